// The live queues of the console: which of the queues waiting for an operator changed, told to
// every open stream whose role may see them.
//
// Any change the server makes may move a queue (a payment, an after-sales request, a decision, an
// application …), and all of them arrive as requests that write. So every successful writing
// request "touches" the hub; the hub then counts the queues again and tells each stream the queues
// whose count moved. Counting happens only while streams are open here, and at most once per
// `minGapMs` however busy the server is (a touch during a count is counted right after it).
// With Redis a touch is published to the other instances too (at most once per `minGapMs`), each
// counts for its own streams; without Redis it stays in this process. Changes made outside any
// instance (the operator CLI, the sweeps) are found by a look every `lookEveryMs` while streams
// are open. Events only say what changed: the console reads the counts again, so nothing is lost
// by a missed event or a dropped connection.
import { randomUUID } from 'node:crypto'
import type { Redis } from 'ioredis'
import { LIVE_QUEUES, type LiveChange, type LiveQueue } from '../../../../contract/timeline.js'
import type { Db } from '../../db/index.js'
import { queues } from '../queries/queues.js'
import type { Role } from '../roles.js'
import { queuesOf } from './access.js'

type Counts = Record<LiveQueue, number>

export interface LiveOptions {
  db: Db
  /** the shared Redis, when several instances run */
  redis: Redis | null
  minGapMs?: number
  lookEveryMs?: number
  log?: (msg: string, err?: unknown) => void
}

export interface LiveStream {
  role: Role
  send(change: LiveChange): void
  close(): void
}

export interface LiveHub {
  /** something that may move a queue has been written */
  touch(): void
  /** counts of every queue, fresh from the database */
  counts(): Promise<Counts>
  /**
   * Adds a stream once the counts it is compared with are taken, so a change made after the
   * stream is open is always told; answers the function that removes it.
   */
  open(stream: LiveStream): Promise<() => void>
  /** ends every open stream (the server is stopping) */
  endStreams(): void
  close(): Promise<void>
}

const CHANNEL = 'live:queues'

export function createLiveHub(o: LiveOptions): LiveHub {
  const minGapMs = o.minGapMs ?? 250
  const lookEveryMs = o.lookEveryMs ?? 15_000
  const me = randomUUID()
  const streams = new Set<LiveStream>()
  let last: Counts | null = null
  let closed = false

  const counts = async (): Promise<Counts> => {
    const q = await queues(o.db)
    return Object.fromEntries(LIVE_QUEUES.map((k) => [k, q[k]])) as Counts
  }

  // one count at a time, never closer than minGapMs to the last, and one more after a touch during it
  let running = false
  let again = false
  let lastRun = 0
  let timer: NodeJS.Timeout | undefined
  const look = () => {
    if (closed || !streams.size) return
    if (running) {
      again = true
      return
    }
    if (timer) return
    const wait = Math.max(0, lastRun + minGapMs - Date.now())
    timer = setTimeout(() => {
      timer = undefined
      void count()
    }, wait)
    timer.unref()
  }
  const count = async () => {
    running = true
    again = false
    lastRun = Date.now()
    try {
      const now = await counts()
      const before = last
      last = now
      if (before) {
        const moved = LIVE_QUEUES.filter((q) => before[q] !== now[q])
        if (moved.length) for (const s of streams) tell(s, moved)
      }
    } catch (err) {
      // the database is away: the next touch or look counts again
      o.log?.('待办队列计数失败', err)
    } finally {
      running = false
      if (again) look()
    }
  }
  const tell = (s: LiveStream, moved: LiveQueue[]) => {
    const mine = queuesOf(s.role).filter((q) => moved.includes(q))
    if (mine.length) s.send({ changed: mine })
  }

  // Redis: touches of the other instances arrive here; our own are already looked at
  let subscriber: Redis | null = null
  if (o.redis) {
    subscriber = o.redis.duplicate()
    subscriber.on('error', () => {
      /* the connection is retried by itself; the outage watch reports Redis through the main client */
    })
    subscriber.on('message', (_channel: string, from: string) => {
      if (from !== me) look()
    })
    // touches published while this instance was cut off are lost: look once it is back
    subscriber.on('ready', () => look())
    subscriber.subscribe(CHANNEL).catch(() => {
      /* subscribed again by the client when it reconnects */
    })
  }
  let lastPublish = 0
  let publishTimer: NodeJS.Timeout | undefined
  const publish = () => {
    if (!o.redis || closed || publishTimer) return
    const wait = Math.max(0, lastPublish + minGapMs - Date.now())
    publishTimer = setTimeout(() => {
      publishTimer = undefined
      lastPublish = Date.now()
      o.redis?.publish(CHANNEL, me).catch(() => {
        /* Redis away: the others find the change by their next look */
      })
    }, wait)
    publishTimer.unref()
  }

  const ticker = setInterval(look, lookEveryMs)
  ticker.unref()

  return {
    touch() {
      look()
      publish()
    },
    counts,
    async open(stream) {
      last ??= await counts()
      streams.add(stream)
      return () => {
        streams.delete(stream)
        if (!streams.size) last = null
      }
    },
    endStreams() {
      for (const s of [...streams]) s.close()
      streams.clear()
    },
    async close() {
      closed = true
      clearInterval(ticker)
      if (timer) clearTimeout(timer)
      if (publishTimer) clearTimeout(publishTimer)
      this.endStreams()
      subscriber?.disconnect()
    },
  }
}
