// The queue's storage on the phone: IndexedDB through idb-keyval, one record per step under its
// key, files kept as blobs. It outlives the page, so closing the app loses nothing.
import { createStore, del, set, values, type UseStore } from 'idb-keyval'
import type { QueuedStep, StepStore } from './types'

let db: UseStore | null = null
const store = () => (db ??= createStore('orvanta-attendant', 'steps'))

export const idbStepStore: StepStore = {
  all: () => values<QueuedStep>(store()),
  put: (step) => set(step.key, step, store()),
  remove: (key) => del(key, store()),
}

