/*
 * Runs the step queue and the card projection against in-memory fakes. Each queue test adds steps,
 * flushes them for an owner, then checks the outcomes or the server's log together with the rows
 * left in the store, since a row must go only once its step is done or refused. The fake server
 * logs bodies built by the real `stepBody`, so the request shape is checked along the way. A
 * second queue over the same store plays the reopened page.
 */
import { describe, expect, it } from 'vitest'
import { createStepQueue, type StepSender } from './stepQueue'
import { cardView } from './projection'
import { stepBody } from './sendStep'
import type { QueuedStep, SendOutcome, StepStore } from './types'

/** The phone's storage as a map that survives the queue object, like IndexedDB survives the page. */
function memoryStore(): StepStore & { rows: Map<string, QueuedStep> } {
  const rows = new Map<string, QueuedStep>()
  // Rows are copied on the way in and out because the queue changes `step.files` in place while
  // uploading. With shared objects an uploaded address would show up in the store even if the
  // queue never called `put`.
  const copy = (s: QueuedStep): QueuedStep => ({ ...s, files: s.files.map((f) => ({ ...f })) })
  return {
    rows,
    all: async () => [...rows.values()].map(copy),
    put: async (s) => void rows.set(s.key, copy(s)),
    remove: async (k) => void rows.delete(k),
  }
}

/** A server that answers each step by a rule, and logs what reached it. */
function fakeServer(answer: (s: QueuedStep) => SendOutcome = () => ({ kind: 'done' })) {
  const log: string[] = []
  let online = true
  let uploads = 0
  const sender: StepSender = {
    async upload(_blob, kind) {
      if (!online) return { kind: 'offline' }
      // The count goes into the address, so an expected URL also tells which upload produced it;
      // images and videos share the one counter.
      uploads++
      return { url: `http://x/files/${kind}${uploads}.jpg` }
    },
    async send(s) {
      // Returns before the rule and the log, so `log` holds only what reached the server, refusals
      // included.
      if (!online) return { kind: 'offline' }
      const o = answer(s)
      log.push(`${s.action}:${o.kind}:${JSON.stringify(stepBody(s))}`)
      return o
    },
  }
  return { sender, log, setOnline: (v: boolean) => void (online = v), uploads: () => uploads }
}

/**
 * No `seq` here: `add` assigns it. `over` is spread last, so it wins over the defaults.
 */
const step = (key: string, action: QueuedStep['action'], over: Partial<QueuedStep> = {}) => ({ key, owner: 'a1', dispatchId: 7, action, takenAt: 1000, files: [], ...over })

