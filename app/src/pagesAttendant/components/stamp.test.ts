/*
 * Covers the pure helpers of the stamped photo and of the completion report: the stamp's text, the
 * canvas and export sizes, the address read from an upload answer, and the order of the refusals.
 * They take their inputs as plain values, so no canvas, fake clock or network is needed.
 */
import { describe, expect, it } from 'vitest'
import { completionRefusal, stampLayout, stampText, stampTime, uploadedUrl } from './stamp'

describe('stamp text', () => {
  // Months count from 0, so 0 is January. Building the date from local parts keeps the expected
  // text independent of the machine's time zone.
  const at = new Date(2026, 0, 5, 8, 3, 9) // local time
  it.each([
    ['address, one space, zero-padded 24-hour time', '福建省龙岩市新罗区龙岩大道1号', '福建省龙岩市新罗区龙岩大道1号 2026-01-05 08:03:09'],
    ['an empty address leaves a single space before the time', '', ' 2026-01-05 08:03:09'],
    ['an unknown address counts as empty', undefined, ' 2026-01-05 08:03:09'],
  ])('%s', (_d, address, expected) => {
    expect(stampText(address, at)).toBe(expected)
  })
  it('writes afternoon hours on the 24-hour clock', () => {
    expect(stampTime(new Date(2026, 11, 31, 23, 59, 58))).toBe('2026-12-31 23:59:58')
  })
})

describe('canvas and export sizes', () => {
  it.each([
    ['a 600x900 photo', 600, 900, { canvasWidth: 600, canvasHeight: 900, exportWidth: 400, exportHeight: 600 }],
    ['the default 1080x1440 canvas', 1080, 1440, { canvasWidth: 1080, canvasHeight: 1440, exportWidth: 720, exportHeight: 960 }],
    ['a landscape photo', 1600, 1200, { canvasWidth: 1600, canvasHeight: 1200, exportWidth: 1600 / 1.5, exportHeight: 800 }],
  ])('%s', (_d, w, h, expected) => {
    // 1600 / 1.5 is not a whole number, so the landscape row shows that the export size is not
    // rounded.
    expect(stampLayout(w, h)).toEqual(expected)
  })
})

describe('address in an upload answer', () => {
  it.each([
    ['a success envelope', '{"code":0,"data":{"url":"http://x/files/a.jpg"}}', 'http://x/files/a.jpg'],
    ['a refusal without data', '{"code":1,"message":"文件类型不支持","data":null}', ''],
    ['a body that is not JSON (an HTML error page)', '<html>502</html>', ''],
    ['a url that is not text', '{"code":0,"data":{"url":5}}', ''],
  ])('%s', (_d, answer, url) => {
    // JSON.parse throws on the HTML body, while a null data passes through optional chaining; both
    // end as ''.
    expect(uploadedUrl(answer)).toBe(url)
  })
})

describe('completion report checks, in order', () => {
  // A finished entry has an address and an empty status. The failed row has no url either, and
  // gets its own message only because the check for failures runs before the one for unfinished
  // uploads.
  const done = { url: 'http://x/files/a.jpg', status: '' }
  it.each([
    ['no message comes first, even without pictures', '', [], [], '填写服务留言'],
    ['a message but no picture', '打扫完毕', [], [], '请上传服务凭证'],
    ['a picture still uploading', '打扫完毕', [{ status: 'uploading' }], [], '文件上传中，请稍候'],
    ['the video still uploading', '打扫完毕', [done], [{ status: 'uploading' }], '文件上传中，请稍候'],
    ['a picture whose upload failed', '打扫完毕', [done, { status: 'failed' }], [], '有文件上传失败，请点击重试或删除'],
    ['message and two pictures, no video: may be sent', '打扫完毕', [done, done], [], null],
    ['message, picture and video: may be sent', '打扫完毕', [done], [done], null],
  ])('%s', (_d, description, pictures, videos, expected) => {
    expect(completionRefusal(description, pictures, videos)).toBe(expected)
  })
})
