// The console's screens by area, with the roles that may open them; the side menu and the router
// guard both read this table.
import type { LiveQueue } from '../../contract/timeline'
import type { Role } from './session'

export interface MenuItem {
  /**
   * Starts with a slash and has none at the end, since `rolesOf` adds one to match the paths below
   * it.
   */
  path: string
  title: string
  /**
   * Left out, as for `/dashboard`, `rolesOf` answers undefined, the same as for a path that is not
   * in the table.
   */
  roles?: Role[]
  /** the live queue counted on the item's badge */
  queue?: LiveQueue
}

export interface MenuGroup {
  title: string
  items: MenuItem[]
}

/**
 * The table also decides who follows the live stream: liveQueues.ts opens it only when some item
 * has a `queue` and roles the operator holds. The items listing `catalogue` have no `queue`, so
 * adding one to any of them would start the stream for that role.
 */
export const MENU: MenuGroup[] = [
  { title: '概览', items: [{ path: '/dashboard', title: '数据概览' }] },
  {
    title: '订单与服务',
    items: [
      { path: '/orders', title: '订单管理', roles: ['admin', 'service', 'finance'], queue: 'toShip' },
      { path: '/refunds', title: '售后处理', roles: ['admin', 'service', 'finance'], queue: 'refunds' },
      { path: '/dispatches', title: '服务派单', roles: ['admin', 'service'], queue: 'toDispatch' },
      { path: '/attendant-regions', title: '服务区域', roles: ['admin', 'service'] },
    ],
  },
  {
    title: '用户与资金',
    items: [
      { path: '/users', title: '用户管理', roles: ['admin', 'service'] },
      { path: '/agent-applications', title: '孝老员申请', roles: ['admin', 'finance'], queue: 'applications' },
      { path: '/commissions', title: '佣金记录', roles: ['admin', 'finance'] },
      { path: '/withdrawals', title: '提现审核', roles: ['admin', 'finance'], queue: 'withdrawals' },
    ],
  },
  {
    title: '商品与内容',
    items: [
      { path: '/products', title: '商品管理', roles: ['admin', 'catalogue'] },
      { path: '/categories', title: '商品分类', roles: ['admin', 'catalogue'] },
      { path: '/tags', title: '商品标签', roles: ['admin', 'catalogue'] },
      { path: '/reviews', title: '评价管理', roles: ['admin', 'catalogue'] },
      { path: '/page-items', title: '首页板块', roles: ['admin', 'catalogue'] },
      { path: '/home-layout', title: '首页布局', roles: ['admin', 'catalogue'] },
      { path: '/articles', title: '文章', roles: ['admin', 'catalogue'] },
      { path: '/article-categories', title: '文章分类', roles: ['admin', 'catalogue'] },
      { path: '/live-previews', title: '直播预告', roles: ['admin', 'catalogue'] },
      { path: '/settings', title: '基础设置与协议', roles: ['admin', 'catalogue'] },
    ],
  },
  {
    title: '系统',
    items: [
      { path: '/operators', title: '操作员', roles: ['admin'] },
      { path: '/audit', title: '审计日志', roles: ['admin'] },
    ],
  },
]

/**
 * A path below an item takes that item's roles: `/orders/12` starts with `/orders/` and gets those
 * of `/orders`. The added slash keeps the match to whole segments, so `/tags-old` does not fall
 * under `/tags`. The first match in table order wins, which would matter if one item's path were
 * ever placed below another's.
 */
export const rolesOf = (path: string): Role[] | undefined => MENU.flatMap((g) => g.items).find((i) => path === i.path || path.startsWith(`${i.path}/`))?.roles

/**
 * Matches the exact path only, unlike `rolesOf`: `/orders` gives its title, `/orders/12` gives an
 * empty string.
 */
export const titleOf = (path: string): string => MENU.flatMap((g) => g.items).find((i) => i.path === path)?.title ?? ''
