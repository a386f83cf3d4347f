// Every route of the page table, each opened as the user it belongs to and with the data it needs:
// the family user's seeded orders, refunds and addresses (read, never changed), the care agent's
// bank card, and a shopper of its own for the one payment the payment result needs.
import type { APIRequestContext, Page } from '@playwright/test'
import { call, newCustomer, placeOrder } from '../orders/orders'
import { DEMO } from '../support/app'

/**
 * The reflow suite collects its users from the roles named in SCREENS and runs one test per role
 * and condition, so a role that no screen names gets no test.
 */
export type Role = 'family' | 'agent' | 'attendant' | 'shopper'

/**
 * Relies on the order of DEMO.mobiles: family first, agent second, attendant third. The shopper
 * has no fixed number because prepare registers a new one on each call.
 */
export const ROLE_MOBILE: Record<Exclude<Role, 'shopper'>, string> = {
  family: DEMO.mobiles[0],
  agent: DEMO.mobiles[1],
  attendant: DEMO.mobiles[2],
}

/**
 * The reflow suite writes both fields to localStorage before the app loads, so screens open
 * already logged in, the login and register screens included.
 */
export interface Login {
  token: string
  user: Record<string, unknown>
}

/** What a screen needs: its URL and the slots written before it opens (key → value). */
export interface Visit {
  /**
   * Relative to the context's baseURL, and with the query, which the screen's route leaves out.
   */
  url: string
  /**
   * Keys are localStorage keys, and the reflow suite turns each value into JSON as it writes it.
   * Its init scripts stay on the page, so a slot set for one screen is written again on the loads
   * that follow.
   */
  slots?: Record<string, unknown>
}

export interface Screen {
  /**
   * Must equal the page's data-frame and data-page attributes exactly, since the suite finds the
   * screen on show by them; a query here would match nothing.
   */
  route: string
  role: Role
  /**
   * A function, because this table is built on import while the ids exist only after prepare has
   * run.
   */
  visit: (data: Facts) => Visit
  /** what shows once the screen has drawn its content, where that takes longer than its requests */
  ready?: string
}

/** Ids looked up once per worker. */
export interface Facts {
  productId: number
  skuId: number
  /**
   * Falls back to the first product listed when no name contains 助浴, so it can equal productId.
   */
  serviceProductId: number
  articleId: number
  liveId: number
  addressId: number
  familyUserId: number
  orderId: number
  shippedOrderId: number
  evaluation: Record<string, unknown>
  /**
   * The first refund listed for the family user, or an empty object when there is none.
   */
  refund: Record<string, unknown>
  bankCardId: number
  /**
   * Belongs to the new shopper, which is why the payment result screen is opened in that role and
   * not as the family user.
   */
  paymentId: number
}

/**
 * Ignores the facts, so a screen with a fixed address still fits the signature of visit.
 */
const plain = (url: string) => () => ({ url })

/**
 * Filtering by role keeps this order, and the reflow suite walks one user's screens in it on a
 * single page.
 */
