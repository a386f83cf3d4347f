// The one place where the backend's areas are joined: the database, the settings, the order
// events with the handlers of every area that reacts to them, the state-changing services and the
// background sweeps. The HTTP app, the operator CLI and the tests all get their services from
// here, so no entry point can change an order, refund, dispatch or withdrawal without the
// handlers that belong to that change.
import type { Transaction } from 'kysely'
import type { Config } from './config.js'
import { createDb, type Db } from './db/index.js'
import type { Database } from './db/schema.js'
import { markOrderEventsWired, onOrderEvent, type OrderEvent, type OrderEventHandler, type OrderEventOrder } from './modules/orders/hooks.js'
import { decideRefund, startShopRefund, type ShopRefund } from './modules/orders/refunds.js'
import { expireUnpaidOrders } from './modules/orders/timeout.js'
import { foldOrderCounts } from './modules/orders/statusCounts.js'
import { expressList, shipOrder } from './modules/orders/shipping.js'
import { listOrdersForOps, listRefundsForOps } from './modules/orders/opsLists.js'
import { markPaymentPaid, payOrder } from './modules/payments/settle.js'
import { closeRedeemedDispatch, dispatchOrderProduct, redispatch, undispatchedLines, withdrawVoidDispatches } from './modules/dispatch/service.js'
import { listApplications, reviewApplication } from './modules/agents/applications.js'
import { creditCommission, reduceCommission, releaseCommissions, reverseCommission } from './modules/agents/commission.js'
import { listWithdrawals, settleWithdrawal } from './modules/agents/withdrawals.js'
import type { InChange } from './db/inChange.js'
import { commissionRateBp } from './modules/agents/rules.js'
import { approveWithdrawal } from './modules/agents/withdrawalReview.js'
import type { Sweep } from './jobs/runner.js'
import { buildProviders, type Providers } from './providers/index.js'
import { createViewCounts } from './modules/catalogue/viewCounts.js'
import { countedProvider } from './http/metrics.js'
import type { SmsProvider } from './providers/sms/index.js'
import type { SharedCache } from './engines/sharedCache.js'
import { resendVisitMessage, retryVisitMessages } from './modules/dispatch/visitMessages.js'
import { autoDispatchRound } from './modules/dispatch/autoDispatch.js'

// The rate is read at each completion: a changed COMMISSION_RATE applies from the next order on.
async function creditOnCompletion(trx: Transaction<Database>, order: OrderEventOrder): Promise<void> {
  await creditCommission(trx, order, commissionRateBp())
}

async function reverseOnRefund(trx: Transaction<Database>, order: OrderEventOrder): Promise<void> {
  await reverseCommission(trx, order.id)
}

async function reduceOnPartRefund(trx: Transaction<Database>, order: OrderEventOrder): Promise<void> {
  await reduceCommission(trx, order)
}

/** Who reacts to which order event, in the order they run. */
export const ORDER_EVENT_HANDLERS: readonly (readonly [OrderEvent, OrderEventHandler])[] = [
  ['completed', creditOnCompletion],
  ['refunded', reverseOnRefund],
  ['partlyRefunded', reduceOnPartRefund],
  ['refunded', withdrawVoidDispatches],
  ['cancelled', withdrawVoidDispatches],
  ['redeemed', closeRedeemedDispatch],
]

// Joined when this module is first loaded; the handlers are module-level functions, so loading it
// from several apps in one process still registers each once.
for (const [event, handler] of ORDER_EVENT_HANDLERS) onOrderEvent(event, handler)
markOrderEventsWired()

function counted(p: Providers, count?: (provider: string, ok: boolean) => void): Providers {
  if (!count) return p
  const metrics = { providerCall: count }
  return {
    payment: countedProvider(`payment:${p.payment.name}`, p.payment, metrics),
    sms: countedProvider(`sms:${p.sms.name}`, p.sms, metrics),
    express: countedProvider(`express:${p.express.name}`, p.express, metrics),
    mini: countedProvider(`mini:${p.mini.name}`, p.mini, metrics),
  }
}

/**
 * The services and sweeps of one database. The outside providers are built (and their settings
 * checked) when first needed, so an operator command that does not use them runs whatever they are.
 */
export interface DomainOptions {
  db?: Db
  log?: (msg: string) => void
  /** told of a database connection that broke (see db/index.ts) */
  onConnectionError?: (err: Error) => void
  /** told of every call of an outside provider and whether it succeeded (for the metrics) */
  countCalls?: (provider: string, ok: boolean) => void
  /** the sender of the service's own texts, when not the configured SMS provider (tests) */
  sms?: SmsProvider
  /** with Redis: outside services' answers shared by the instances */
  shared?: SharedCache | null
}