describe('the step queue', () => {
  it('keeps steps taken without a signal and sends them once, in order, with their keys and times, after the page was reopened', async () => {
    const store = memoryStore()
    const server = fakeServer()
    server.setOnline(false)
    // The clock stands still during the three adds, so `max(now, last + 1)` gives seq 5000, 5001
    // and 5002.
    let clock = 5000
    const first = createStepQueue(store, server.sender, () => clock)
    await first.add(step('k1', 'accept', { takenAt: 1000 }))
    // two steps in one millisecond keep their order
    await first.add(step('k2', 'signIn', { takenAt: 2000, files: [{ kind: 'image', blob: new Blob(['p']) }] }))
    await first.add(step('k3', 'complete', { takenAt: 3000, description: '已助浴', files: [{ kind: 'image', blob: new Blob(['a']) }, { kind: 'video', url: 'http://x/files/v.mp4' }] }))
    // The flush breaks off at k1, so k2 and k3 get no outcome and their files are not uploaded
    // yet.
    expect((await first.flush('a1')).outcomes.get('k1')).toEqual({ kind: 'offline' })
    expect(store.rows.size).toBe(3)

    // the page is closed; opened again with a signal, a new queue over the same storage sends
    clock = 9000
    server.setOnline(true)
    const again = createStepQueue(store, server.sender, () => clock)
    const r = await again.flush('a1')
    expect([...r.outcomes.values()].map((o) => o.kind)).toEqual(['done', 'done', 'done'])
    // k2's photo becomes image1 and k3's image2; the video already has an address and is passed
    // over. Comparing JSON text also pins the order of the fields.
    expect(server.log).toEqual([
      `accept:done:${JSON.stringify({ id: 7, stepKey: 'k1', takenAt: 1000 })}`,
      `signIn:done:${JSON.stringify({ dispatchId: 7, image: 'http://x/files/image1.jpg', stepKey: 'k2', takenAt: 2000 })}`,
      `complete:done:${JSON.stringify({ dispatchId: 7, description: '已助浴', imageList: ['http://x/files/image2.jpg'], videoList: ['http://x/files/v.mp4'], stepKey: 'k3', takenAt: 3000 })}`,
    ])
    expect(store.rows.size).toBe(0)
    expect((await again.flush('a1')).outcomes.size).toBe(0)
  })

  it('a file already uploaded is not uploaded again when the step itself could not go up', async () => {
    const store = memoryStore()
    let sendOnline = false
    const server = fakeServer()
    // Uploads work while sending fails, which leaves the step exactly between its two stages.
    const sender: StepSender = { upload: server.sender.upload, send: async (s) => (sendOnline ? server.sender.send(s) : { kind: 'offline' }) }
    const q = createStepQueue(store, sender)
    await q.add(step('k1', 'leaveHome', { files: [{ kind: 'image', blob: new Blob(['p']) }] }))
    await q.flush('a1')
    // The blob is gone from the stored row: the address replaces it, and the next flush skips the
    // file for that reason.
    expect(store.rows.get('k1')!.files).toEqual([{ kind: 'image', url: 'http://x/files/image1.jpg' }])
    sendOnline = true
    await q.flush('a1')
    expect(server.uploads()).toBe(1)
    expect(store.rows.size).toBe(0)
  })

  it('a refused step leaves the queue with its reason and the next step still goes; no signal stops the rest in order', async () => {
    const store = memoryStore()
    const server = fakeServer((s) => (s.key === 'k1' ? { kind: 'refused', reason: '该订单已退款，服务已取消' } : { kind: 'done' }))
    const q = createStepQueue(store, server.sender)
    await q.add(step('k1', 'accept'))
    await q.add(step('k2', 'accept', { dispatchId: 8 }))
    const r = await q.flush('a1')
    expect(r.refused.map((x) => [x.step.key, x.reason])).toEqual([['k1', '该订单已退款，服务已取消']])
    expect(r.outcomes.get('k2')).toEqual({ kind: 'done' })
    expect(store.rows.size).toBe(0)
    expect((await q.flush('a1')).refused).toEqual([])
  })

  it('sends only the steps of the attendant logged in; one flush at a time', async () => {
    const store = memoryStore()
    const server = fakeServer()
    const q = createStepQueue(store, server.sender)
    await q.add(step('mine', 'accept'))
    await q.add(step('theirs', 'accept', { owner: 'b2' }))
    // The second call finds a flush running, waits for it and then runs its own over what is left.
    // Without that wait both could read the same row and send it twice.
    await Promise.all([q.flush('a1'), q.flush('a1')])
    expect(server.log.map((l) => l.split(':')[0])).toEqual(['accept'])
    expect([...store.rows.keys()]).toEqual(['theirs'])
  })
})

describe('a card with steps waiting', () => {
  // `cardView` applies steps in array order without sorting, so the array itself must be in order
  // of taking.
  const waiting = [step('k1', 'accept'), step('k2', 'signIn'), step('k3', 'complete', { dispatchId: 9 })].map((s, i) => ({ ...s, seq: i }))
  // Dispatch 7 goes from 0 by accept to 1 and by signIn to 2. Dispatch 9 stays at 1, because
  // complete starts only from 2, yet its step still counts as waiting.
  it.each<[string, number, number, { status: number; statusDesc: string; waiting: number }]>([
    ['a new dispatch accepted and checked in without a signal', 7, 0, { status: 2, statusDesc: '服务中', waiting: 2 }],
    ['a step that does not fit the status leaves it', 9, 1, { status: 1, statusDesc: '已接单', waiting: 1 }],
    ['a dispatch without waiting steps', 5, 0, { status: 0, statusDesc: '待接单', waiting: 0 }],
  ])('%s', (_what, id, status, view) => {
    expect(cardView(id, status, status === 1 ? '已接单' : '待接单', waiting)).toEqual(view)
  })
})
