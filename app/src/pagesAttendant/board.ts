// Rules of the dispatch board: which buttons a dispatch offers in which status, and how a card
// writes its contact and address lines.

export type BoardAction = 'call' | 'cancel' | 'accept' | 'signIn' | 'stop' | 'complete' | 'leaveHome'

export interface BoardButton {
  text: string
  action: BoardAction
  /** the primary one is filled, the others outlined */
  primary: boolean
}

const CALL: BoardButton = { text: '联系客户', action: 'call', primary: false }
const SIGN_IN: BoardButton = { text: '签到拍照', action: 'signIn', primary: true }

const BY_STATUS: Record<number, BoardButton[]> = {
  0: [CALL, { text: '取消派单', action: 'cancel', primary: false }, { text: '确认接单', action: 'accept', primary: true }],
  1: [CALL, SIGN_IN],
  2: [CALL, { text: '终止服务', action: 'stop', primary: false }, { text: '完成服务', action: 'complete', primary: true }],
  3: [CALL, { text: '离家拍照', action: 'leaveHome', primary: true }],
  // a stopped service is resumed with a new check-in
  5: [CALL, SIGN_IN],
}

/** Buttons of a dispatch card, left to right; every other status can only call the customer. */
export function buttonsFor(status: unknown): BoardButton[] {
  const n = typeof status === 'number' ? status : Number(status)
  return BY_STATUS[n] ?? [CALL]
}

export const TABS = ['派单', '核销记录'] as const

export interface DispatchRecord {
  id: number
  createTime?: string
  status: number
  statusDesc?: string
  image?: string
  name?: string
  price?: number | string
  receivedUserName?: string
  receivedMobile?: string
  receivedProvince?: string
  receivedCity?: string
  receivedDistrict?: string
  receivedAddress?: string
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

export function contactLine(r: Partial<DispatchRecord>): string {
  return `姓名：${text(r.receivedUserName)} 电话：${text(r.receivedMobile)}`
}

/** The four parts joined as they are, without separators. */
export function addressLine(r: Partial<DispatchRecord>): string {
  return `地址：${text(r.receivedProvince)}${text(r.receivedCity)}${text(r.receivedDistrict)}${text(r.receivedAddress)}`
}
