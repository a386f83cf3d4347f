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

export const SHEETS: Sheet[] = [
  {
    name: 'orders',
    title: '订单',
    access: 'orders',
    query: LIST_QUERY.orders,
    read: (api, f) => ordersOf(api, f),
    columns: [
      text('订单号', 'no', 24),
      text('状态', 'statusDesc'),
      { header: '方式', value: (r) => (r.serverMode === SERVER_MODE.express ? '快递配送' : '上门服务') },
      number('件数', 'count', 8),
      number('实付（元）', 'payPrice'),
      text('下单人', 'buyerName'),
      text('下单人手机号', 'buyerMobile', 16),
      text('服务对象/收货人', 'recipientName', 16),
      text('联系电话', 'recipientMobile', 16),
      time('下单时间', 'createTime'),
      time('支付时间', 'payTime'),
    ],
  },
  {
    name: 'refunds',
    title: '售后',
    access: 'orders',
    query: LIST_QUERY.refunds,
    read: (api, f) => searchRefunds(api.db, f),
    columns: [
      text('售后单号', 'no', 24),
      text('订单号', 'orderNo', 24),
      text('申请人', 'buyerMobile', 16),
      text('类型', 'typeDesc'),
      { header: '原因', width: 30, value: (r) => [r.reasonDesc, r.reason].filter(Boolean).join(' ') },
      number('金额（元）', 'amount'),
      text('状态', 'statusDesc'),
      text('寄回单号', 'returnWaybill', 24),
      time('申请时间', 'createTime'),
    ],
  },
  {
    name: 'withdrawals',
    title: '提现',
    access: 'finance',
    query: LIST_QUERY.withdrawals,
    read: (api, f) => searchWithdrawals(api.db, f),
    columns: [
      number('编号', 'id', 8),
      text('孝老员', 'agentName'),
      text('手机号', 'agentMobile', 16),
      number('金额（元）', 'amount'),
      text('持卡人', 'holder'),
      text('开户行', 'bankName', 18),
      // the list's masked number: the whole one is only read, audited, one withdrawal at a time
      text('卡号', 'cardNo', 24),
      text('状态', 'statusDesc', 16),
      text('备注', 'remark', 24),
      time('申请时间', 'createTime'),
      time('处理时间', 'settleTime'),
    ],
  },
  {
    name: 'commissions',
    title: '佣金',
    access: 'finance',
    query: LIST_QUERY.commissions,
    read: (api, f) => searchCommissions(api.db, f),
    columns: [
      number('编号', 'id', 8),
      text('孝老员', 'agentName'),
      text('手机号', 'agentMobile', 16),
      text('订单号', 'orderNo', 24),
      number('订单金额（元）', 'orderAmount', 14),
      number('比例（%）', 'rate', 10),
      number('佣金（元）', 'amount'),
      text('状态', 'statusDesc'),
      time('时间', 'createTime'),
    ],
  },
  {
    name: 'users',
    title: '用户',
    access: 'service',
    query: LIST_QUERY.users,
    read: (api, f) => searchUsers(api.db, f),
    columns: [
      text('编号', 'no', 14),
      text('姓名', 'name'),
      text('手机号', 'mobile', 16),
      { header: '身份', width: 20, value: (r) => (r.identityNames as string[]).join('、') },
      { header: '状态', value: (r) => (r.status === 1 ? '正常' : '已停用') },
      text('所属地', 'belongPlace', 20),
      time('注册时间', 'createTime'),
    ],
  },
]
