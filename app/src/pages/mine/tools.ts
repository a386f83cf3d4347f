// The fixed entries of the personal centre: the order shortcuts and the tool grid, and which tools
// a user is offered.
import type { UserRecord } from '@/store'

export interface OrderShortcut {
  name: string
  src: string
  url: string
}

export interface ToolEntry {
  name: string
  src: string
  /** identifies the entry; the tap rules go by it */
  status: number
  /** the page it opens; empty for entries without a page */
  url: string
}

export const orderList: readonly OrderShortcut[] = [
  { name: '待付款', src: '/static/mine/d01.png', url: '/pages/order/orderList?type=1' },
  { name: '待发货', src: '/static/mine/d02.png', url: '/pages/order/orderList?type=2' },
  { name: '待收货/使用', src: '/static/mine/d03.png', url: '/pages/order/orderList?type=3' },
  { name: '退换/售后', src: '/static/mine/d05.png', url: '/pages/order/orderList?type=5' },
]

/** The tool whose entry only attendants see. */
export const ATTENDANT_TOOL = 11
export const ATTENDANT_IDENTITY = '4'

export const toolList: readonly ToolEntry[] = [
  { name: '客服', status: 1, src: '/static/mine/g01.png', url: '' },
  { name: '地址管理', status: 2, src: '/static/mine/g02.png', url: '/pages/address/list' },
  { name: '修改密码', status: 3, src: '/static/mine/g03.png', url: '/pagesMine/passwordReset' },
  { name: '电话投诉', status: 4, src: '/static/mine/g04.png', url: '' },
  { name: '健康监测', status: 5, src: '/static/mine/g05.png', url: '' },
  { name: '设备绑定', status: 6, src: '/static/mine/g06.png', url: '/pagesMine/deviceBind' },
  { name: '我的孝老员', status: 10, src: '/static/mine/g10.png', url: '/pagesMine/myOwner' },
  { name: '隐私政策', status: 7, src: '/static/mine/g07.png', url: '/pages/login/privacyAgreement' },
  { name: '用户协议', status: 8, src: '/static/mine/g08.png', url: '/pages/login/userAgreement' },
  { name: '服务人员', status: ATTENDANT_TOOL, src: '/static/mine/g10.png', url: '/pagesAttendant/index' },
  { name: '账户注销', status: 9, src: '/static/mine/g09.png', url: '' },
]

/**
 * The tools offered: none to a visitor or to a record without identities; every tool to an
 * attendant (an identity whose value is the text "4" — the number 4 does not count); every tool
 * but the attendant's to anyone else.
 */
export function visibleTools(isLogin: boolean, userInfo: UserRecord | null | undefined): ToolEntry[] {
  const identities = userInfo?.identities
  if (!isLogin || !Array.isArray(identities)) return []
  const attendant = identities.some((i) => i?.value === ATTENDANT_IDENTITY)
  return toolList.filter((t) => attendant || t.status !== ATTENDANT_TOOL)
}

/** The text of the account deletion dialog; a missing number leaves its place empty. */
export function deletionNotice(complaint: unknown): string {
  const number = complaint === undefined || complaint === null ? '' : String(complaint)
  return `请拨打电话${number}申请注销，我们将在3个工作日内完成账号注销。`
}

