// Paying with the WeChat Pay adapter against a local stand-in of the platform: a server of its own
// is started with PAYMENT_PROVIDER=wechatpay pointed at the stand-in. Coming back from the
// platform's page does not pay the order; the platform's signed notification does.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { devices, expect, test, type APIRequestContext, type BrowserContext } from '@playwright/test'
import { startWechatPayFake, type WechatPayFake } from '../../server/test/fakes/wechatpay'
import { backToApp, call, openAs, orderable, pageVisible, ROUTES, screen, type Customer } from './orders'
import { DEMO } from '../support/app'
import { SERVER_MAIN } from '../../scripts/serverBuild'

const root = path.resolve(import.meta.dirname, '../..')
let fake: WechatPayFake
let server: ChildProcess | null = null
let dataDir = ''
let origin = ''
let notifyUrl = ''

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo
      s.close(() => resolve(port))
    })
  })
}

test.beforeAll(async () => {
  fake = await startWechatPayFake()
  const port = await freePort()
  origin = `http://localhost:${port}`
  notifyUrl = `http://127.0.0.1:${port}/pay/wechatpay/notify`
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-wxpay-e2e-'))
  server = spawn(process.execPath, [SERVER_MAIN], {
    cwd: root,
    env: { ...process.env, ...fake.env(notifyUrl), PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SEED_DEMO: '1', LOG_LEVEL: 'warn', PUBLIC_ORIGIN: origin },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  await expect
    .poll(async () => fetch(`${origin}/`).then((r) => r.status, () => 0), { timeout: 30_000 })
    .toBe(200)
})

test.afterAll(async () => {
  if (server && server.exitCode === null) {
    const exited = new Promise((resolve) => server!.once('exit', resolve))
    server.kill('SIGTERM')
    await exited
  }
  await fake?.close()
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true })
})

async function phone(browser: import('@playwright/test').Browser): Promise<BrowserContext> {
  const { defaultBrowserType: _ignored, ...pixel } = devices['Pixel 7']
  return browser.newContext({ ...pixel, baseURL: origin, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
}

/** The demo family user with an unpaid order of one goods product at their default address. */
async function unpaidOrder(request: APIRequestContext): Promise<{ c: Customer; orderId: number }> {
  const mobile = DEMO.mobiles[0]
  const { accessToken: token } = await call<{ accessToken: string }>(request, '/app/Login/Account', { account: mobile, password: DEMO.password })
  const me = await call<{ id: number }>(request, '/app/My/Info', {}, token)
  const { list } = await call<{ list: { id: number; isDefault: boolean }[] }>(request, '/app/UserAddress/List', { userId: me.id, page: 1, limit: 20 }, token)
  const c: Customer = { mobile, password: DEMO.password, token, userId: me.id, addressId: (list.find((a) => a.isDefault) ?? list[0]).id }
  const g = await orderable(request, '一次性护理垫')
  const { orderId } = await call<{ orderId: number }>(
    request,
    '/app/Order/Create',
    { orderType: 1, userId: c.userId, addressId: c.addressId, isUsePoints: false, userCouponId: '', payType: 0, remark: '', items: [{ productId: g.productId, skuId: g.skuId, count: 1, selectServerMode: g.mode }] },
    token,
  )
  return { c, orderId }
}

test('an order paid with WeChat Pay becomes paid on the platform notification, not on the return', async ({ browser }) => {
  const context = await phone(browser)
  try {
    const page = await context.newPage()
    const { c, orderId } = await unpaidOrder(context.request)
    await openAs(page, context.request, c, `${ROUTES.detail}?id=${orderId}`)
    const d = screen(page, ROUTES.detail)
    await expect(d.getByText('订单状态：待付款')).toBeVisible()

    // the hidden web view is a window of its own in a browser, or the app's window itself
    const popup = context.waitForEvent('page', { timeout: 15_000 }).catch(() => null)
    await d.getByRole('button', { name: '去支付' }).click()
    const cashier = (await Promise.race([popup, page.waitForURL((u) => u.href.startsWith(`${fake.url}/pay/h5`), { timeout: 15_000 }).then(() => null)])) ?? page
    await cashier.waitForURL((u) => u.href.startsWith(`${fake.url}/pay/h5`))
    // the platform's link carried the app's encoded return link
    expect(new URL(cashier.url()).searchParams.get('redirect_url')).toMatch(new RegExp(`^${origin}/pages/order/payResult\\?id=\\d+$`))
    await cashier.getByRole('button', { name: '确认支付' }).click()

    // back on our result page: the platform has not reported a payment, so it is still being checked
    await cashier.waitForURL(/\/pages\/order\/payResult\?id=\d+$/)
    await pageVisible(cashier, ROUTES.result)
    await expect(screen(cashier, ROUTES.result).getByText('支付查询中')).toBeVisible()
    expect((await call<{ status: number }>(context.request, '/app/Order/Detail', { id: orderId }, c.token)).status).toBe(0)

    // the platform's signed notification pays the order
    const [trade] = [...fake.trades.values()]
    expect(await fake.send(notifyUrl, fake.pay(trade.outTradeNo))).toBe(204)
    expect((await call<{ status: number }>(context.request, '/app/Order/Detail', { id: orderId }, c.token)).status).toBe(10)

    if (cashier !== page) await cashier.close()
    await backToApp(page)
    await pageVisible(page, ROUTES.detail)
    await expect(d.getByText('订单状态：待发货')).toBeVisible()
    await expect(d.getByRole('button', { name: /去支付|提交中/ })).toHaveCount(0)
  } finally {
    await context.close()
  }
})
