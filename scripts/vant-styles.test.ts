// @vitest-environment node
// Which of the kit's style modules a `import { … } from 'vant'` clause brings along, and which of the
// kit's folders its names are imported from.
import fs from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { perFolderImports, vantStyleImports } from '../app/build/vantStyles'

// Order and repeats both count, since `toEqual` compares the arrays element by element:
// `showToast, closeToast, showLoadingToast, showDialog` must give the toast module once, then
// dialog, in order of first appearance.
describe('vantStyleImports', () => {
  // The second column is the bare text between the braces, so line breaks and a trailing comma
  // must not yield an empty name.
  it.each([
    ['one component', 'Button', ['vant/es/button/style/index']],
    ['an alias, several words', 'ActionSheet as VanActionSheet, NumberKeyboard', ['vant/es/action-sheet/style/index', 'vant/es/number-keyboard/style/index']],
    ['functions that draw a component', 'showToast as vantToast, closeToast, showLoadingToast, showDialog', ['vant/es/toast/style/index', 'vant/es/dialog/style/index']],
    ['types bring nothing', 'type FieldRule, type UploaderFileListItem', []],
    ['helpers without styles', 'useCustomFieldValue, setToastDefaultOptions', []],
    ['spread over lines', '\n  Swipe,\n  SwipeItem,\n', ['vant/es/swipe/style/index', 'vant/es/swipe-item/style/index']],
  ])('%s', (_what, specifiers, expected) => {
    expect(vantStyleImports(specifiers)).toEqual(expected)
  })
})

describe('perFolderImports', () => {
  // An ES module has no `require` of its own; this one resolves package paths as seen from this
  // test.
  const require = createRequire(import.meta.url)
  it.each([
    ['one component', 'Button', ["import { Button } from 'vant/es/button/index.mjs';"]],
    [
      'names of one folder stay together, aliases kept',
      'showToast as vantToast, Dialog, closeToast',
      ["import { showToast as vantToast, closeToast } from 'vant/es/toast/index.mjs';", "import { Dialog } from 'vant/es/dialog/index.mjs';"],
    ],
    ['a word of two parts, over lines', '\n  SwipeItem,\n  CheckboxGroup\n', ["import { SwipeItem } from 'vant/es/swipe-item/index.mjs';", "import { CheckboxGroup } from 'vant/es/checkbox-group/index.mjs';"]],
    [
      'types and names no folder exports stay with the index',
      'type FieldRule, useCustomFieldValue, Icon',
      ["import { Icon } from 'vant/es/icon/index.mjs';", "import { type FieldRule, useCustomFieldValue } from 'vant';"],
    ],
  ])('%s', (_what, specifiers, expected) => {
    const out = perFolderImports(specifiers)
    // The lookbehind cuts after each semicolon and keeps it, so a space or newline between two
    // statements would stay on the next piece and fail the comparison.
    expect(out.split(/(?<=;)/)).toEqual(expected)
    // every folder named is one the kit has, and it exports the name asked for
    for (const m of out.matchAll(/import \{ ([^}]+) \} from '(vant\/es\/[^']+)'/g)) {
      // `resolve` throws if the folder's file is missing, which fails the case. Imports from plain
      // `'vant'` don't match the pattern and are skipped.
      const source = fs.readFileSync(require.resolve(m[2]), 'utf8')
      // For `showToast as vantToast` the kit's name `showToast` is looked up, as a whole word.
      for (const spec of m[1].split(', ')) expect(source).toMatch(new RegExp(`\\b${spec.split(' as ')[0]}\\b`))
    }
  })
})
