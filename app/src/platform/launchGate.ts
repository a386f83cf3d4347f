// The launch gate: a one-shot signal that opens when start-up has read the system info and the
// position, whatever came of it. Only the home screen waits on it; it never closes again.
import type { App } from 'vue'

let open!: () => void
let opened = false
const gate = new Promise<void>((resolve) => {
  open = resolve
})

/** Resolves once the gate is open; at once when it already is. */
export function $onLaunched(): Promise<void> {
  return gate
}

/** Opens the gate. A second call has no effect. */
export function $isResolve(): void {
  if (opened) return
  opened = true
  // browser tests wait on this to know start-up has finished
  if (typeof window !== 'undefined') (window as unknown as { __launched?: boolean }).__launched = true
  open()
}

/** Whether start-up has finished (for the frame's own checks and tests). */
export function isLaunched(): boolean {
  return opened
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $onLaunched: typeof $onLaunched
    $isResolve: typeof $isResolve
  }
}

export function installLaunchGate(app: App): void {
  app.config.globalProperties.$onLaunched = $onLaunched
  app.config.globalProperties.$isResolve = $isResolve
}
