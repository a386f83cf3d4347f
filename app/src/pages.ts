// The page table: one source for the router, the nav bar and the tab bar. Order matters: the
// first row is the entry page, and the tab bar lists the tab pages in the order of `tabBar.list`.
import type { Component } from 'vue'

/**
 * Nav bar style of a page:
 * - `default`: black title on a white ("#fff") bar
 * - `white`:   black title on a "#ffffff" bar
 * - `blue`:    white title on the app's blue "#3187DE"
 * - `blue2`:   white title on the lighter "#3196DE"
 * - `custom`:  no bar from the frame; the page draws its own top area padded by the status bar height
 */
export type BarStyle = 'default' | 'custom' | 'white' | 'blue' | 'blue2'

export interface PageRecord {
  /** route with the leading slash, e.g. '/pages/login/login' */
  path: string
  /** nav bar title; empty shows no text (pages with `titleFromPage` set theirs on display) */
  title: string
  bar: BarStyle
  tab?: true
  /** the back key on a quit page leaves the app instead of closing a page */
  quit?: true
  /** the page sets its own title with usePage().setTitle() once it knows it */
  titleFromPage?: true
  component: () => Promise<{ default: Component }>
}

export const ENTRY_PAGE = '/pages/index/index'

export const pages: PageRecord[] = [
  { path: '/pages/index/index', title: '首页', bar: 'custom', tab: true, quit: true, component: () => import('./pages/index/index.vue') },
  { path: '/pages/classify/classify', title: '分类', bar: 'white', tab: true, quit: true, component: () => import('./pages/classify/classify.vue') },
  { path: '/pages/owner/owner', title: '孝老员', bar: 'custom', tab: true, quit: true, component: () => import('./pages/owner/owner.vue') },
  { path: '/pages/mine/mine', title: '个人中心', bar: 'custom', tab: true, quit: true, component: () => import('./pages/mine/mine.vue') },
  { path: '/pages/address/list', title: '地址管理', bar: 'default', component: () => import('./pages/address/list.vue') },
  { path: '/pages/address/edit', title: '', bar: 'default', component: () => import('./pages/address/edit.vue') },
  { path: '/pages/address/locate', title: '定位', bar: 'default', component: () => import('./pages/address/locate.vue') },
  { path: '/pages/search/search', title: '搜索', bar: 'default', component: () => import('./pages/search/search.vue') },
  { path: '/pages/search/searchResult', title: '搜索结果', bar: 'default', component: () => import('./pages/search/searchResult.vue') },
  { path: '/pages/login/login', title: '登录', bar: 'custom', component: () => import('./pages/login/login.vue') },
  { path: '/pages/login/register', title: '注册', bar: 'custom', component: () => import('./pages/login/register.vue') },
  { path: '/pages/login/userAgreement', title: '用户协议', bar: 'default', component: () => import('./pages/login/userAgreement.vue') },
  { path: '/pages/login/privacyAgreement', title: '隐私政策', bar: 'default', component: () => import('./pages/login/privacyAgreement.vue') },
  { path: '/pages/product/detail', title: '商品详情', bar: 'default', component: () => import('./pages/product/detail.vue') },
  { path: '/pages/product/comment', title: '评论', bar: 'default', component: () => import('./pages/product/comment.vue') },
  { path: '/pages/article/article', title: '热门消息', bar: 'default', component: () => import('./pages/article/article.vue') },
  { path: '/pages/article/detail', title: '文章详情', bar: 'default', component: () => import('./pages/article/detail.vue') },
  { path: '/pages/order/orderList', title: '订单列表', bar: 'default', component: () => import('./pages/order/orderList.vue') },
  { path: '/pages/order/orderComfirm', title: '确认订单', bar: 'blue', component: () => import('./pages/order/orderComfirm.vue') },
  { path: '/pages/order/selectAddress', title: '选择服务对象', bar: 'blue', component: () => import('./pages/order/selectAddress.vue') },
  { path: '/pages/order/payResult', title: '支付结果', bar: 'blue', component: () => import('./pages/order/payResult.vue') },
  { path: '/pages/order/orderDetail', title: '订单详情', bar: 'default', component: () => import('./pages/order/orderDetail.vue') },
  { path: '/pages/order/evaluate', title: '评价', bar: 'default', component: () => import('./pages/order/evaluate.vue') },
  { path: '/pages/order/logistics', title: '查看物流', bar: 'default', component: () => import('./pages/order/logistics.vue') },
  { path: '/pages/order/afterSales', title: '售后申请', bar: 'default', component: () => import('./pages/order/afterSales.vue') },
  { path: '/pages/order/expressReturn', title: '快递寄回', bar: 'default', component: () => import('./pages/order/expressReturn.vue') },
  { path: '/pages/order/afterSalesList', title: '售后记录', bar: 'default', component: () => import('./pages/order/afterSalesList.vue') },
  { path: '/pages/test/test', title: '测试', bar: 'default', component: () => import('./pages/test/test.vue') },
  { path: '/pages/livepreview/livepreview', title: '直播预告', bar: 'default', component: () => import('./pages/livepreview/livepreview.vue') },
  { path: '/pages/livepreview/detail', title: '直播预告详情', bar: 'default', component: () => import('./pages/livepreview/detail.vue') },
  { path: '/pagesAttendant/index', title: '服务人员', bar: 'blue2', component: () => import('./pagesAttendant/index.vue') },
  { path: '/pagesOwner/server', title: '服务对象列表', bar: 'default', component: () => import('./pagesOwner/server.vue') },
  { path: '/pagesOwner/commissionList', title: '订单佣金记录', bar: 'default', component: () => import('./pagesOwner/commissionList.vue') },
  { path: '/pagesOwner/bankCardList', title: '银行卡', bar: 'default', component: () => import('./pagesOwner/bankCardList.vue') },
  { path: '/pagesOwner/editBankCard', title: '', bar: 'default', titleFromPage: true, component: () => import('./pagesOwner/editBankCard.vue') },
  { path: '/pagesOwner/cashOut', title: '佣金提现', bar: 'default', component: () => import('./pagesOwner/cashOut.vue') },
  { path: '/pagesOwner/cashOutLog', title: '提现记录', bar: 'default', component: () => import('./pagesOwner/cashOutLog.vue') },
  { path: '/pagesWebview/publicWebview', title: '', bar: 'default', component: () => import('./pagesWebview/publicWebview.vue') },
  { path: '/pagesMine/mySettings', title: '个人设置', bar: 'default', component: () => import('./pagesMine/mySettings.vue') },
  { path: '/pagesMine/member', title: '家庭成员', bar: 'default', component: () => import('./pagesMine/member.vue') },
  { path: '/pagesMine/passwordReset', title: '密码重置', bar: 'default', component: () => import('./pagesMine/passwordReset.vue') },
  { path: '/pagesMine/healthReport', title: '健康监测', bar: 'default', component: () => import('./pagesMine/healthReport.vue') },
  { path: '/pagesMine/myOwner', title: '我的孝老员', bar: 'default', component: () => import('./pagesMine/myOwner.vue') },
  { path: '/pagesMine/deviceBind', title: '设备绑定', bar: 'default', component: () => import('./pagesMine/deviceBind.vue') },
]

