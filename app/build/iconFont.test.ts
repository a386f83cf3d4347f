// @vitest-environment node
import fs from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { ICON_FONT_FILE, fontsApart, iconCharacters, usedIconCharacters } from './iconFont'

/**
 * These bytes need not be a real font, since fontsApart only decodes and hashes them. Eleven bytes
 * encode to base64 with one = of padding, which the pattern for inline data has to accept too.
 */
const font = Buffer.from('wOF2 glyphs')
const base64 = font.toString('base64')

describe('the icon font moved into a file', () => {
  it.each([
    ['with a format and a charset', `@font-face{font-family:vant-icon;font-display:auto;src:url(data:font/woff2;charset=utf-8;base64,${base64}) format("woff2")}`],
    ['quoted, without a format', `@font-face{font-weight:400;font-family:"vant-icon";src:url("data:font/woff2;base64,${base64}")}`],
  ])('%s: the rule names the file once, the file holds the font', (_name, css) => {
    const { css: out, files } = fontsApart(`.a{color:red}${css}.b{margin:0}`)
    expect(files.size).toBe(1)
    const [[fileName, data]] = [...files]
    expect(fileName).toMatch(ICON_FONT_FILE)
    expect(data.equals(font)).toBe(true)
    expect(out).not.toContain('base64')
    // one source, one format at most: a repeated format() makes the whole declaration invalid
    expect(out.match(/src:[^;}]*/)![0]).toMatch(new RegExp(`^src:url\\(/${fileName.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}\\)( format\\("woff2"\\))?$`))
    expect(out.startsWith('.a{color:red}')).toBe(true)
    expect(out.endsWith('.b{margin:0}')).toBe(true)
  })

  it('leaves other fonts and sheets without a font as they are', () => {
    const other = `@font-face{font-family:brand;src:url(data:font/woff2;base64,${base64})}.x{top:0}`
    // The data is the same as above and only the family differs, so the family name alone decides
    // whether a font moves.
    expect(fontsApart(other)).toEqual({ css: other, files: new Map() })
  })
})

describe('the icons the code names', () => {
  // The installed kit's own sheet is read, so a change in how the kit writes its icon rules shows
  // up here.
  const kitSheet = fs.readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')

  it('reads every icon of the kit, written escaped or as the character itself', () => {
    const icons = iconCharacters(kitSheet)
    expect(icons.size).toBeGreaterThan(200)
    expect(icons.get('arrow')).toBe('\ue660')
    for (const ch of icons.values()) expect(ch).toMatch(/^[\ue000-\uf8ff]$/u)
    // the build's minified sheet writes the character itself, and may use the two-colon form
    expect([...iconCharacters('.van-icon-cross::before{content:"\ue6a7"}.van-icon-x{color:red}')]).toEqual([['cross', '\ue6a7']])
  })

  it.each([
    ['a template attribute and a kit default', ['h(Icon,{name:"arrow"})', "props:{icon:{type:String,default:'cross'}}"], ['arrow', 'cross']],
    ['template literals, each icon once', ['[`success`,`success`]'], ['success']],
    ['words that are no icon, or only part of one', ['"arrowhead" "not-an-icon" "van-icon-arrow"'], []],
  ])('%s', (_what, code, names) => {
    const icons = iconCharacters(kitSheet)
    // Names are turned into characters, sorted and joined just as usedIconCharacters does, so
    // their order in the code plays no part. In the last row van-icon-arrow is looked up as one
    // whole quoted word, so the arrow inside it does not count and the result is an empty string.
    expect(usedIconCharacters(icons, code)).toBe(names.map((n) => icons.get(n)).sort().join(''))
  })
})
