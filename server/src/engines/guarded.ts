// Calls of a shared engine (Redis) made for a request: an error of the engine is never the
// request's. It is told to the outage watch and the fallback is answered instead.

export interface EngineEvents {
  onError(err: unknown): void
  onOk(): void
  /** the engine is known to be away */
  isAway?(): boolean
}

export type Guarded = <R>(fn: () => Promise<R>, fallback: R) => Promise<R>

export function guardedCalls(events: EngineEvents): Guarded {
  return async (fn, fallback) => {
    // known to be away: do not make the request wait for a time-out to learn it again
    if (events.isAway?.()) return fallback
    try {
      const out = await fn()
      events.onOk()
      return out
    } catch (err) {
      events.onError(err)
      return fallback
    }
  }
}
