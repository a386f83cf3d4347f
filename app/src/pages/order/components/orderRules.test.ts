/*
 * Runs the display rules of an order directly, with no page mounted: small literal records go in,
 * and the returned texts, flags and records are compared. Most cases are rows of `it.each` tables,
 * so a new case is one more row. For the list buttons, `order` lays a row's fields over a base
 * record and `texts` reduces the result to labels. The Chinese wording is part of the
 * expectations, so rewording a label in the rules fails here.
 */
import { describe, expect, it } from 'vitest'
import {
  awaitsPayment,
  payBarLabel,
  serviceCodeTip,
  cardButtons,
  evaluationRecord,
  money,
  receivedAddressText,
  type OrderRecord,
} from './orderRules'

/**
 * The base is an unpaid order with mode 1, so a row that leaves out `serverMode` runs as mode 1,
 * and one that left out `status` would get the cancel and pay buttons.
 */
const order = (over: Partial<OrderRecord>): OrderRecord => ({ id: 7, no: 'NO7', status: 0, serverMode: 1, ...over })
const texts = (o: OrderRecord) => cardButtons(o).map((b) => b.text)

describe('buttons of a list card', () => {
  // Status 20 alone picks no button: mode 4 gives logistics and receipt, mode 1 the service code,
  // mode 2 neither. The after-sales buttons hang on `canRefund` and `hasRefund` only, so status 77
  // still yields both. Text codes such as '20' match because `cardButtons` converts them with
  // `Number` first, while `canRefund` is compared with `true` unconverted.
  it.each<[string, Partial<OrderRecord>, string[]]>([
    ['unpaid: cancel then pay', { status: 0 }, ['取消订单', '去支付']],
    ['paid, waiting to ship: nothing', { status: 10, serverMode: 4 }, []],
    ['shipped goods: logistics and receipt', { status: 20, serverMode: 4 }, ['查看物流', '确认收货']],
    ['service at status 20: the service code', { status: 20, serverMode: 1 }, ['核销码']],
    ['another mode at status 20: neither', { status: 20, serverMode: 2 }, []],
    ['received: evaluate', { status: 30, serverMode: 4 }, ['评价']],
    ['evaluated: nothing', { status: 40 }, []],
    ['cancelled: nothing', { status: 100 }, []],
    ['unknown status still offers after-sales', { status: 77, canRefund: true, hasRefund: true }, ['申请售后', '售后记录']],
    [
      'shipped with after-sales: in left-to-right order',
      { status: 20, serverMode: 4, canRefund: true, hasRefund: true },
      ['查看物流', '申请售后', '售后记录', '确认收货'],
    ],
    ['received with a refund record', { status: 30, hasRefund: true }, ['售后记录', '评价']],
    ['canRefund must be true, not merely present', { status: 10, canRefund: 'yes' as unknown as boolean }, []],
    ['codes as text count too', { status: '20' as unknown as number, serverMode: '4' as unknown as number }, ['查看物流', '确认收货']],
  ])('%s', (_name, over, expected) => {
    // Array equality also fixes the position of each button, so a reordered rule table fails as
    // well as a missing button.
    expect(texts(order(over))).toEqual(expected)
  })

  it('marks the secondary buttons outlined and the main ones filled', () => {
    // Keyed by text, so this checks the kind of each button whatever its position.
    const kinds = Object.fromEntries(cardButtons(order({ status: 20, serverMode: 4, canRefund: true })).map((b) => [b.text, b.kind]))
    expect(kinds).toEqual({ 查看物流: 'plain', 申请售后: 'plain', 确认收货: 'primary' })
    expect(cardButtons(order({ status: 0 })).map((b) => b.kind)).toEqual(['plain', 'primary'])
  })
})

