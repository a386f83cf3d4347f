/*
 * Follows an H5 payment launch from the request to the hidden web view, without a real backend or
 * device. The first groups check the pure parts: the encoded return link, the Referer for each
 * platform and the reading of a payment state. The launch group installs a fake device that
 * records web views created and links loaded, queues one backend answer and compares the records,
 * the returned value and the payment id left in the holder.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installDevice, type HiddenWebview, type PlatformName } from '@/platform/device'
import { encodedReturnLink, isPaid, launchH5Pay, payLink, refererFor } from './h5Pay'

/**
 * The mock factory below runs before ordinary top-level constants are set, so the spy it uses has
 * to be hoisted with it.
 */
const fakes = vi.hoisted(() => ({
  wechatH5Pay: vi.fn(async (_d: unknown) => ({ code: 0, message: '', data: {} as unknown })),
}))
vi.mock('@/api', () => ({ wechatH5Pay: fakes.wechatH5Pay }))

const site = { origin: 'https://h5.orvanta.test', host: 'h5.orvanta.test' }

describe('return link', () => {
  it('is encoded once, as a whole query value', () => {
    const v = encodedReturnLink(42, site.origin)
    // A second encoding would turn %3A into %253A, and the single decode below would no longer
    // give back the plain link.
    expect(v).toBe('https%3A%2F%2Fh5.orvanta.test%2Fpages%2Forder%2FpayResult%3Fid%3D42')
    expect(v.startsWith('https%3A%2F%2F')).toBe(true)
    expect(v.endsWith('%3Fid%3D42')).toBe(true)
    expect(decodeURIComponent(v)).toBe('https://h5.orvanta.test/pages/order/payResult?id=42')
  })

  it.each([
    ['an origin with a port', 'https://h5.test:8443', 'https%3A%2F%2Fh5.test%3A8443%2Fpages%2Forder%2FpayResult%3Fid%3D7'],
    ['characters kept as they are', "https://a-b_c.d!~*'()", "https%3A%2F%2Fa-b_c.d!~*'()%2Fpages%2Forder%2FpayResult%3Fid%3D7"],
    ['non-ASCII as upper-case UTF-8 bytes', 'https://支付.test', 'https%3A%2F%2F%E6%94%AF%E4%BB%98.test%2Fpages%2Forder%2FpayResult%3Fid%3D7'],
  ])('%s', (_n, origin, expected) => {
    // A port's colon becomes %3A, and 支 becomes its three UTF-8 bytes, %E6%94%AF.
    expect(encodedReturnLink(7, origin)).toBe(expected)
  })

  it('is appended to the pay link with "&", not encoded again', () => {
    const enc = encodedReturnLink(9, site.origin)
    expect(payLink('https://pay.test/h5?prepay_id=wx1&package=2', enc)).toBe(`https://pay.test/h5?prepay_id=wx1&package=2&redirect_url=${enc}`)
  })
})

describe('Referer by platform', () => {
  it.each<[string, string | null]>([
    ['android', 'https://h5.orvanta.test'],
    ['ios', 'h5.orvanta.test://'],
    ['other', null],
    ['windows', null],
  ])('%s → %j', (platform, referer) => {
    expect(refererFor(platform, site)).toBe(referer)
  })
})

describe('payment state', () => {
  it.each([
    [{ status: 3 }, true],
    [{ status: '3' }, true],
    [{ status: 1 }, false],
    [{ status: 9 }, false],
    [{}, false],
    [null, false],
  ])('%j paid: %j', (data, paid) => {
    // The status goes through Number, so '3' counts as paid; a missing status gives NaN, which
    // equals nothing.
    expect(isPaid(data)).toBe(paid)
  })
})

