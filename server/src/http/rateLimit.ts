// Fixed-window counters for throttling logins, lookups, SMS codes and uploads. The store is an
// interface so that several API instances can share one (Redis) by configuration; one process
// keeps them in memory. Every operation is atomic on its key, so counters hold under bursts.

/** What a reservation answers: whether it was counted, the count now, and the window's time left. */
export interface Reservation {
  ok: boolean
  count: number
  /** ms until the key's window ends (0 when it has none) */
  retryInMs: number
}

export interface RateStore {
  /** Count one more hit on `key` in its current window; answers the count including this hit. */
  hit(key: string, windowMs: number): Promise<number>
  /** The count of `key` in its current window, without counting. */
  count(key: string, windowMs: number): Promise<number>
  /** Forget `key` (e.g. after a success). */
  reset(key: string): Promise<void>
  /**
   * Counts `amount` more on `key` only while the window's count stays within `max`, in one step:
   * of many parallel reservations no more than `max` get through. A refused one counts nothing.
   */
  reserve(key: string, max: number, windowMs: number, amount?: number): Promise<Reservation>
  /** Takes back `amount` counted by `reserve` (the attempt turned out not to count); never below 0. */
  release(key: string, amount?: number): Promise<void>
}

export class MemoryRateStore implements RateStore {
  private readonly windows = new Map<string, { start: number; count: number; windowMs: number }>()
  private lastSweep = Date.now()

  constructor(private readonly clock: () => number = Date.now) {}

  private current(key: string, windowMs: number) {
    const now = this.clock()
    this.sweep(now)
    const w = this.windows.get(key)
    if (!w || now - w.start >= windowMs) return null
    return w
  }

  async hit(key: string, windowMs: number): Promise<number> {
    const w = this.current(key, windowMs)
    if (w) return ++w.count
    this.windows.set(key, { start: this.clock(), count: 1, windowMs })
    return 1
  }

  async count(key: string, windowMs: number): Promise<number> {
    return this.current(key, windowMs)?.count ?? 0
  }

  async reset(key: string): Promise<void> {
    this.windows.delete(key)
  }

  async reserve(key: string, max: number, windowMs: number, amount = 1): Promise<Reservation> {
    const now = this.clock()
    let w = this.current(key, windowMs)
    const left = (x: { start: number; windowMs: number }) => Math.max(0, x.start + x.windowMs - now)
    if ((w?.count ?? 0) + amount > max) return { ok: false, count: w?.count ?? 0, retryInMs: w ? left(w) : 0 }
    if (!w) {
      w = { start: now, count: 0, windowMs }
      this.windows.set(key, w)
    }
    w.count += amount
    return { ok: true, count: w.count, retryInMs: left(w) }
  }

  async release(key: string, amount = 1): Promise<void> {
    const w = this.windows.get(key)
    if (w) w.count = Math.max(0, w.count - amount)
  }

  /** Drop finished windows now and then so the map does not grow with every address ever seen. */
  private sweep(now: number): void {
    if (now - this.lastSweep < 60_000) return
    this.lastSweep = now
    for (const [k, w] of this.windows) if (now - w.start >= w.windowMs) this.windows.delete(k)
  }
}

/** "3分钟" / "45秒": the time left of a hold, as a person reads it (rounded up). */
export function waitText(ms: number): string {
  if (ms >= 60_000) return `${Math.ceil(ms / 60_000)}分钟`
  return `${Math.max(1, Math.ceil(ms / 1000))}秒`
}
