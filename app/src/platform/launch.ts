// The launch sequence: the system info, then the position and its region, then the gate opens.
// Reading the position can hang: a browser whose permission prompt is never answered calls back
// neither way. So the gate waits for the position step at most `positionWaitMs`; then it opens with
// the default position and the step finishes in the background (a late position still lands in the
// store, and the home screen's top shows it when it comes).

export interface LaunchSteps {
  getSystemInfo(): Promise<unknown>
  getLoc(): Promise<unknown>
  open(): void
  onError(what: string, e: unknown): void
  positionWaitMs: number
}

export const POSITION_WAIT_MS = 10000

/** Resolves when `p` settles or after `ms`, whichever is first; never rejects. */
export function settledWithin(p: Promise<unknown>, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms)
    p.then(
      () => undefined,
      () => undefined,
    ).then(() => {
      clearTimeout(timer)
      resolve()
    })
  })
}

export async function runLaunch(steps: LaunchSteps): Promise<void> {
  try {
    await steps.getSystemInfo()
  } catch (e) {
    steps.onError('获取系统信息失败:', e)
  }
  const position = steps.getLoc().catch((e: unknown) => steps.onError('获取位置失败：', e))
  await settledWithin(position, steps.positionWaitMs)
  steps.open()
}
