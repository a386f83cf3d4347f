// @vitest-environment node
// Which of Element Plus's sheets a console module's `import { … } from 'element-plus'` brings along,
// and in which order.
import { describe, expect, it } from 'vitest'
import { kitFolders, kitSheets } from '../console/build/elementStyles'

const sheets = (folders: string[]) => kitSheets(folders).map((s) => s.replace('element-plus/theme-chalk/', ''))

describe('kitFolders', () => {
  it.each([
    ['components, services and the loading directive', "import { ElButton, ElMessageBox, vLoading } from 'element-plus'", ['button', 'message-box', 'loading']],
    ['several words, an alias, over lines', "import {\n  ElTableColumn as Column,\n  ElDatePicker,\n} from 'element-plus'", ['table-column', 'date-picker']],
    ['types and helpers bring nothing', "import { provideGlobalConfig, type FormInstance } from 'element-plus'", []],
    ['other packages are not read', "import { ElButton } from 'element-plus-x'; import { Button } from 'vant'", []],
  ])('%s', (_what, code, expected) => {
    expect(kitFolders(code)).toEqual(expected)
  })

  it('refuses a part of the kit it finds no sheet for, rather than draw it unstyled', () => {
    expect(() => kitFolders("import { ElNoSuchPart } from 'element-plus'")).toThrow(/ElNoSuchPart/)
  })
})

describe('kitSheets', () => {
  it('brings the sheets of the parts a part is built from', () => {
    expect(sheets(['select'])).toEqual(expect.arrayContaining(['el-select.css', 'el-popper.css', 'el-scrollbar.css', 'el-tag.css', 'el-option.css']))
    // the kit's variables come once, first, from the console's start
    expect(sheets(['select'])).not.toContain('base.css')
  })

  it("keeps the whole sheet's order: a later sheet wins a tie, as it did", () => {
    // the table's cell padding is set by both; in the whole sheet the table's own comes last
    const table = sheets(['table', 'table-column'])
    expect(table.indexOf('el-table-column.css')).toBeLessThan(table.indexOf('el-table.css'))
  })

  it("gives the popper's sheet again after the parts drawn in it, for when a screen before brought it", () => {
    // the popper's border wins over the popover's, its font size over the cascader's dropdown
    expect(sheets(['popover'])).toEqual(['el-popover.css', 'el-popper.css', 'el-popper.css?after=popover'])
    const picker = sheets(['statistic', 'cascader'])
    expect(picker.indexOf('el-popper.css?after=cascader+statistic')).toBe(picker.indexOf('el-popper.css') + 1)
    expect(picker.indexOf('el-cascader.css')).toBeLessThan(picker.indexOf('el-popper.css'))
    // a part not drawn in a popper brings no copy
    expect(sheets(['button', 'popper'])).toEqual(['el-button.css', 'el-popper.css'])
  })
})
