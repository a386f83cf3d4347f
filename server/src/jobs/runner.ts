// Periodic work inside the server: each sweep is a named function run once at start and then on
// its interval. A sweep never overlaps itself in one process; across instances the `lock` hook
// decides who runs it (the default runs it here: every transition a sweep makes is a conditional
// update, so two instances sweeping at once still move each record once, they only do the
// looking twice). A sweep that fails is logged and tried again at its next turn.

export interface Sweep {
  /** stable name, also the key a lock is taken under */
  name: string
  intervalMs: number
  /** does one round; answers how many records it moved (for the log) */
  run(): Promise<number>
}

/**
 * Runs `fn` only when this instance may run the sweep `name` now (e.g. holds an advisory lock on
 * PostgreSQL or a lease in Redis); answers undefined when another instance has it.
 */
export type SweepLock = (name: string, fn: () => Promise<number>) => Promise<number | undefined>

export interface SweepLog {
  info(obj: object, msg: string): void
  error(obj: object, msg: string): void
}

export const runHere: SweepLock = (_name, fn) => fn()

export interface SweepRunner {
  /** Runs one round of `name` now (as the timer would); answers what it moved, or undefined when skipped. */
  runNow(name: string): Promise<number | undefined>
  /** Stops the timers and waits for rounds under way. */
  stop(): Promise<void>
}

export interface SweepOptions {
  lock?: SweepLock
  log?: SweepLog
  /** Told of every round: its duration and its error, if any (for the metrics). */
  onRound?: (name: string, seconds: number, error?: unknown) => void
  /**
   * An error that belongs to a passing outage (the database away) and is logged by whoever watches
   * that engine: such a round is not logged again each time it fails.
   */
  isOutage?: (err: unknown) => boolean
}

export function startSweeps(sweeps: Sweep[], options: SweepOptions = {}): SweepRunner {
  const lock = options.lock ?? runHere
  const running = new Map<string, Promise<number | undefined>>()
  const timers: NodeJS.Timeout[] = []
  let stopped = false

  function round(sweep: Sweep): Promise<number | undefined> {
    const busy = running.get(sweep.name)
    if (busy) return busy
    const started = performance.now()
    const seconds = () => (performance.now() - started) / 1000
    const p = lock(sweep.name, () => sweep.run())
      .then((moved) => {
        options.onRound?.(sweep.name, seconds())
        if (moved) options.log?.info({ sweep: sweep.name, moved }, 'sweep')
        return moved
      })
      .catch((err: unknown) => {
        options.onRound?.(sweep.name, seconds(), err)
        if (!options.isOutage?.(err)) options.log?.error({ sweep: sweep.name, err }, 'sweep failed')
        return undefined
      })
      .finally(() => running.delete(sweep.name))
    running.set(sweep.name, p)
    return p
  }

  for (const sweep of sweeps) {
    void round(sweep)
    const timer = setInterval(() => {
      if (!stopped) void round(sweep)
    }, sweep.intervalMs)
    // the sweeps never keep a process alive on their own
    timer.unref()
    timers.push(timer)
  }

  return {
    runNow(name) {
      const sweep = sweeps.find((s) => s.name === name)
      if (!sweep) throw new Error(`no sweep named ${name}`)
      return round(sweep)
    },
    async stop() {
      stopped = true
      for (const t of timers) clearInterval(t)
      await Promise.all([...running.values()])
    },
  }
}