export function createDomain(config: Config, options: DomainOptions = {}) {
  const db = options.db ?? createDb(config, { onConnectionError: options.onConnectionError })
  const ownsDb = !options.db
  const log = options.log ?? ((msg: string) => console.warn(msg))
  let built: Providers | undefined
  const providers = (): Providers => (built ??= counted(buildProviders(config.providers, db, log, options.shared), options.countCalls))
  const views = createViewCounts(db, { flushMs: config.viewFlushMs, log })
  // the service's own texts go where the codes go, unless the caller hands in another sender
  const messageCtx = () => ({ db, config, sms: options.sms ?? providers().sms })

  const orders = {
    list: (f: { status?: number; limit: number }) => listOrdersForOps(db, f),
    refunds: (f: { status?: number; limit: number }) => listRefundsForOps(db, f),
    carriers: () => expressList(db),
    /** pays an unpaid order as its buyer would; answers the payment id */
    pay: (orderId: number, inChange?: InChange) => payOrder(db, config, orderId, inChange),
    markPaid: (paymentId: number, inChange?: InChange) => markPaymentPaid(db, config, paymentId, inChange),
    ship: (orderId: number, carrier: string, waybill: string, inChange?: InChange) => shipOrder(db, orderId, carrier, waybill, inChange),
    /** an order paid through a real provider is refunded there, as part of the decision */
    decideRefund: (refundId: number, decision: { approve: boolean; reason?: string }, inChange?: InChange) =>
      decideRefund(db, refundId, decision, providers().payment, inChange),
    /** the shop's own refund of a paid order, decided as an approved request is */
    startShopRefund: (orderId: number, input: ShopRefund, inChange?: InChange) => startShopRefund(db, orderId, input, providers().payment, inChange),
    expireUnpaid: () => expireUnpaidOrders(db, config, {}, providers().payment, log),
    /** the time-out of the orders a read is about to show (one order, or a page's worth), applied first */
    expireDue: (scope: { orderId?: number; limit?: number }) => expireUnpaidOrders(db, config, scope, providers().payment, log),
  }
  const dispatch = {
    waiting: (limit?: number) => undispatchedLines(db, limit),
    dispatch: (orderProductId: number, attendantUserId: number, byUserId: number | null = null, inChange?: InChange<number>) =>
      dispatchOrderProduct(db, orderProductId, attendantUserId, byUserId, inChange),
    /** hands a live dispatch to another attendant; answers the new dispatch's id */
    redispatch: (dispatchId: number, attendantUserId: number, byUserId: number | null = null, inChange?: InChange<number>) =>
      redispatch(db, dispatchId, attendantUserId, byUserId, inChange),
    /** one round of the automatic dispatch (AUTO_DISPATCH); answers how many lines moved */
    autoRound: (now?: number) => autoDispatchRound(db, { mode: config.autoDispatch, acceptTimeoutMs: config.dispatchAcceptTimeoutMs }, now),
  }
  const agents = {
    applications: (q: { status?: number; limit?: number } = {}) => listApplications(db, q),
    review: (applicationId: number, decision: 'approve' | 'reject', reason = '', inChange?: InChange) => reviewApplication(db, applicationId, decision, reason, inChange),
    withdrawals: (q: { status?: number; limit?: number } = {}) => listWithdrawals(db, q),
    settleWithdrawal: (withdrawalId: number, outcome: 'paid' | 'failed', remark = '', inChange?: InChange) => settleWithdrawal(db, withdrawalId, outcome, remark, inChange),
    /** the review a withdrawal passes before the console marks it paid */
    approveWithdrawal: (withdrawalId: number, operatorId: number, inChange?: InChange) => approveWithdrawal(db, withdrawalId, operatorId, inChange),
    releaseCommissions: () => releaseCommissions(db, config),
  }
  const visitMessages = {
    /** one round of the retry sweep; answers how many were sent */
    retry: () => retryVisitMessages(messageCtx()),
    /** an operator's resend of one message */
    resend: (id: number) => resendVisitMessage(messageCtx(), id),
  }
  const sweeps: Sweep[] = [
    { name: 'unpaid-order-timeout', intervalMs: config.sweepIntervalMs, run: orders.expireUnpaid },
    { name: 'commission-release', intervalMs: config.sweepIntervalMs, run: agents.releaseCommissions },
    { name: 'visit-message-retry', intervalMs: config.sweepIntervalMs, run: visitMessages.retry },
    { name: 'order-count-fold', intervalMs: config.sweepIntervalMs, run: () => foldOrderCounts(db) },
    // offers are looked at more often than the other sweeps: a paid visit should reach a board soon
    ...(config.autoDispatch === 'off' ? [] : [{ name: 'auto-dispatch', intervalMs: Math.min(config.sweepIntervalMs, 10_000), run: () => dispatch.autoRound() }]),
  ]

  return {
    db,
    config,
    /** the outside services (payment, SMS, express tracking, mini-program codes) */
    get providers(): Providers {
      return providers()
    },
    orders,
    dispatch,
    agents,
    visitMessages,
    sweeps,
    /** product and live-preview views, counted in memory and written in batches */
    views,
    /** writes the pending views, then closes the database when this domain opened it */
    async close(): Promise<void> {
      await views.close()
      if (ownsDb) await db.destroy()
    },
  }
}

export type Domain = ReturnType<typeof createDomain>
