/*
 * Runs `approvalAsk` for a status on each side of `confirmsParcel`, so swapping its two branches
 * or changing a word of either question fails a row.
 */
import { describe, expect, it } from 'vitest'
import { REFUND_STATUS } from '@contract/refunds'
import { approvalAsk } from './refundAsk'

describe('the question before an after-sales approval', () => {
  it.each([
    ['a returned parcel', REFUND_STATUS.returned, { text: '确认已收到退货包裹？确认后将退款给用户', ok: '确认退款' }],
    ['a request waiting for the shop', REFUND_STATUS.pending, { text: '确定同意这笔售后申请吗？需寄回的商品将先转为待寄回。', ok: '同意' }],
  ])('%s', (_what, status, confirm) => {
    expect(approvalAsk(status)).toEqual({ confirm })
  })
})
