// @vitest-environment node
// Which of the kit's style modules a `import { … } from 'vant'` clause brings along.
import { describe, expect, it } from 'vitest'
import { vantStyleImports } from '../app/build/vantStyles'

describe('vantStyleImports', () => {
  // A row holds the test's title, the text between the import's braces and the modules expected.
  // Three toast functions yield one toast module, so repeats collapse, and an alias after `as` has
  // no effect.
  it.each([
    ['one component', 'Button', ['vant/es/button/style/index']],
    ['an alias, several words', 'ActionSheet as VanActionSheet, NumberKeyboard', ['vant/es/action-sheet/style/index', 'vant/es/number-keyboard/style/index']],
    ['functions that draw a component', 'showToast as vantToast, closeToast, showLoadingToast, showDialog', ['vant/es/toast/style/index', 'vant/es/dialog/style/index']],
    ['types bring nothing', 'type FieldRule, type UploaderFileListItem', []],
    ['helpers without styles', 'useCustomFieldValue, setToastDefaultOptions', []],
    ['spread over lines', '\n  Swipe,\n  SwipeItem,\n', ['vant/es/swipe/style/index', 'vant/es/swipe-item/style/index']],
  ])('%s', (_what, specifiers, expected) => {
    // toEqual compares by position, so the modules must follow the order of first mention, toast
    // before dialog.
    expect(vantStyleImports(specifiers)).toEqual(expected)
  })
})