export interface TabItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export const tabBar = {
  color: '#7A7E83',
  selectedColor: '#3187DE',
  backgroundColor: '#ffffff',
  /** the thin dark line above the bar */
  borderColor: 'rgba(0, 0, 0, 0.33)',
  /** px, without the bottom safe-area inset */
  height: 50,
  list: [
    { pagePath: '/pages/index/index', text: '首页', iconPath: '/static/tabbar/home.png', selectedIconPath: '/static/tabbar/home_active.png' },
    { pagePath: '/pages/classify/classify', text: '分类', iconPath: '/static/tabbar/classify.png', selectedIconPath: '/static/tabbar/classify_active.png' },
    { pagePath: '/pages/owner/owner', text: '孝老员', iconPath: '/static/tabbar/owner.png', selectedIconPath: '/static/tabbar/owner_active.png' },
    { pagePath: '/pages/mine/mine', text: '我的', iconPath: '/static/tabbar/mine.png', selectedIconPath: '/static/tabbar/mine_active.png' },
  ] as TabItem[],
}

const byPath = new Map(pages.map((p) => [p.path, p]))

/** The page record of a route ('/pages/x/y' or 'pages/x/y'), or undefined for an unknown route. */
export function findPage(path: string): PageRecord | undefined {
  return byPath.get(path.startsWith('/') ? path : '/' + path)
}
