/*
 * Checks the markup pipeline at two depths. The formatRichText cases compare whole strings, so
 * they fix attribute order, quoting and letter case exactly. The renderRichText cases look only
 * for fragments that must be gone or present, since sanitising parses the markup and writes it out
 * again.
 */
import { describe, expect, it } from 'vitest'
import { formatRichText, renderRichText, IMG_STYLE } from './richText'

/**
 * Built from the exported constant, so the expected pictures follow a change of the style.
 */
const S = `style="${IMG_STYLE}"`

describe('formatRichText', () => {
  // The width pattern has no left boundary and needs a closing semicolon: in "border-width:2px;"
  // it replaces "width:2px;" and leaves "border-", while "width:300px" without a semicolon stays.
  it.each([
    ['empty input', '', ''],
    ['null input', null, ''],
    ['picture loses width, height and style (double quotes)', '<img src="a.png" width="300" height="200" style="border:1px">', `<img ${S} src="a.png">`],
    ['picture loses them in single quotes too', "<img width='3' src='a.png' STYLE='x:y' height='9'/>", `<img ${S} src='a.png'/>`],
    ['upper-case tag and attributes', '<IMG SRC="a.png" WIDTH="3">', `<IMG ${S} SRC="a.png">`],
    ['data-width on a picture stays', '<img data-width="3" src="a.png">', `<img ${S} data-width="3" src="a.png">`],
    ['width in a style becomes max-width', '<p style="width:300px;color:red;">x</p>', '<p style="max-width:100%;color:red;">x</p>'],
    ['every width in a style', '<div style="width:1px;height:2px;width:3px;">x</div>', '<div style="max-width:100%;height:2px;max-width:100%;">x</div>'],
    ['a longer name keeps its front part', '<td style="border-width:2px;max-width:50px;">x</td>', '<td style="border-max-width:100%;max-max-width:100%;">x</td>'],
    ['a width without its ; is left', '<p style="width:300px">x</p>', '<p style="width:300px">x</p>'],
    ['single-quoted style is not rewritten', "<p style='width:3px;'>x</p>", "<p style='width:3px;'>x</p>"],
    ['self-closing br goes, with or without a space', 'a<br/>b<br />c<BR class="x" />d', 'abcd'],
    ['plain br stays', 'a<br>b', 'a<br>b'],
    ['each picture gets the style as first attribute', '<img src="1"><img src="2">', `<img ${S} src="1"><img ${S} src="2">`],
  ])('%s', (_name, input, expected) => {
    expect(formatRichText(input as string | null)).toBe(expected)
  })
})

describe('renderRichText', () => {
  it.each([
    ['script element', '<p>ok</p><script>alert(1)</script>', /<script/i],
    ['onerror attribute', '<img src="x" onerror="alert(1)">', /onerror/i],
    ['javascript: link', '<a href="javascript:alert(1)">x</a>', /javascript:/i],
    ['inline onclick', '<p onclick="alert(1)">x</p>', /onclick/i],
  ])('removes a %s', (_name, input, forbidden) => {
    const out = renderRichText(input)
    expect(out).not.toMatch(forbidden)
  })

  it('keeps the fitting style and the source of a picture, with rpx made a real length', () => {
    // The width of 900 goes in formatRichText, which also adds the 10rpx margin that the length
    // checks below rely on.
    const out = renderRichText('<p>说明</p><img src="/a.png" width="900">')
    expect(out).toContain('src="/a.png"')
    expect(out).toContain('max-width:100%')
    expect(out).not.toContain('width="900"')
    expect(out).not.toMatch(/\d+rpx/)
    // Only the start of the length is compared; the factor after it is 10 / 750, a long fraction.
    expect(out).toContain('calc(var(--app-width, 100vw) * ')
  })
})
