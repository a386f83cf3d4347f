// A step of a home visit as the phone keeps it until the server has it.

export type StepAction = 'accept' | 'stop' | 'signIn' | 'complete' | 'leaveHome'

export interface StepFile {
  kind: 'image' | 'video'
  /** the file itself while it is not uploaded yet */
  blob?: Blob
  /** its address on the file server once uploaded */
  url?: string
}

export interface QueuedStep {
  /** the step's own key: the server records a step sent twice under it once */
  key: string
  /** order of taking; steps go up in this order */
  seq: number
  /** whose step it is: only that login sends it */
  owner: string
  dispatchId: number
  action: StepAction
  /** when the step was taken (ms, the phone's clock) */
  takenAt: number
  description?: string
  /** the stamped photo, or the completion's pictures then its video, in order */
  files: StepFile[]
}

/** What became of one attempt to send a step. */
export type SendOutcome = { kind: 'done' } | { kind: 'refused'; reason: string } | { kind: 'offline' } | { kind: 'login' }

/** The storage the queue lives in (IndexedDB in the app; a map in tests). */
export interface StepStore {
  all(): Promise<QueuedStep[]>
  put(step: QueuedStep): Promise<void>
  remove(key: string): Promise<void>
}
