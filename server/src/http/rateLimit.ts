// Fixed-window counters for throttling logins and SMS codes. The store is an interface so that
// several API instances can share one (a Redis or database implementation) by configuration;
// one process keeps them in memory.

export interface RateStore {
  /** Count one more hit on `key` in its current window; answers the count including this hit. */
  hit(key: string, windowMs: number): Promise<number>
  /** The count of `key` in its current window, without counting. */
  count(key: string, windowMs: number): Promise<number>
  /** Forget `key` (e.g. after a success). */
  reset(key: string): Promise<void>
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

  /** Drop finished windows now and then so the map does not grow with every address ever seen. */
  private sweep(now: number): void {
    if (now - this.lastSweep < 60_000) return
    this.lastSweep = now
    for (const [k, w] of this.windows) if (now - w.start >= w.windowMs) this.windows.delete(k)
  }
}
