/*
 * Mounts the payment web view page against a fake device and checks which address it hands to the
 * native web view. Each test goes through open(), which supplies the query by way of a page
 * context, and then reads the loads array that the fake webview fills.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPageContext, PAGE_KEY } from '@/platform/lifecycle'
import { installDevice, type PlatformName } from '@/platform/device'
import PublicWebview from '@/pagesWebview/publicWebview.vue'

let loads: { url: string; headers?: Record<string, string> }[]
let platform: PlatformName
let undo: () => void

beforeEach(() => {
  loads = []
  platform = 'android'
  // The fake getter reads platform when it is called, so a test may reassign platform after this
  // hook has run, as long as it does so before open().
  undo = installDevice({
    systemInfo: { getSystemInfo: async () => ({ statusBarHeight: 0, platform, windowWidth: 412, windowHeight: 915, pixelRatio: 2 }) },
    webview: { create: (id: string) => ({ id, loadURL: (url, headers) => void loads.push({ url, headers }) }) },
  })
})
afterEach(() => undo())

async function open(query: Record<string, string>) {
  const ctx = createPageContext({ id: 1, route: 'pagesWebview/publicWebview', query, title: '' })
  const w = mount(PublicWebview, { global: { provide: { [PAGE_KEY as symbol]: ctx } } })
  ctx.markMounted()
  ctx.setVisible(true)
  await flushPromises()
  return w
}

describe('stand-alone payment launch', () => {
  const redirectUrl = 'https%3A%2F%2Fh5.test%2Fpages%2Forder%2FpayResult%3Fid%3D5'

  it('loads the pay link with the return link as it came, not encoded again', async () => {
    const w = await open({ h5Url: 'https://pay.test/h5?prepay_id=wx1', redirectUrl })
    expect(loads).toHaveLength(1)
    // A second encoding would turn each %3A into %253A and fail this exact comparison.
    expect(loads[0].url).toBe(`https://pay.test/h5?prepay_id=wx1&redirect_url=${redirectUrl}`)
    expect(loads[0].headers).toHaveProperty('Referer')
    expect(w.text()).toBe('')
  })

  it('a platform other than Android and iOS loads nothing', async () => {
    platform = 'other'
    await open({ h5Url: 'https://pay.test/h5?x=1', redirectUrl })
    expect(loads).toEqual([])
  })

  it('no pay link loads nothing', async () => {
    await open({ redirectUrl })
    expect(loads).toEqual([])
  })
})