describe('launch', () => {
  let loads: { id: string; url: string; headers?: Record<string, string> }[]
  let created: string[]
  let platform: PlatformName
  let undo: () => void

  beforeEach(() => {
    loads = []
    created = []
    platform = 'android'
    // Resetting also drops an answer queued but not used, which would otherwise reach the next
    // test.
    fakes.wechatH5Pay.mockReset()
    // `platform` is read when the launch asks for system info, not here, so a test may still
    // change it after the device is installed.
    undo = installDevice({
      systemInfo: { getSystemInfo: async () => ({ statusBarHeight: 0, platform, windowWidth: 412, windowHeight: 915, pixelRatio: 2 }) },
      webview: {
        create(id: string, url = ''): HiddenWebview {
          // Id and url are joined by "|", so an entry ending in "|" means the view was created
          // with an empty url.
          created.push(`${id}|${url}`)
          return { id, loadURL: (u, headers) => void loads.push({ id, url: u, headers }) }
        },
      },
    })
  })
  // Takes the fake device out again, so it doesn't outlive its test.
  afterEach(() => undo())

  const answer = (data: unknown, code = 0) => fakes.wechatH5Pay.mockResolvedValueOnce({ code, message: code ? '订单不可支付' : '', data })

  it.each<[PlatformName, Record<string, string> | null]>([
    ['android', { Referer: 'https://h5.orvanta.test' }],
    ['ios', { Referer: 'h5.orvanta.test://' }],
    ['other', null],
  ])('on %s keeps the payment id and loads the pay link in a hidden web view (%j)', async (p, headers) => {
    platform = p
    answer({ paymentId: 55, h5Url: 'https://pay.test/h5?prepay_id=wx9' })
    const holder = { paymentId: { value: undefined as number | string | undefined } }
    // True means that the payment exists, not that a link was loaded, so 'other' resolves true as
    // well.
    await expect(launchH5Pay({ orderId: 3, paymentScene: 0 }, holder, site)).resolves.toBe(true)
    expect(fakes.wechatH5Pay).toHaveBeenCalledWith({ orderId: 3, paymentScene: 0 })
    expect(holder.paymentId.value).toBe(55)
    // The view is created before the Referer is looked at, so one appears even on 'other', where
    // `loads` stays empty.
    expect(created).toEqual(['https://h5.orvanta.test|'])
    if (headers === null) {
      expect(loads).toEqual([])
    } else {
      // Payment id 55 ends up in two places: the holder, for querying later, and the end of the
      // encoded return link.
      expect(loads).toEqual([
        {
          id: 'https://h5.orvanta.test',
          url: 'https://pay.test/h5?prepay_id=wx9&redirect_url=https%3A%2F%2Fh5.orvanta.test%2Fpages%2Forder%2FpayResult%3Fid%3D55',
          headers,
        },
      ])
    }
  })

  it('sends paymentScene 0 whatever the page holds', async () => {
    answer({ paymentId: 1, h5Url: 'https://pay.test/h5?x=1' })
    await launchH5Pay({ orderId: 8, paymentScene: 5 }, { paymentId: { value: undefined } }, site)
    // The page passed scene 5, but the request is built with a fixed 0 and takes just the order id
    // from the page.
    expect(fakes.wechatH5Pay).toHaveBeenCalledWith({ orderId: 8, paymentScene: 0 })
  })

  it.each([
    ['a refusal', { paymentId: 1, h5Url: 'https://pay.test/h5?x=1' }, 50001],
    ['an answer without a pay link', { paymentId: 1 }, 0],
    ['an answer without a payment', { h5Url: 'https://pay.test/h5?x=1' }, 0],
  ])('%s launches nothing and keeps the page as it was', async (_n, data, code) => {
    answer(data, code)
    // Starting from 'earlier' rather than undefined makes any write to the holder visible. The
    // refused row has both id and link, so its code alone must stop the launch; the other two rows
    // have code 0 and stop on the missing field.
    const holder = { paymentId: { value: 'earlier' as number | string | undefined } }
    await expect(launchH5Pay({ orderId: 3, paymentScene: 0 }, holder, site)).resolves.toBe(false)
    expect(holder.paymentId.value).toBe('earlier')
    expect(created).toEqual([])
    expect(loads).toEqual([])
  })

  it('passes on a request without an answer', async () => {
    fakes.wechatH5Pay.mockRejectedValueOnce({ errMsg: 'request:fail' })
    const holder = { paymentId: { value: undefined as number | string | undefined } }
    // The rejection reaches the caller unchanged, and the holder stays empty because the id is
    // written only after an answer has been accepted.
    await expect(launchH5Pay({ orderId: 3, paymentScene: 0 }, holder, site)).rejects.toEqual({ errMsg: 'request:fail' })
    expect(holder.paymentId.value).toBeUndefined()
  })
})
