// Without the one wiring place nothing may change an order: an order event refuses to fire, so an
// entry point that bypasses server/src/domain.ts fails at its first change instead of changing an
// order without its commission or dispatch. (This file never loads the domain.)
import { describe, expect, it } from 'vitest'
import { fireOrderEvent } from '../src/modules/orders/hooks.js'

describe('order events before the wiring', () => {
  it('refuse to fire', async () => {
    const trx = {} as Parameters<typeof fireOrderEvent>[0]
    await expect(fireOrderEvent(trx, 'refunded', { id: 1, userId: 1, payAmountFen: 100 })).rejects.toThrow('not wired')
  })
})
