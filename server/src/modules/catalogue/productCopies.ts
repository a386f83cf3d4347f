// Short-lived copies of the detail page's product record (see engines/copies.ts for how copies
// stay true). The console's product writes announce their products once their transactions are
// through; stock taken or given back by an order changes inside the order's own transaction, so it
// announces there and holds new copies back until that transaction has surely ended. A flush of the
// view counts announces the products it wrote (a copy's stored count would be short by them).
import type { Redis } from 'ioredis'
import { copyKind, localCopies, redisCopies, type CopyStore } from '../../engines/copies.js'
import type { ProductOnSale } from './productRecord.js'

export type ProductStore = CopyStore<ProductOnSale>

/** How long a copy lives at most. */
export const PRODUCT_COPY_MS = 2000

/** How long a change made inside a transaction holds new copies back (a transaction ends well within it). */
export const IN_TRANSACTION_HOLD_MS = 2000

const products = copyKind<ProductOnSale>()

export const localProducts = (): ProductStore => localCopies<ProductOnSale>()

export const redisProducts = (redis: Redis): ProductStore =>
  redisCopies<ProductOnSale>(redis, 'product', (p) => Number.isSafeInteger(p.product?.id) && Array.isArray(p.skus))

/** Announces changes to `store` while its app lives; answers the way to stop. */
export const listenForProductChanges = (store: ProductStore): (() => void) => products.listen(store)

/** After a committed change of these products (their rows, SKUs, stock or status). */
export const forgetProducts = (ids: readonly number[]): Promise<void> => products.forget(ids)

/** Inside a transaction that changes these products (stock of an order): forgotten, and no copies until it has ended. */
export const forgetProductsInChange = (ids: readonly number[]): Promise<void> => products.forget(ids, IN_TRANSACTION_HOLD_MS)