export const SCREENS: Screen[] = [
  { route: '/pages/index/index', role: 'family', visit: plain('/pages/index/index'), ready: '.product-list__cell' },
  { route: '/pages/classify/classify', role: 'family', visit: plain('/pages/classify/classify') },
  { route: '/pages/owner/owner', role: 'agent', visit: plain('/pages/owner/owner') },
  { route: '/pages/mine/mine', role: 'family', visit: plain('/pages/mine/mine') },
  { route: '/pages/address/list', role: 'family', visit: plain('/pages/address/list') },
  { route: '/pages/address/edit', role: 'family', visit: (f) => ({ url: `/pages/address/edit?id=${f.addressId}&userId=${f.familyUserId}` }) },
  { route: '/pages/address/locate', role: 'family', visit: plain('/pages/address/locate') },
  { route: '/pages/search/search', role: 'family', visit: () => ({ url: '/pages/search/search', slots: { history_search_records: ['轮椅', '助浴'] } }) },
  { route: '/pages/search/searchResult', role: 'family', visit: () => ({ url: `/pages/search/searchResult?keywords=${encodeURIComponent('护理')}` }) },
  { route: '/pages/login/login', role: 'family', visit: plain('/pages/login/login') },
  { route: '/pages/login/register', role: 'family', visit: plain('/pages/login/register') },
  { route: '/pages/login/userAgreement', role: 'family', visit: plain('/pages/login/userAgreement') },
  { route: '/pages/login/privacyAgreement', role: 'family', visit: plain('/pages/login/privacyAgreement') },
  { route: '/pages/product/detail', role: 'family', visit: (f) => ({ url: `/pages/product/detail?id=${f.productId}` }) },
  { route: '/pages/product/comment', role: 'family', visit: (f) => ({ url: `/pages/product/comment?id=${f.serviceProductId}` }) },
  { route: '/pages/article/article', role: 'family', visit: plain('/pages/article/article') },
  { route: '/pages/article/detail', role: 'family', visit: (f) => ({ url: `/pages/article/detail?id=${f.articleId}` }) },
  { route: '/pages/order/orderList', role: 'family', visit: plain('/pages/order/orderList') },
  {
    route: '/pages/order/orderComfirm',
    role: 'family',
    // The skuId must be one of this product's own, so prepare reads both from the same product.
    visit: (f) => ({ url: '/pages/order/orderComfirm', slots: { order: { items: [{ productId: f.productId, skuId: f.skuId, count: 1, selectServerMode: 0 }] } } }),
  },
  { route: '/pages/order/selectAddress', role: 'family', visit: plain('/pages/order/selectAddress') },
  { route: '/pages/order/payResult', role: 'shopper', visit: (f) => ({ url: `/pages/order/payResult?id=${f.paymentId}` }) },
  { route: '/pages/order/orderDetail', role: 'family', visit: (f) => ({ url: `/pages/order/orderDetail?id=${f.orderId}` }) },
  { route: '/pages/order/evaluate', role: 'family', visit: (f) => ({ url: '/pages/order/evaluate', slots: { orderInfo: f.evaluation } }) },
  { route: '/pages/order/logistics', role: 'family', visit: (f) => ({ url: `/pages/order/logistics?id=${f.shippedOrderId}` }) },
  { route: '/pages/order/afterSales', role: 'family', visit: (f) => ({ url: `/pages/order/afterSales?id=${f.shippedOrderId}` }) },
  { route: '/pages/order/expressReturn', role: 'family', visit: (f) => ({ url: '/pages/order/expressReturn', slots: { refundInfo: f.refund } }) },
  { route: '/pages/order/afterSalesList', role: 'family', visit: plain('/pages/order/afterSalesList') },
  { route: '/pages/test/test', role: 'family', visit: plain('/pages/test/test') },
  { route: '/pages/livepreview/livepreview', role: 'family', visit: plain('/pages/livepreview/livepreview') },
  { route: '/pages/livepreview/detail', role: 'family', visit: (f) => ({ url: `/pages/livepreview/detail?id=${f.liveId}` }) },
  { route: '/pagesAttendant/index', role: 'attendant', visit: plain('/pagesAttendant/index') },
  { route: '/pagesOwner/server', role: 'agent', visit: plain('/pagesOwner/server') },
  { route: '/pagesOwner/commissionList', role: 'agent', visit: plain('/pagesOwner/commissionList') },
  { route: '/pagesOwner/bankCardList', role: 'agent', visit: plain('/pagesOwner/bankCardList') },
  { route: '/pagesOwner/editBankCard', role: 'agent', visit: (f) => ({ url: `/pagesOwner/editBankCard?id=${f.bankCardId}` }) },
  { route: '/pagesOwner/cashOut', role: 'agent', visit: plain('/pagesOwner/cashOut') },
  { route: '/pagesOwner/cashOutLog', role: 'agent', visit: plain('/pagesOwner/cashOutLog') },
  { route: '/pagesWebview/publicWebview', role: 'family', visit: plain('/pagesWebview/publicWebview') },
  { route: '/pagesMine/mySettings', role: 'family', visit: plain('/pagesMine/mySettings') },
  { route: '/pagesMine/member', role: 'family', visit: plain('/pagesMine/member') },
  { route: '/pagesMine/passwordReset', role: 'family', visit: plain('/pagesMine/passwordReset') },
  { route: '/pagesMine/healthReport', role: 'family', visit: plain('/pagesMine/healthReport') },
  { route: '/pagesMine/myOwner', role: 'family', visit: plain('/pagesMine/myOwner') },
  { route: '/pagesMine/deviceBind', role: 'family', visit: plain('/pagesMine/deviceBind') },
]

/** A sheet or dialog, measured open on the screen it belongs to: its name, and how a person opens it. */
export interface Layer {
  /**
   * A layer carries no role or URL of its own; both come from the SCREENS entry with this route,
   * so the two must match.
   */
  route: string
  name: string
  /**
   * Resolves once the tap is done, not once the layer has finished opening, so the caller has to
   * wait for that before measuring.
   */
  open: (page: Page) => Promise<void>
}

/**
 * Looks only inside the active frame, so a match on another page still in the document is not
 * tapped. Taking the first match avoids Playwright's strict mode error when several fit.
 */
const tapOn = (selector: string) => (page: Page) => page.locator(`[data-frame][data-active="1"] ${selector}`).first().click()

/**
 * A route may come up more than once, as the settings screen does, so only route and name together
 * tell a layer apart.
 */
export const LAYERS: Layer[] = [
  { route: '/pages/product/detail', name: '选择规格', open: tapOn('button:has-text("立即购买")') },
  { route: '/pagesMine/mySettings', name: '请选择性别', open: tapOn('input[placeholder="请选择性别"]') },
  { route: '/pagesMine/mySettings', name: '选择生日', open: tapOn('input[placeholder="请选择生日"]') },
  { route: '/pagesMine/mySettings', name: '提示', open: tapOn('[data-test="logout"]') },
  { route: '/pages/address/edit', name: '选择省/市/区', open: tapOn('[data-test="area"]') },
  { route: '/pages/order/selectAddress', name: '选择家庭成员', open: tapOn('[data-test="person"]') },
  { route: '/pagesOwner/cashOut', name: '请选择银行卡', open: tapOn('[data-test="card"]') },
]

