// The queue of an attendant's steps: each step is written to the phone's storage before anything
// is sent, then the queue sends the steps in the order they were taken. A step without a signal
// stays and goes up at the next flush (the network is back, the app comes to the foreground, the
// browser's background sync, the page opened again); a refused one (the order was refunded
// meanwhile) is dropped with the server's reason, never tried for ever. Files are uploaded first
// and their addresses written back, so a retry never uploads the same file twice.
import type { QueuedStep, SendOutcome, StepStore } from './types'

export interface StepSender {
  /** uploads one file; answers its address, or the outcome that stops the step */
  upload(blob: Blob, kind: 'image' | 'video'): Promise<{ url: string } | SendOutcome>
  /** sends the step with its key and taken time */
  send(step: QueuedStep): Promise<SendOutcome>
}

export interface Refusal {
  step: QueuedStep
  reason: string
}

export interface FlushResult {
  /** outcome per step key tried in this flush */
  outcomes: Map<string, SendOutcome>
  refused: Refusal[]
}

export interface StepQueue {
  /** keeps a step; it is on the phone's storage when this resolves */
  add(step: Omit<QueuedStep, 'seq'>): Promise<QueuedStep>
  /** sends what waits for `owner`, in order, until one cannot be sent; one flush at a time */
  flush(owner: string): Promise<FlushResult>
  /** the steps waiting, in order */
  waiting(): Promise<QueuedStep[]>
}

export function createStepQueue(store: StepStore, sender: StepSender, now: () => number = Date.now): StepQueue {
  let last = 0
  let running: Promise<FlushResult> | null = null

  async function waiting(): Promise<QueuedStep[]> {
    return (await store.all()).sort((a, b) => a.seq - b.seq)
  }

  /** Uploads the files still held on the phone; answers the outcome that stopped it, if any. */
  async function uploadFiles(step: QueuedStep): Promise<SendOutcome | null> {
    for (let i = 0; i < step.files.length; i++) {
      const f = step.files[i]
      if (f.url || !f.blob) continue
      const r = await sender.upload(f.blob, f.kind)
      if (!('url' in r)) return r
      step.files[i] = { kind: f.kind, url: r.url }
      // the address is kept at once: a flush cut off here does not upload this file again
      await store.put(step)
    }
    return null
  }

  async function run(owner: string): Promise<FlushResult> {
    const result: FlushResult = { outcomes: new Map(), refused: [] }
    for (const step of await waiting()) {
      if (step.owner !== owner) continue
      const outcome = (await uploadFiles(step)) ?? (await sender.send(step))
      result.outcomes.set(step.key, outcome)
      if (outcome.kind === 'done') {
        await store.remove(step.key)
      } else if (outcome.kind === 'refused') {
        await store.remove(step.key)
        result.refused.push({ step, reason: outcome.reason })
      } else {
        // no signal or no login: this step and the ones after it wait, in their order
        break
      }
    }
    return result
  }

  return {
    async add(s) {
      // strictly increasing, even for two steps taken in one millisecond
      const seq = Math.max(now(), last + 1)
      last = seq
      const step: QueuedStep = { ...s, seq, files: s.files.map((f) => ({ ...f })) }
      await store.put(step)
      return step
    },
    flush(owner) {
      if (running) return running.then(() => this.flush(owner))
      running = run(owner).finally(() => {
        running = null
      })
      return running
    },
    waiting,
  }
}

/** A key no other step of this phone holds. */
export function newStepKey(): string {
  const random = typeof crypto !== 'undefined' && 'getRandomValues' in crypto ? Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) => b.toString(16).padStart(2, '0')).join('') : Math.random().toString(16).slice(2)
  return `s${Date.now().toString(36)}${random}`
}
