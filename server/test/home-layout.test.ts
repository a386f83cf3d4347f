// The app home's block order and visibility: stored by the console as a whole (every block once,
// the product list last), audited, and read by the app; nothing stored reads as the home has
// always been.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helpers.js'
import { consoleCall, tokensByRole } from './console-fixtures.js'

/**
 * The tests share one service and its stored layout, so their order matters: the first needs a
 * database where no layout has been saved. Layouts are written through the console with the
 * catalogue token and read back through the app's endpoint, which needs no token; the audit list
 * is read as admin.
 */
let t: TestApp
let token: string
let admin: string

beforeAll(async () => {
  t = await buildTestApp()
  const tokens = await tokensByRole(t)
  token = tokens.catalogue
  admin = tokens.admin
})
afterAll(async () => t?.close())

/**
 * The order counts: the cases below cut this list by position, with guide at 0 and products at 4.
 */
const DEFAULT = ['guide', 'plan', 'middleBanner', 'ranking', 'products'].map((key) => ({ key, visible: true }))
const appLayout = async () => {
  const r = await t.call('/app/Page/HomeLayout')
  expect(r.code, r.message).toBe(0)
  return r.data
}

describe('home layout', () => {
  it('reads as the home has always been while nothing is stored', async () => {
    expect(await appLayout()).toEqual(DEFAULT)
    expect((await consoleCall(t, 'GET', '/home-layout', undefined, token)).data.blocks).toEqual(DEFAULT)
  })

  it('stores an order with hidden blocks, which the app then reads, with an audit record', async () => {
    const blocks = [
      { key: 'ranking', visible: true },
      { key: 'plan', visible: false },
      { key: 'guide', visible: true },
      { key: 'middleBanner', visible: false },
      { key: 'products', visible: true },
    ]
    const r = await consoleCall(t, 'PUT', '/home-layout', { blocks }, token)
    expect(r.code, r.message).toBe(0)
    expect(await appLayout()).toEqual(blocks)
    expect((await consoleCall(t, 'GET', '/home-layout', undefined, token)).data.blocks).toEqual(blocks)
    const audit = (await consoleCall(t, 'GET', '/audit?resource=settings&resourceId=homeLayout', undefined, admin)).data.list
    // This is the first save, so before holds the default layout although nothing had been stored.
    expect(audit[0]).toMatchObject({ action: 'settings.homeLayout', before: DEFAULT, after: blocks })

    // saved again in the first order, the home is as it was
    expect((await consoleCall(t, 'PUT', '/home-layout', { blocks: DEFAULT }, token)).code).toBe(0)
    expect(await appLayout()).toEqual(DEFAULT)
  })

  // Each list breaks one rule only. The doubled guide still leaves products last, and the list
  // that starts with products has all five blocks once, which is why it gets the other message.
  it.each([
    ['a block left out', DEFAULT.slice(1), '首页板块有误，请刷新后再试'],
    ['a block twice', [...DEFAULT.slice(0, 4), DEFAULT[0], DEFAULT[4]], '首页板块有误，请刷新后再试'],
    ['an unknown block', [{ key: 'weather', visible: true }, ...DEFAULT], '首页板块有误，请刷新后再试'],
    ['the product list moved up', [DEFAULT[4], ...DEFAULT.slice(0, 4)], '标签与商品列表固定在最后'],
  ])('refuses %s and keeps the stored layout', async (_name, blocks, message) => {
    // Differs from the default in order and visibility, so a refused save that reset the layout
    // would show as well as one that overwrote it.
    const stored = [{ key: 'plan', visible: true }, { key: 'guide', visible: false }, ...DEFAULT.slice(2)]
    expect((await consoleCall(t, 'PUT', '/home-layout', { blocks: stored }, token)).code).toBe(0)
    const r = await consoleCall(t, 'PUT', '/home-layout', { blocks }, token)
    // Any code but 0 counts as a refusal; folding it into one word lets a failure show code and
    // message together.
    expect({ code: r.code === 0 ? 0 : 'refused', message: r.message }).toEqual({ code: 'refused', message })
    expect(await appLayout()).toEqual(stored)
  })

  it('refuses a body that is not a list of blocks', async () => {
    // The last two name a real block but leave visible out or give it as text.
    for (const blocks of [null, 'guide', [{ key: 'guide' }], [{ key: 'guide', visible: 'yes' }]]) {
      const r = await consoleCall(t, 'PUT', '/home-layout', { blocks }, token)
      expect(r.code, JSON.stringify(blocks)).not.toBe(0)
    }
  })
})
