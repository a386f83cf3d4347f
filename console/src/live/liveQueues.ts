// The live queues of the console: the counts of the queues the operator's role may see, kept
// fresh by the server's event stream while a screen that shows them is open.
//
// The stream only says which queues changed; the counts are read again on each event and each
// time the stream (re)opens, so an event missed while the connection was down is not lost. A
// broken stream is opened again after 1 s, then 2, 4 … up to 15 s; a refused session stops it
// (the next request of the screen leads to the login). The optional sound plays when a count
// grows; it is off until the operator turns it on, and the choice is kept in this browser.
import { reactive, ref, watch } from 'vue'
import { LIVE_EVENT, type LiveCounts, type LiveQueue } from '@contract/timeline'
import { api } from '../api'
import { hasRole, session } from '../session'
import { MENU } from '../menu'
import { readEventStream } from './eventStream'
import { chime } from './chime'

const SOUND_KEY = 'orvanta_console_live_sound'
const MAX_WAIT_MS = 15_000

const state = reactive({
  counts: {} as LiveCounts,
  /** the stream is open */
  connected: false,
  /** grows with every reading of the counts after the first, so screens can follow */
  changes: 0,
})
const sound = ref(localStorage.getItem(SOUND_KEY) === 'on')
watch(sound, (on) => localStorage.setItem(SOUND_KEY, on ? 'on' : 'off'))

let users = 0
let running: AbortController | null = null
let loaded = false

async function readCounts(): Promise<void> {
  let next: LiveCounts
  try {
    // quiet: a failed reading is tried again at the next event; a lost session still leads to the login
    next = await api<LiveCounts>('GET', '/live/counts', undefined, { silent: true })
  } catch {
    return
  }
  const before = state.counts
  const grew = loaded && (Object.keys(next) as LiveQueue[]).some((q) => (next[q] ?? 0) > (before[q] ?? 0))
  state.counts = next
  if (loaded) state.changes++
  loaded = true
  if (grew && sound.value) chime()
}

async function run(abort: AbortController): Promise<void> {
  let wait = 1000
  while (!abort.signal.aborted && session.token) {
    const end = await readEventStream(
      '/console/api/live/events',
      session.token,
      (e) => {
        if (e.event === 'ready') {
          state.connected = true
          wait = 1000
          void readCounts()
        } else if (e.event === LIVE_EVENT) void readCounts()
      },
      abort.signal,
    )
    state.connected = false
    if (end === 'refused') {
      // the counts' request meets the refusal too and leads to the login
      await readCounts()
      return
    }
    if (abort.signal.aborted) return
    await new Promise((r) => setTimeout(r, wait))
    wait = Math.min(wait * 2, MAX_WAIT_MS)
  }
}

/** A role without any queue (the catalogue's) has nothing to follow. */
const hasQueues = () => MENU.some((g) => g.items.some((i) => i.queue && hasRole(i.roles)))

function start(): void {
  if (running || !session.token || !hasQueues()) return
  const abort = new AbortController()
  running = abort
  void run(abort).finally(() => {
    if (running === abort) running = null
  })
}

function stop(): void {
  running?.abort()
  running = null
  state.connected = false
}

// a new login (another operator, another role) starts over with its own counts
watch(
  () => session.token,
  (token) => {
    stop()
    state.counts = {}
    loaded = false
    if (token && users > 0) start()
  },
)

/** The live counts for a screen; the stream runs while at least one screen holds them. */
export function useLiveQueues() {
  return {
    state,
    sound,
    /** a screen that shows the counts is open */
    hold(): void {
      if (users++ === 0) start()
    },
    /** that screen is closed */
    release(): void {
      if (--users === 0) stop()
    },
    count: (q: LiveQueue | undefined): number => (q ? (state.counts[q] ?? 0) : 0),
  }
}