/**
 * The two calls run in turn because the profile request needs the token that the first one
 * returns.
 */
async function login(request: APIRequestContext, mobile: string, password: string): Promise<Login> {
  const { accessToken: token } = await call<{ accessToken: string }>(request, '/app/Login/Account', { account: mobile, password })
  const user = await call<Record<string, unknown>>(request, '/app/My/Info', {}, token)
  return { token, user }
}

/** Logs in the three demo users and a new shopper with an unpaid order; looks up the ids. */
export async function prepare(request: APIRequestContext): Promise<{ logins: Record<Role, Login>; facts: Facts }> {
  // Promise.all answers in the order of the array, not of completion, so the names on the left
  // must stay in step with the roles listed. One failed login rejects the whole preparation.
  const [family, agent, attendant] = await Promise.all(
    (['family', 'agent', 'attendant'] as const).map((r) => login(request, ROLE_MOBILE[r], DEMO.password)),
  )
  // These steps depend on each other: the order needs the shopper, and the payment needs the
  // order's id and the shopper's token. Each call of prepare leaves one more customer and order
  // behind; with four roles and three conditions, a full reflow pass calls it 12 times.
  const shopper = await newCustomer(request, '无障碍测试')
  const unpaid = await placeOrder(request, shopper, '纸尿裤')
  const { paymentId } = await call<{ paymentId: number }>(request, '/app/Payment/WechatH5', { orderId: unpaid, paymentScene: 0 }, shopper.token)
  // Fetches the profile so that the shopper's login has the same shape as the other three.
  const shopperLogin = { token: shopper.token, user: await call<Record<string, unknown>>(request, '/app/My/Info', {}, shopper.token) }

  const products = (await call<{ list: { id: number; name: string }[] }>(request, '/app/Product/List', { page: 1, limit: 50 })).list
  // With no match the first product stands in. The list must not be empty, or reading goods.id
  // below throws.
  const goods = products.find((p) => p.name.includes('纸尿裤')) ?? products[0]
  const service = products.find((p) => p.name.includes('助浴')) ?? products[0]
  const detail = await call<{ skuList: { id: number; stock: number }[] }>(request, '/app/Product/Detail', { id: goods.id })
  // One row is enough, as only the first id is used; an empty list gives id 1 further down.
  const articles = (await call<{ list: { id: number }[] }>(request, '/app/Article/List', { page: 1, limit: 1 })).list
  const lives = (await call<{ list: { id: number }[] }>(request, '/app/LivePreview/List', { page: 1, limit: 1 })).list
  // The profile is typed as unknown values, so the id is turned into a number for the address
  // request and the address edit URL.
  const familyId = Number(family.user.id)
  const addresses = (await call<{ list: { id: number }[] }>(request, '/app/UserAddress/List', { userId: familyId, page: 1, limit: 20 }, family.token)).list
  // This one list serves three facts: its first order for the detail screen, a shipped one for
  // logistics and after-sales, and a received one for the evaluation.
  const orders = (await call<{ list: Record<string, any>[] }>(request, '/app/Order/List', { page: 1, limit: 50, queryType: 0 }, family.token)).list
  // An order with status 20 but no product lines is passed over. Given statuses 30, 20 without
  // lines and 20 with lines, the third is taken; with no match, the first order is.
  const shipped = orders.find((o) => Number(o.status) === 20 && o.productList?.length) ?? orders[0]
  // The family user needs at least one order, because the evaluation below reads received.id
  // without a fallback.
  const received = orders.find((o) => Number(o.status) === 30) ?? orders[0]
  const refunds = (await call<{ list: Record<string, unknown>[] }>(request, '/app/Refund/List', { page: 1, limit: 20 }, family.token)).list
  // Read with the agent's token, since the card edit screen is opened as the agent.
  const cards = (await call<{ list: { id: number }[] }>(request, '/app/BankCard/List', { page: 1, limit: 20 }, agent.token)).list

  // Each product line is copied first and the form fields are laid over it, so they win over
  // fields of the same name. A line with id 7 keeps that id and also gets orderProductId 7, with
  // empty text and no pictures or videos.
  const evaluation = {
    orderId: received.id,
    items: (received.productList ?? []).map((p: Record<string, unknown>) => ({ ...p, orderProductId: p.id, level: '2', content: '', imageList: [], videoList: [] })),
  }
  return {
    logins: { family, agent, attendant, shopper: shopperLogin },
    facts: {
      productId: goods.id,
      skuId: (detail.skuList.find((s) => s.stock > 0) ?? detail.skuList[0]).id,
      serviceProductId: service.id,
      articleId: articles[0]?.id ?? 1,
      liveId: lives[0]?.id ?? 1,
      addressId: addresses[0]?.id ?? 0,
      familyUserId: familyId,
      orderId: Number(orders[0]?.id ?? 0),
      shippedOrderId: Number(shipped?.id ?? 0),
      evaluation,
      refund: refunds[0] ?? {},
      bankCardId: cards[0]?.id ?? 0,
      paymentId,
    },
  }
}
