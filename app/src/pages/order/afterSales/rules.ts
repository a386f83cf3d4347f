// The after-sales and evaluation rules the screens share: the reason and type lists, which buttons a
// refund record offers, the order in which a form is checked, and the request records built from a
// screen's state. Kept free of Vue and of the frame so the tables below can be tested on their own.
import { REFUND_REASON_TEXT, REFUND_TYPE_TEXT } from '@contract/refunds'
import { choicesOf } from '@contract/table'
import type { UploadEntry } from './uploads'

export interface SheetAction {
  name: string
  value: number
}

const sheet = (table: Readonly<Record<number, string>>): readonly SheetAction[] => choicesOf(table).map(([value, name]) => ({ name, value }))

/** Refund reasons in the order offered; the value is what the backend knows (其他 is 99). */
export const REFUND_REASONS = sheet(REFUND_REASON_TEXT)

export const REFUND_TYPES = sheet(REFUND_TYPE_TEXT)

export interface OrderProduct {
  id: number | string
  productId?: number | string
  image?: string
  name?: string
  spec?: string
  price?: number | string
  count: number
  [key: string]: unknown
}

export interface RefundItem {
  image?: string
  name?: string
  spec?: string
  price?: number | string
  count?: number
}

export interface RefundRecord {
  id: number | string
  no?: string
  statusDesc?: string
  items?: RefundItem[]
  reasonTypeDesc?: string
  typeDesc?: string
  reason?: string | null
  imageList?: string[]
  createTime?: string
  canSendback?: boolean
  canCancel?: boolean
  [key: string]: unknown
}

export interface RefundForm {
  reason?: string
  reasonTypeLable: string
  reasonType?: number
  typeLable: string
  type?: number
}

export type RefundButton = { key: 'sendBack'; text: '快递寄回'; plain: true } | { key: 'cancel'; text: '取消退款'; plain: false }

/** The buttons of a refund card, left to right; the backend decides both flags. */
export function refundButtons(record: Pick<RefundRecord, 'canSendback' | 'canCancel'>): RefundButton[] {
  const buttons: RefundButton[] = []
  if (record.canSendback === true) buttons.push({ key: 'sendBack', text: '快递寄回', plain: true })
  if (record.canCancel === true) buttons.push({ key: 'cancel', text: '取消退款', plain: false })
  return buttons
}

/**
 * The message that stops a submission while pictures are not on the server yet, or null. Sending the
 * review without them would silently drop what the user picked, so the user waits for running uploads
 * and removes the ones that were refused.
 */
export function pendingUploadMessage(fileList: readonly UploadEntry[]): string | null {
  if (fileList.some((e) => e.status === 'uploading')) return '图片上传中，请稍候'
  if (fileList.some((e) => !e.url)) return '有图片上传失败，请点击图片重试或删除'
  return null
}

/** The first reason to refuse an application, in the order the user is told: reason, type, pictures. */
export function refundFormMessage(form: RefundForm, fileList: readonly UploadEntry[]): string | null {
  if (!form.reasonTypeLable) return '请选择退款原因'
  if (!form.typeLable) return '请选择退款类型'
  return pendingUploadMessage(fileList)
}

export const urlsOf = (fileList: readonly UploadEntry[]): string[] => fileList.map((e) => e.url as string)

/** An application covers the whole order: every product with its full count. */
export function buildRefundApply(
  order: { id?: number | string; productList?: OrderProduct[] },
  form: RefundForm,
  fileList: readonly UploadEntry[],
) {
  return {
    orderId: order.id,
    images: urlsOf(fileList),
    info: '',
    reason: form.reason,
    reasonType: form.reasonType,
    type: form.type,
    items: (order.productList ?? []).map((p) => ({ orderProductId: p.id, count: p.count })),
  }
}

export interface SendBackForm {
  deliveryName?: string
  deliveryId?: number | string
  waybillId?: string
  id?: number | string
}

/** Carrier before waybill number; a number of spaces only is no number. */
export function sendBackMessage(form: SendBackForm): string | null {
  if (!form.deliveryName) return '请选择物流公司'
  if (!(form.waybillId ?? '').trim()) return '请输入物流单号'
  return null
}

export interface EvaluationItem extends OrderProduct {
  orderProductId?: number | string
  level?: string
  content?: string
}

export interface EvaluationRecord {
  orderId: number | string
  items: EvaluationItem[]
}

/** One review per product; the pictures belong to the whole review and go with every item. */
export function buildEvaluation(record: EvaluationRecord, fileList: readonly UploadEntry[], videoList: readonly UploadEntry[]) {
  const imageList = urlsOf(fileList)
  const videos = urlsOf(videoList)
  return {
    orderId: record.orderId,
    items: record.items.map((item) => ({
      orderProductId: item.id,
      level: '2',
      content: item.content ?? '',
      imageList,
      videoList: videos,
    })),
  }
}
