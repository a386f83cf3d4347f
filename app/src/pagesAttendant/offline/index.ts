// The attendant's step queue of this app: kept in IndexedDB, sent by the quiet sender, and flushed
// whenever a signal may be back — the browser says it is online, the app returns to the foreground,
// the service worker relays a background sync, and once at start for steps left from an earlier
// visit of the page. `waitingSteps` is what the board draws its "待上传" from.
import { ref } from 'vue'
import { showModal } from '@/platform/feedback'
import { useUserStore } from '@/store/modules/user'
import { warn } from '@/utils/logger'
import { idbStepStore } from './idbStore'
import { STEP_NAME } from './projection'
import { httpStepSender } from './sendStep'
import { createStepQueue, newStepKey, type FlushResult } from './stepQueue'
import type { QueuedStep, SendOutcome } from './types'

export type { QueuedStep, StepAction, StepFile } from './types'
export { cardView } from './projection'

/** The tag of the background sync the service worker relays to the page. */
export const SYNC_TAG = 'attendant-steps'

const queue = createStepQueue(idbStepStore, httpStepSender)

/** The steps waiting on the phone for the logged-in attendant, in order. */
export const waitingSteps = ref<QueuedStep[]>([])

const sentListeners = new Set<() => void>()

function owner(): string {
  const u = useUserStore()
  if (!u.accessToken) return ''
  return String(u.userInfo.id ?? u.userInfo.mobile ?? '')
}

async function reread(): Promise<void> {
  try {
    const me = owner()
    waitingSteps.value = (await queue.waiting()).filter((s) => s.owner === me)
  } catch (e) {
    warn('读取待上传步骤失败', e)
  }
}

function tell(result: FlushResult, except?: string): void {
  const refused = result.refused.filter((r) => r.step.key !== except)
  if (refused.length) {
    void showModal({
      title: '以下步骤未能上传',
      content: refused.map((r) => `${STEP_NAME[r.step.action]}：${r.reason}`).join('\n'),
      showCancel: false,
    })
  }
  const sent = [...result.outcomes].some(([key, o]) => key !== except && o.kind === 'done') || refused.length > 0
  if (sent) for (const fn of sentListeners) fn()
}

async function flush(except?: string): Promise<FlushResult | null> {
  const me = owner()
  if (!me) return null
  try {
    const result = await queue.flush(me)
    tell(result, except)
    return result
  } catch (e) {
    warn('上传待上传步骤失败', e)
    return null
  } finally {
    await reread()
  }
}

/** Sends what waits (in the background): refusals are shown with the server's reasons. */
export async function flushSteps(): Promise<void> {
  await flush()
}

function askBackgroundSync(): void {
  if (typeof navigator === 'undefined' || !navigator.serviceWorker) return
  void navigator.serviceWorker.ready
    .then((r) => (r as ServiceWorkerRegistration & { sync?: { register(tag: string): Promise<void> } }).sync?.register(SYNC_TAG))
    .catch(() => undefined)
}

/**
 * Takes one step: kept on the phone first, then sent with whatever waits before it. Answers what
 * became of this step: done, refused (with the reason; it is no longer kept), or kept for later.
 */
export async function takeStep(step: Omit<QueuedStep, 'seq' | 'key' | 'owner'>): Promise<SendOutcome> {
  const me = owner()
  const kept = await queue.add({ ...step, key: newStepKey(), owner: me })
  await reread()
  const result = await flush(kept.key)
  const outcome = result?.outcomes.get(kept.key) ?? { kind: 'offline' }
  if (outcome.kind === 'offline') askBackgroundSync()
  return outcome
}

/** Calls `fn` when steps kept earlier went up or were refused (the board reloads). */
export function onStepsSent(fn: () => void): () => void {
  sentListeners.add(fn)
  return () => sentListeners.delete(fn)
}

let started = false

/** Starts the flushes of the app (once). */
export function startStepSync(): void {
  if (started || typeof window === 'undefined' || typeof indexedDB === 'undefined') return
  started = true
  window.addEventListener('online', () => void flushSteps())
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void flushSteps()
  })
  navigator.serviceWorker?.addEventListener('message', (e: MessageEvent) => {
    if ((e.data as { type?: string } | null)?.type === 'flush-steps') void flushSteps()
  })
  void reread().then(() => (waitingSteps.value.length ? flushSteps() : undefined))
}

/** The phone says it has no network (the browser's own flag). */
export const isOffline = (): boolean => typeof navigator !== 'undefined' && navigator.onLine === false

/** Told when a step was kept on the phone to go up later. */
export const KEPT_TEXT = '网络不可用，已保存，恢复后自动上传'