describe('detail bottom bar', () => {
  // These rows bypass `order`, whose default status 0 would turn the empty record into an unpaid
  // one.
  it.each<[string, Partial<OrderRecord> | null, boolean]>([
    ['unpaid order asks for payment', { status: 0 }, true],
    ['paid order shows it paid', { status: 10 }, false],
    ['an order not loaded shows it paid, without a button', {}, false],
    ['nothing at all', null, false],
  ])('%s', (_n, o, expected) => {
    expect(awaitsPayment(o)).toBe(expected)
  })

  // Only 100 and 300 read as closed before payment; 1100 falls through to the paid label. The text
  // '100' is converted before the set lookup, which would not match a string.
  it.each<[string, Partial<OrderRecord> | null, string]>([
    ['unpaid: what is due', { status: 0 }, '应付：'],
    ['paid, waiting to ship', { status: 10 }, '实付：'],
    ['received', { status: 30 }, '实付：'],
    ['refunded, it had been paid', { status: 1100 }, '实付：'],
    ['timed out before payment: nothing was paid', { status: 300 }, '合计：'],
    ['cancelled before payment', { status: '100' as unknown as number }, '合计：'],
    ['a detail that did not load', {}, '实付：'],
  ])('label: %s reads %s', (_n, o, label) => {
    expect(payBarLabel(o)).toBe(label)
  })
})

describe('service code on the detail', () => {
  it.each([
    ['still to be redeemed', { isUsed: false }, '请线下扫码核销'],
    ['redeemed or served', { isUsed: true }, '已核销'],
    ['an answer without the mark', {}, '请线下扫码核销'],
  ])('%s: %s', (_n, code, tip) => {
    expect(serviceCodeTip(code)).toBe(tip)
  })
})

describe('shown values', () => {
  // A missing part adds nothing, so province and street close up without a gap.
  it.each([
    [{ receivedProvince: '浙江省', receivedCity: '杭州市', receivedDistrict: '西湖区', receivedAddress: '文三路1号' }, '浙江省杭州市西湖区文三路1号'],
    [{ receivedProvince: '北京市', receivedAddress: '某街2号' }, '北京市某街2号'],
    [{}, ''],
  ])('address %j reads %j', (o, text) => {
    expect(receivedAddressText(o)).toBe(text)
  })

  // Zero and missing must stay apart: 0 shows '0.00', while undefined and null show nothing.
  it.each([
    [99, '99.00'],
    [0.5, '0.50'],
    ['128.00', '128.00'],
    [0, '0.00'],
    [undefined, ''],
    [null, ''],
  ])('money %j shows %j', (v, text) => {
    expect(money(v)).toBe(text)
  })
})

describe('evaluation record', () => {
  // The ids differ on purpose (31 against product 5), so taking `orderProductId` from the wrong
  // field would show.
  it('carries every product with its own fields, its order-product id and the rating "2"', () => {
    const record = evaluationRecord(
      order({
        id: 12,
        status: 30,
        productList: [
          { id: 31, productId: 5, image: '/a.png', name: '上门助浴', spec: '60分钟', price: 99, count: 1 },
          { id: 32, productId: 6, image: '/b.png', name: '护理垫', price: 30, count: 2 },
        ],
      }),
    )
    expect(record).toEqual({
      orderId: 12,
      items: [
        { id: 31, productId: 5, image: '/a.png', name: '上门助浴', spec: '60分钟', price: 99, count: 1, orderProductId: 31, level: '2', content: '', imageList: [], videoList: [] },
        { id: 32, productId: 6, image: '/b.png', name: '护理垫', price: 30, count: 2, orderProductId: 32, level: '2', content: '', imageList: [], videoList: [] },
      ],
    })
  })

  it('gives each product lists of its own', () => {
    const { items } = evaluationRecord(order({ productList: [{ id: 1, productId: 1, image: '', name: 'a', price: 1, count: 1 }, { id: 2, productId: 2, image: '', name: 'b', price: 1, count: 1 }] }))
    // The lists are created inside the per-product mapping; one shared array would make 'x' turn
    // up under the second product too.
    items[0].imageList.push('x')
    expect(items[1].imageList).toEqual([])
  })
})
