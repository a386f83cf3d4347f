// Other areas react to an order's state changes (commission, dispatch …) by registering a handler.
// Handlers run inside the transaction of the change, in registration order: whatever they write
// commits or rolls back with the order, and a handler that throws undoes the whole change.
//
// The areas' handlers are joined once, in server/src/domain.ts, which every entry point (the HTTP
// app, the operator CLI, tests) goes through. Until that has happened an order event refuses to
// fire, so a new entry point that forgets the wiring fails at its first change instead of changing
// an order without its commission or dispatch.
import { AsyncLocalStorage } from 'node:async_hooks'
import type { Transaction } from 'kysely'
import type { Database } from '../../db/schema.js'

/**
 * 'redeemed': one service line's code was redeemed at the home (`orderProductId` names it).
 * 'partlyRefunded': part of the money went back and the order goes on ('refunded' is the whole).
 */
export type OrderEvent = 'paid' | 'completed' | 'refunded' | 'partlyRefunded' | 'cancelled' | 'redeemed'

export interface OrderEventOrder {
  id: number
  userId: number
  payAmountFen: number
  /** the line concerned, for line events ('redeemed') */
  orderProductId?: number
}

export type OrderEventHandler = (trx: Transaction<Database>, order: OrderEventOrder) => Promise<void>

const handlers: Record<OrderEvent, Set<OrderEventHandler>> = {
  paid: new Set(),
  completed: new Set(),
  refunded: new Set(),
  partlyRefunded: new Set(),
  cancelled: new Set(),
  redeemed: new Set(),
}

let wired = false

/** Called by the one wiring place once the areas' handlers are registered. */
export function markOrderEventsWired(): void {
  wired = true
}

/**
 * Registers `handler` for `event`. Areas register from their routes function, which runs once per
 * app; the same function registered again (a second app in one process, as tests do) counts once,
 * so register a module-level function rather than a fresh closure. Returns a function that removes it.
 */
export function onOrderEvent(event: OrderEvent, handler: OrderEventHandler): () => void {
  handlers[event].add(handler)
  return () => {
    handlers[event].delete(handler)
  }
}

const quiet = new AsyncLocalStorage<true>()

/**
 * Runs `fn` with no handlers called for the changes it makes. The demo seed builds its orders this
 * way: it runs before the areas register their handlers on a first start but after them when a
 * process builds a second app, and its result must not depend on that; the later seeders write
 * their areas' demo data themselves.
 */
export function withoutOrderEvents<T>(fn: () => Promise<T>): Promise<T> {
  return quiet.run(true, fn)
}

/** Runs the handlers of `event` inside the caller's transaction. */
export async function fireOrderEvent(trx: Transaction<Database>, event: OrderEvent, order: OrderEventOrder): Promise<void> {
  if (quiet.getStore()) return
  if (!wired) throw new Error('order event handlers are not wired: build the services through server/src/domain.ts')
  for (const h of [...handlers[event]]) await h(trx, order)
}
