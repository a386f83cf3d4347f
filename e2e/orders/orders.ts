// What the order journeys share: customers and their orders made through the API (for tests that are
// not about placing them), paying on the sandbox provider's page the way a person does, the shop's
// shipping (an operator's act, done on the test server's database), and coming back to the app.
import path from 'node:path'
import { expect, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test'
import { createDb } from '../../server/src/db/index.js'
import { loadConfig } from '../../server/src/config.js'
import { createDomain } from '../../server/src/domain.js'
import { registerByApi } from '../accounts/accounts'
import { gotoApp, pageVisible } from '../support/app'

const dataDir = () => path.resolve(process.env.E2E_DATA_DIR || '.tmp/e2e-data')

export async function call<T = any>(request: APIRequestContext, url: string, data: Record<string, unknown> = {}, token = ''): Promise<T> {
  const res = await request.post(url, { data, headers: { 'e-access-token': token } })
  const body = (await res.json()) as { code: number; message: string; data: T }
  expect(body.code, `${url}: ${body.message}`).toBe(0)
  return body.data
}

export interface Customer {
  mobile: string
  password: string
  token: string
  userId: number
  addressId: number
}

/** A new user with one default address of their own, logged in through the API. */
export async function newCustomer(request: APIRequestContext, name = '王建国'): Promise<Customer> {
  const u = await registerByApi(request, name)
  const { accessToken: token } = await call<{ accessToken: string }>(request, '/app/Login/Account', { account: u.mobile, password: u.password })
  const me = await call<{ id: number }>(request, '/app/My/Info', {}, token)
  await call(request, '/app/UserAddress/Create', {
    userId: me.id,
    name,
    mobile: u.mobile,
    province: '广东省',
    provinceCode: '440000',
    city: '深圳市',
    cityCode: '440300',
    district: '南山区',
    districtCode: '440305',
    address: '桃园路8号',
    isDefault: true,
  }, token)
  const { list } = await call<{ list: { id: number }[] }>(request, '/app/UserAddress/List', { userId: me.id, page: 1, limit: 20 }, token)
  return { mobile: u.mobile, password: u.password, token, userId: me.id, addressId: list[0].id }
}

/** A product found by part of its name, with its first SKU and its one service mode. */
export async function orderable(request: APIRequestContext, key: string): Promise<{ productId: number; skuId: number; mode: number; name: string }> {
  const { list } = await call<{ list: { id: number; name: string }[] }>(request, '/app/Product/List', { searchKey: key, page: 1, limit: 50 })
  const p = list.find((x) => x.name.includes(key))
  if (!p) throw new Error(`no product ${key}`)
  const d = await call<{ skuList: { id: number; stock: number }[]; serverModeList: { value: number }[] }>(request, '/app/Product/Detail', { id: p.id })
  const sku = d.skuList.find((s) => s.stock > 0) ?? d.skuList[0]
  return { productId: p.id, skuId: sku.id, mode: d.serverModeList[0].value, name: p.name }
}

/** An unpaid order of one item for the customer's own address. */
export async function placeOrder(request: APIRequestContext, c: Customer, key: string, remark = ''): Promise<number> {
  const g = await orderable(request, key)
  const { orderId } = await call<{ orderId: number }>(request, '/app/Order/Create', {
    orderType: 1,
    userId: c.userId,
    addressId: c.addressId,
    isUsePoints: false,
    userCouponId: '',
    payType: 0,
    remark,
    items: [{ productId: g.productId, skuId: g.skuId, count: 1, selectServerMode: g.mode }],
  }, c.token)
  return orderId
}

/** Pays an order on the sandbox pay page without a browser, as the provider would settle it. */
export async function payByApi(request: APIRequestContext, c: Customer, orderId: number): Promise<number> {
  const { h5Url, paymentId } = await call<{ h5Url: string; paymentId: number }>(request, '/app/Payment/WechatH5', { orderId, paymentScene: 0 }, c.token)
  const u = new URL(h5Url)
  const fields = Object.fromEntries(u.searchParams.entries())
  const res = await request.post(`${u.pathname}/confirm`, { form: fields, maxRedirects: 0 })
  expect(res.status(), 'sandbox confirm').toBeLessThan(400)
  return paymentId
}

/** The shop hands a paid goods order to the carrier. */
export async function ship(orderId: number, waybill = 'SF1000200030004'): Promise<void> {
  const domain = createDomain(loadConfig({ ...process.env, DATA_DIR: dataDir() }))
  try {
    await domain.orders.ship(orderId, 'SF', waybill)
  } finally {
    await domain.close()
  }
}

/** Opens the app logged in as the customer (the token and user record the login screen would keep). */
export async function openAs(page: Page, request: APIRequestContext, c: Customer, route: string): Promise<void> {
  const info = await call(request, '/app/My/Info', {}, c.token)
  await page.addInitScript(
    ([token, user]) => {
      if (!localStorage.getItem('access_token')) {
        localStorage.setItem('access_token', JSON.stringify(token))
        localStorage.setItem('user_info', JSON.stringify(user))
      }
    },
    [c.token, info] as const,
  )
  await gotoApp(page, route)
}

/**
 * The provider's page takes over: in a browser the hidden web view is a named window (a new page of
 * the context) or, where a window cannot be opened, the app's own window. Pays there and answers the
 * page that went through the provider and came back by the return link.
 */
export async function payOnProvider(page: Page, context: BrowserContext, start: () => Promise<void>): Promise<Page> {
  const popup = context.waitForEvent('page', { timeout: 15_000 }).catch(() => null)
  await start()
  const view = (await Promise.race([popup, page.waitForURL(/\/pay\/sandbox/, { timeout: 15_000 }).then(() => null)])) ?? page
  await view.waitForLoadState()
  await expect(view.getByRole('button', { name: '确认支付' })).toBeVisible()
  await view.getByRole('button', { name: '确认支付' }).click()
  await view.waitForURL(/\/pages\/order\/payResult\?id=\d+$/)
  return view
}

/** The user switches back to the app from the payment: the document is hidden, then shown again. */
export async function backToApp(page: Page): Promise<void> {
  await page.bringToFront()
  await page.evaluate(() => {
    const set = (state: 'hidden' | 'visible') => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    set('hidden')
    set('visible')
  })
}

/** The page on screen with this route. */
export function screen(page: Page, route: string) {
  return page.locator(`[data-frame="${route}"][data-active="1"] [data-page="${route}"]`)
}

/** The confirmation dialog on screen. */
export function dialog(page: Page, text: string) {
  return page.getByRole('dialog').filter({ hasText: text })
}

export const ROUTES = {
  confirm: '/pages/order/orderComfirm',
  result: '/pages/order/payResult',
  list: '/pages/order/orderList',
  detail: '/pages/order/orderDetail',
} as const

export { pageVisible }

/** Moves an order's creation back by `ms`, as if it had been placed that long ago (written beside the server). */
export async function ageOrder(orderId: number, ms: number): Promise<void> {
  const db = createDb({ databaseUrl: '', dataDir: dataDir() })
  try {
    for (let attempt = 1; ; attempt++) {
      try {
        await db.updateTable('orders').set((eb) => ({ created_at: eb('created_at', '-', ms) })).where('id', '=', orderId).execute()
        return
      } catch (e) {
        if (attempt >= 20 || !/database is locked|SQLITE_BUSY/.test(String(e))) throw e
        await new Promise((r) => setTimeout(r, 50 * attempt))
      }
    }
  } finally {
    await db.destroy()
  }
}
