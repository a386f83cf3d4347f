// What the console asks before it approves an after-sales request, said by what the approval does:
// a request waiting for the shop is agreed to (goods that must come back are then waited for); a
// request whose parcel the customer has sent back is the shop saying the parcel came, and the
// money goes back to the customer.
import { REFUND_STATUS } from '@contract/refunds'
import type { Ask } from './decide'

/** Whether approving the request confirms its returned parcel (and refunds it). */
export const confirmsParcel = (status: number): boolean => status === REFUND_STATUS.returned

export function approvalAsk(status: number): Ask {
  return confirmsParcel(status)
    ? { confirm: { text: '确认已收到退货包裹？确认后将退款给用户', ok: '确认退款' } }
    : { confirm: { text: '确定同意这笔售后申请吗？需寄回的商品将先转为待寄回。', ok: '同意' } }
}
