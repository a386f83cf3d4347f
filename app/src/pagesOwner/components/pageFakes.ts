// Stand-ins for the page tests of the agent and family screens: answers in the envelope's form,
// endpoint functions by name, the feedback services and the navigation verbs, each a vi.fn().
// Load it inside vi.hoisted (with a dynamic import), so the vi.mock factories can hand these out.
import { vi, type Mock } from 'vitest'

export interface Envelope {
  code: number
  message: string
  data: unknown
}

export type EndpointFake = Mock<(data?: Record<string, unknown>) => Promise<Envelope>>

export const ok = (data: unknown = null): Envelope => ({ code: 0, message: '', data })
export const refused = (message: string): Envelope => ({ code: 1, message, data: null })

export function fakeEndpoints<K extends string>(names: readonly K[]): Record<K, EndpointFake> {
  return Object.fromEntries(names.map((n) => [n, vi.fn()])) as Record<K, EndpointFake>
}

export function fakeFeedback() {
  return { showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn() }
}

export function fakeNav() {
  return { open: vi.fn(), replace: vi.fn(), relaunch: vi.fn(), switchTab: vi.fn(), back: vi.fn(async () => {}) }
}

/** The titles of the toasts shown so far. */
export function toastTitles(feedback: ReturnType<typeof fakeFeedback>): string[] {
  return feedback.showToast.mock.calls.map((c) => (c[0] as { title: string }).title)
}
