// Demo data of the care-agent programme for the demo agent 13800000002 (already a care agent by
// the accounts seed): the approved application behind that role, a bank card, a commission history
// earned through the family user they brought in, one withdrawal already paid out, and an elderly
// person they look after themselves. The commission history is not tied to live orders (order_id
// is null), so the demo orders still earn their own commission when they complete.
import type { Db } from '../db/index.js'
import type { Config } from '../config.js'
import { now } from '../db/index.js'
import { maskCardNo } from '../modules/agents/rules.js'
import { APPLICATION, COMMISSION, WITHDRAWAL, WITHDRAWAL_TYPE_BANK_CARD } from '../modules/agents/status.js'
import { createServiceRecipient } from '../modules/addresses/service.js'

const DAY = 24 * 3600 * 1000

/** Demo commissions in fen, oldest first: order amounts 316.00, 120.00 and 598.00 at 5 %. */
const COMMISSIONS = [
  { orderFen: 31600, fen: 1580, daysAgo: 20 },
  { orderFen: 12000, fen: 600, daysAgo: 12 },
  { orderFen: 59800, fen: 2990, daysAgo: 3 },
]
const PAID_OUT_FEN = 2000

export const DEMO_CARD = { name: '王建国', mobile: '13800000002', cardNo: '6222021234567890128', bankName: '中国工商银行' }

export async function seedAgents(db: Db, config: Config): Promise<void> {
  void config
  const agent = await db.selectFrom('users').select(['id', 'name', 'mobile']).where('mobile', '=', '13800000002').executeTakeFirst()
  const customer = await db.selectFrom('users').select('id').where('mobile', '=', '13800000001').executeTakeFirst()
  if (!agent || !customer) return
  const agentId = Number(agent.id)
  const t = now()
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('agent_applications')
      .values({
        user_id: agentId,
        name: agent.name,
        mobile: agent.mobile,
        description: '退休社区工作者，熟悉本地老人的照护需求。',
        status: APPLICATION.approved,
        audit_msg: '',
        reviewed_at: t - 29 * DAY,
        created_at: t - 30 * DAY,
        updated_at: t - 29 * DAY,
      })
      .execute()
    const card = await trx
      .insertInto('bank_cards')
      .values({ user_id: agentId, name: DEMO_CARD.name, mobile: DEMO_CARD.mobile, card_no: DEMO_CARD.cardNo, bank_name: DEMO_CARD.bankName, active: 1, created_at: t - 25 * DAY, updated_at: t - 25 * DAY })
      .returning('id')
      .executeTakeFirstOrThrow()
    for (const c of COMMISSIONS) {
      const at = t - c.daysAgo * DAY
      await trx
        .insertInto('agent_commissions')
        .values({
          agent_id: agentId,
          customer_id: Number(customer.id),
          order_id: null,
          order_amount_fen: c.orderFen,
          rate_bp: 500,
          amount_fen: c.fen,
          status: COMMISSION.credited,
          created_at: at,
          updated_at: at,
        })
        .execute()
    }
    const paidAt = t - 10 * DAY
    await trx
      .insertInto('agent_withdrawals')
      .values({
        agent_id: agentId,
        card_id: Number(card.id),
        card_bank_name: DEMO_CARD.bankName,
        card_no_masked: maskCardNo(DEMO_CARD.cardNo),
        card_holder: DEMO_CARD.name,
        type: WITHDRAWAL_TYPE_BANK_CARD,
        amount_fen: PAID_OUT_FEN,
        status: WITHDRAWAL.paid,
        remark: '',
        settled_at: paidAt + DAY,
        created_at: paidAt,
        updated_at: paidAt + DAY,
      })
      .execute()
    const earned = COMMISSIONS.reduce((s, c) => s + c.fen, 0)
    await trx
      .insertInto('agent_wallets')
      .values({ user_id: agentId, balance_fen: earned - PAID_OUT_FEN, accum_commission_fen: earned, accum_cash_out_fen: PAID_OUT_FEN, updated_at: t })
      .execute()
  })
  await createServiceRecipient(db, agentId, { name: '王秀英', mobile: '13912340002' })
}
