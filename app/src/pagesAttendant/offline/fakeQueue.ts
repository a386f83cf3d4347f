// For the screens' component tests: the step queue's module, whose takeStep sends the step at once
// through the (faked) endpoint functions with the very body the real sender sends, and answers
// as the queue would. The storage and the flushes are the real queue's business, tested apart.
import { vi } from 'vitest'
import { stepBody } from './sendStep'
import type { SendOutcome, StepAction } from './types'

/** The key every step taken through the fake carries. */
export const TEST_STEP_KEY = 'step-test'

const ENDPOINT: Record<StepAction, string> = {
  accept: 'accept',
  stop: 'stopService',
  signIn: 'signInService',
  leaveHome: 'leaveHomeService',
  complete: 'complateService',
}

// the endpoints are looked up by name; anything else the fake api holds is passed over
type Endpoints = Record<string, (d: never) => Promise<unknown>>

export async function fakeOfflineModule(api: () => Endpoints) {
  const actual = await vi.importActual<typeof import('./index')>('./index')
  return {
    ...actual,
    isOffline: () => false,
    takeStep: async (step: Parameters<typeof actual.takeStep>[0]): Promise<SendOutcome> => {
      const body = stepBody({ ...step, key: TEST_STEP_KEY, seq: 1, owner: 'test' })
      const send = api()[ENDPOINT[step.action]] as unknown as (d: Record<string, unknown>) => Promise<{ code: number; message: string }>
      const r = await send(body)
      return r.code === 0 ? { kind: 'done' } : { kind: 'refused', reason: r.message }
    },
  }
}
