// What each list's export holds: its name in the address and the audit trail, its title (file and
// sheet), who may take it (the list's own roles), the list's query and reader, and its columns, each
// read from a row as the list answers it. Money is a number of yuan, so a sheet can add it up.
import type { FastifyInstance } from 'fastify'
import { SERVER_MODE } from '../../modules/orders/status.js'
import type { Schema } from '../../http/schemas.js'
import type { Access } from '../roles.js'
import type { ListQuery } from '../schemas.js'
import { LIST_QUERY, ordersOf } from '../lists.js'
import { searchRefunds } from '../queries/orders.js'
import { searchCommissions, searchUsers, searchWithdrawals } from '../queries/people.js'

type Row = Record<string, any>

export interface SheetColumn {
  header: string
  width?: number
  value: (row: Row) => string | number | null
}

export interface Sheet {
  name: string
  title: string
  access: Access
  query: Schema
  /** the list's own reader; with `each` it hands over every row the filters hold */
  read: (api: FastifyInstance, filters: ListQuery & Record<string, unknown>) => Promise<unknown>
  columns: SheetColumn[]
}

const text = (header: string, key: string, width?: number): SheetColumn => ({ header, width, value: (r) => r[key] ?? '' })
const number = (header: string, key: string, width = 12): SheetColumn => ({ header, width, value: (r) => (r[key] === null || r[key] === undefined ? null : Number(r[key])) })
const time = (header: string, key: string): SheetColumn => text(header, key, 20)

// Every column any export writes, once, by the field of the list's row it reads (or by what it
// makes of the row); a sheet names its columns from here, with its own header where the same
// field means something more particular in that list.
const COLUMNS = {
  id: number('编号', 'id', 8),
  no: text('订单号', 'no', 24),
  orderNo: text('订单号', 'orderNo', 24),
  statusDesc: text('状态', 'statusDesc'),
  serverMode: { header: '方式', value: (r) => (r.serverMode === SERVER_MODE.express ? '快递配送' : '上门服务') },
  count: number('件数', 'count', 8),
  payPrice: number('实付（元）', 'payPrice'),
  buyerName: text('下单人', 'buyerName'),
  buyerMobile: text('下单人手机号', 'buyerMobile', 16),
  recipientName: text('服务对象/收货人', 'recipientName', 16),
  recipientMobile: text('联系电话', 'recipientMobile', 16),
  typeDesc: text('类型', 'typeDesc'),
  reason: { header: '原因', width: 30, value: (r) => [r.reasonDesc, r.reason].filter(Boolean).join(' ') },
  amount: number('金额（元）', 'amount'),
  returnWaybill: text('寄回单号', 'returnWaybill', 24),
  agentName: text('孝老员', 'agentName'),
  agentMobile: text('手机号', 'agentMobile', 16),
  holder: text('持卡人', 'holder'),
  bankName: text('开户行', 'bankName', 18),
  // the list's masked number: the whole one is only read, audited, one withdrawal at a time
  cardNo: text('卡号', 'cardNo', 24),
  remark: text('备注', 'remark', 24),
  orderAmount: number('订单金额（元）', 'orderAmount', 14),
  rate: number('比例（%）', 'rate', 10),
  name: text('姓名', 'name'),
  mobile: text('手机号', 'mobile', 16),
  identityNames: { header: '身份', width: 20, value: (r) => (r.identityNames as string[]).join('、') },
  userStatus: { header: '状态', value: (r) => (r.status === 1 ? '正常' : '已停用') },
  belongPlace: text('所属地', 'belongPlace', 20),
  createTime: time('时间', 'createTime'),
  payTime: time('支付时间', 'payTime'),
  settleTime: time('处理时间', 'settleTime'),
} satisfies Record<string, SheetColumn>

type ColumnName = keyof typeof COLUMNS
/** a column by name, or by name with this sheet's header (and width) */
type ColumnChoice = ColumnName | [ColumnName, string, number?]

const columns = (choices: ColumnChoice[]): SheetColumn[] =>
  choices.map((c) => {
    if (typeof c === 'string') return COLUMNS[c]
    const [name, header, width] = c
    return { ...COLUMNS[name], header, ...(width === undefined ? {} : { width }) }
  })

type ListName = keyof typeof LIST_QUERY & string

const sheet = (name: ListName, title: string, access: Access, read: Sheet['read'], choices: ColumnChoice[]): Sheet => ({ name, title, access, query: LIST_QUERY[name], read, columns: columns(choices) })

export const SHEETS: Sheet[] = [
  sheet('orders', '订单', 'orders', (api, f) => ordersOf(api, f), ['no', 'statusDesc', 'serverMode', 'count', 'payPrice', 'buyerName', 'buyerMobile', 'recipientName', 'recipientMobile', ['createTime', '下单时间'], 'payTime']),
  sheet('refunds', '售后', 'orders', (api, f) => searchRefunds(api.db, f), [['no', '售后单号'], 'orderNo', ['buyerMobile', '申请人'], 'typeDesc', 'reason', 'amount', 'statusDesc', 'returnWaybill', ['createTime', '申请时间']]),
  sheet('withdrawals', '提现', 'finance', (api, f) => searchWithdrawals(api.db, f), ['id', 'agentName', 'agentMobile', 'amount', 'holder', 'bankName', 'cardNo', ['statusDesc', '状态', 16], 'remark', ['createTime', '申请时间'], 'settleTime']),
  sheet('commissions', '佣金', 'finance', (api, f) => searchCommissions(api.db, f), ['id', 'agentName', 'agentMobile', 'orderNo', 'orderAmount', 'rate', ['amount', '佣金（元）'], 'statusDesc', 'createTime']),
  sheet('users', '用户', 'service', (api, f) => searchUsers(api.db, f), [['no', '编号', 14], 'name', 'mobile', 'identityNames', 'userStatus', 'belongPlace', ['createTime', '注册时间']]),
]
