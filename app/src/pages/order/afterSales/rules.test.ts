/*
 * Checks the after-sales and evaluation rules as plain functions, with no screen mounted and no
 * request sent. Tables of inputs drive the button and message rules, including which message wins
 * when several things are missing at once. The request builders are compared as whole records, so
 * a renamed field or a wrong value fails the case. The sample forms are spread or passed on as
 * they are and not altered, so the cases don't depend on their order.
 */
import { describe, expect, it } from 'vitest'
import {
  REFUND_REASONS,
  REFUND_TYPES,
  buildEvaluation,
  buildRefundApply,
  pendingUploadMessage,
  refundButtons,
  refundFormMessage,
  sendBackMessage,
  type RefundForm,
} from './rules'
import type { UploadEntry } from './uploads'

/**
 * An entry as a finished upload leaves it: a url and an empty status, which is what
 * pendingUploadMessage lets through.
 */
const done = (url: string): UploadEntry => ({ url, status: '', message: '' })
/**
 * Only the labels are filled in here, because refundFormMessage tests the labels and not the
 * numbers: reason 0 and type 0 are valid choices that a test for truth would reject.
 */
const blank: RefundForm = { reasonTypeLable: '', typeLable: '' }
const chosen: RefundForm = { reasonTypeLable: '其他', reasonType: 99, typeLable: '退款退货', type: 1 }

describe('refund card buttons', () => {
  // The row without flags matters because refundButtons compares with true strictly, so an absent
  // flag gives no button, just as false does.
  it.each([
    { flags: { canSendback: true, canCancel: true }, texts: ['快递寄回', '取消退款'] },
    { flags: { canSendback: true, canCancel: false }, texts: ['快递寄回'] },
    { flags: { canSendback: false, canCancel: true }, texts: ['取消退款'] },
    { flags: { canSendback: false, canCancel: false }, texts: [] },
    { flags: {}, texts: [] },
  ])('$flags → $texts', ({ flags, texts }) => {
    expect(refundButtons(flags).map((b) => b.text)).toEqual(texts)
  })

  it('快递寄回 is the outlined one, 取消退款 the primary one', () => {
    expect(refundButtons({ canSendback: true, canCancel: true }).map((b) => b.plain)).toEqual([true, false])
  })
})

describe('reason and type lists', () => {
  it('offers the reasons in order, 其他 being 99 (not 6)', () => {
    // Joining value and name makes one comparison cover the order, the numbers and the wording
    // together.
    expect(REFUND_REASONS.map((r) => `${r.value}:${r.name}`)).toEqual([
      '0:包装/商品破损',
      '1:未按约定时间发货',
      '2:卖家发错货',
      '3:与商品描述不符',
      '4:质量问题',
      '5:不想买了',
      '99:其他',
    ])
    expect(REFUND_TYPES.map((r) => `${r.value}:${r.name}`)).toEqual(['0:仅退款', '1:退款退货'])
  })
})

describe('checking an application before it is sent', () => {
  // Rows with two things wrong pin the priority: a blank form with a running upload must still
  // answer with the reason message. The cast gives the differing row literals one common type.
  it.each([
    { name: 'neither reason nor type: the reason first', form: blank, files: [], message: '请选择退款原因' },
    { name: 'a reason only', form: { ...blank, reasonTypeLable: '质量问题', reasonType: 4 }, files: [], message: '请选择退款类型' },
    { name: 'a type only', form: { ...blank, typeLable: '仅退款', type: 0 }, files: [], message: '请选择退款原因' },
    { name: 'both, no pictures', form: chosen, files: [], message: null },
    { name: 'both, pictures stored', form: chosen, files: [done('/a.png')], message: null },
    { name: 'a picture still uploading', form: chosen, files: [done('/a.png'), { status: 'uploading', message: '上传中' }], message: '图片上传中，请稍候' },
    { name: 'a refused picture', form: chosen, files: [{ status: 'failed', message: '上传失败' }], message: '有图片上传失败，请点击图片重试或删除' },
    { name: 'reason missing wins over a running upload', form: blank, files: [{ status: 'uploading' }], message: '请选择退款原因' },
  ] as { name: string; form: RefundForm; files: UploadEntry[]; message: string | null }[])('$name → $message', ({ form, files, message }) => {
    expect(refundFormMessage(form, files)).toBe(message)
  })

  it('a running upload is named before a refused one', () => {
    // The refused entry stands first on purpose. A running upload has no url either, so testing
    // for missing urls first would report it as failed; the uploading check must scan the whole
    // list before that.
    expect(pendingUploadMessage([{ status: 'failed' }, { status: 'uploading' }])).toBe('图片上传中，请稍候')
  })
})

describe('the application request', () => {
  const order = {
    id: 31,
    productList: [
      { id: 301, name: '助浴服务', count: 2, price: '99.00' },
      { id: 302, name: '护理床', count: 1, price: '1999.00' },
    ],
  }

  it('claims every product with its full count, pictures in order, info always empty', () => {
    const body = buildRefundApply(order, { ...chosen, reason: '床有划痕' }, [done('/1.png'), done('/2.png')])
    expect(body).toEqual({
      orderId: 31,
      images: ['/1.png', '/2.png'],
      info: '',
      reason: '床有划痕',
      reasonType: 99,
      type: 1,
      items: [
        { orderProductId: 301, count: 2 },
        { orderProductId: 302, count: 1 },
      ],
    })
  })

  it('an untouched text goes as none and no pictures as an empty list', () => {
    const body = buildRefundApply(order, chosen, [])
    expect(body.images).toEqual([])
    // toEqual treats an undefined field as absent, so the body goes through JSON to show what is
    // really sent: stringify drops the undefined reason altogether.
    expect(JSON.parse(JSON.stringify(body))).not.toHaveProperty('reason')
  })
})

describe('checking a send-back', () => {
  // The spaces-only row shows that the number is trimmed before the test: three spaces become an
  // empty text and count as missing.
  it.each([
    { name: 'nothing: the carrier first', form: {}, message: '请选择物流公司' },
    { name: 'a waybill but no carrier', form: { waybillId: 'SF1' }, message: '请选择物流公司' },
    { name: 'a carrier, no waybill', form: { deliveryName: '顺丰速运', deliveryId: 'SF' }, message: '请输入物流单号' },
    { name: 'a waybill of spaces only', form: { deliveryName: '顺丰速运', deliveryId: 'SF', waybillId: '   ' }, message: '请输入物流单号' },
    { name: 'both', form: { deliveryName: '顺丰速运', deliveryId: 'SF', waybillId: 'SF1234' }, message: null },
  ])('$name → $message', ({ form, message }) => {
    expect(sendBackMessage(form)).toBe(message)
  })
})

describe('the evaluation request', () => {
  it('sends every item at level "2" with the whole review\'s pictures and an empty video list', () => {
    // The counts 1 and 3 are there to show that they don't reach the request, and the empty
    // content of the second item must arrive as an empty text.
    const record = {
      orderId: 8,
      items: [
        { id: 81, orderProductId: 81, count: 1, content: '很好' },
        { id: 82, orderProductId: 82, count: 3, content: '' },
      ],
    }
    expect(buildEvaluation(record, [done('/p1.png'), done('/p2.png'), done('/p3.png')], [])).toEqual({
      orderId: 8,
      items: [
        { orderProductId: 81, level: '2', content: '很好', imageList: ['/p1.png', '/p2.png', '/p3.png'], videoList: [] },
        { orderProductId: 82, level: '2', content: '', imageList: ['/p1.png', '/p2.png', '/p3.png'], videoList: [] },
      ],
    })
  })
})
