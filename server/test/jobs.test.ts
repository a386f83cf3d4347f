/*
 * Checks the sweep runner's contract from outside: overlap, stopping, locking and recovery after a
 * failure. The sweeps here are built so that the test decides when a round ends or fails. Their
 * 60-second interval stays out of the way, so rounds come from startSweeps itself or from runNow.
 */
import { describe, expect, it } from 'vitest'
import { startSweeps, type Sweep } from '../src/jobs/runner.js'

/** A sweep whose rounds wait until released, counting how many started. */
function gated(name: string) {
  // A no-op until the first round starts; every run then replaces it with the resolver of its own
  // promise.
  let release: () => void = () => {}
  const state = { started: 0 }
  const sweep: Sweep = {
    name,
    intervalMs: 60_000,
    run: () => {
      state.started++
      return new Promise<number>((resolve) => {
        release = () => resolve(1)
      })
    },
  }
  // Wrapped in a closure because the variable is reassigned per round; returning its present value
  // would hand out the no-op.
  return { sweep, state, release: () => release() }
}

describe('sweep runner', () => {
  it('runs each sweep at start, never two rounds of one sweep at once, and waits for a round on stop', async () => {
    const a = gated('a')
    const runner = startSweeps([a.sweep])
    expect(a.state.started).toBe(1)
    const again = runner.runNow('a')
    // The first round is still pending, so runNow starts no second one and settles once that round
    // is released.
    expect(a.state.started).toBe(1)
    a.release()
    expect(await again).toBe(1)
    const next = runner.runNow('a')
    expect(a.state.started).toBe(2)
    let stopped = false
    const stopping = runner.stop().then(() => (stopped = true))
    // Gives one microtask turn, in which a stop() that had already resolved would set the flag.
    await Promise.resolve()
    expect(stopped).toBe(false)
    a.release()
    await stopping
    expect(await next).toBe(1)
  })

  it('asks the lock hook before each round and skips the round when another instance holds it', async () => {
    const asked: string[] = []
    let ran = 0
    const sweep: Sweep = { name: 'held-elsewhere', intervalMs: 60_000, run: async () => ++ran }
    const runner = startSweeps([sweep], {
      lock: async (name) => {
        asked.push(name)
        // No lock handle means the round is skipped, and runNow then answers undefined.
        return undefined
      },
    })
    expect(await runner.runNow('held-elsewhere')).toBeUndefined()
    await runner.stop()
    expect(ran).toBe(0)
    expect(asked[0]).toBe('held-elsewhere')
  })

  it('logs a failed round and runs the next one', async () => {
    const errors: string[] = []
    let calls = 0
    const sweep: Sweep = {
      name: 'flaky',
      intervalMs: 60_000,
      run: async () => {
        if (++calls === 1) throw new Error('database went away')
        return 2
      },
    }
    const runner = startSweeps([sweep], { log: { info: () => {}, error: (o: object) => void errors.push(String((o as { err: Error }).err.message)) } })
    // Lets the failing start round finish first; a runNow made during it would not start a new
    // round.
    await new Promise((r) => setImmediate(r))
    expect(await runner.runNow('flaky')).toBe(2)
    await runner.stop()
    expect(errors).toEqual(['database went away'])
  })
})
