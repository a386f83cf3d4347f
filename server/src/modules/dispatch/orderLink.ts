// How the attendant's screens see an order line: the dispatch card, the product of a scanned code
// and a redemption record, built from the orders area's line record.
import type { Db } from '../../db/index.js'
import { findOrderProduct, type OrderProductRecord } from '../orders/lines.js'
import { serviceRefusal } from '../orders/lines.js'
import { SERVICE_STATUS, SERVICE_STATUS_TEXT } from '../orders/status.js'

export type Line = OrderProductRecord

export const lookUpOrderProduct = (db: Db, orderProductId: number): Promise<Line | null> => findOrderProduct(db, orderProductId)

/** Why a line cannot be dispatched now, or null: only a paid service not yet served can. */
export function dispatchRefusal(line: Line): string | null {
  const why = serviceRefusal(line)
  if (why) return why
  if (line.status === SERVICE_STATUS.redeemed) return '该核销码已使用'
  if (line.status === SERVICE_STATUS.completed) return '该服务已完成'
  if (line.status !== SERVICE_STATUS.waiting) return '该服务当前不能派单'
  return null
}

/** Stored pictures may be site paths; the app needs whole addresses. */
export function absolute(origin: string, image: string): string {
  if (!image) return ''
  return /^https?:\/\//i.test(image) ? image : `${origin}${image.startsWith('/') ? '' : '/'}${image}`
}

export function dispatchProductView(line: Line | null, origin: string) {
  return {
    image: absolute(origin, line?.image ?? ''),
    name: line?.name ?? '',
    specText: line?.specText ?? '',
    price: line?.price ?? 0,
    count: line?.count ?? 0,
    receivedUserName: line?.recipientName ?? '',
    receivedMobile: line?.recipientMobile ?? '',
    receivedProvince: line?.province ?? '',
    receivedCity: line?.city ?? '',
    receivedDistrict: line?.district ?? '',
    receivedAddress: line?.addressDetail ?? '',
  }
}

export function codeProductView(line: Line, origin: string) {
  return {
    id: line.id,
    orderId: line.orderId,
    image: absolute(origin, line.image),
    name: line.name,
    specText: line.specText,
    price: line.price,
    count: line.count,
    status: line.status,
    statusDesc: SERVICE_STATUS_TEXT[line.status] ?? '',
  }
}

export function redeemedView(lines: Line[], origin: string) {
  return lines.map((l) => ({
    id: l.id,
    orderId: l.orderId,
    // the time of the redemption, which is what this list is about
    createTime: l.redeemTime,
    status: l.status,
    statusDesc: SERVICE_STATUS_TEXT[l.status] ?? '',
    image: absolute(origin, l.image),
    name: l.name,
    price: l.price,
    count: l.count,
  }))
}
