export type StepKind = 'minus' | 'plus'

export interface StepOutcome {
  value: number
  /** the event the stepper reports after the step, if any */
  event: 'minus' | 'plus' | 'limitTip' | null
}

/** One step of the quantity stepper within [min, max]; a refused step up reports `limitTip`. */
export function step(kind: StepKind, value: number, min: number, max: number): StepOutcome {
  if (kind === 'minus') {
    return value > min ? { value: value - 1, event: 'minus' } : { value, event: null }
  }
  return value < max ? { value: value + 1, event: 'plus' } : { value, event: 'limitTip' }
}

/** The step delay: taps closer together than this make one step. */
export const STEP_DELAY_MS = 200

/**
 * Holds back a step until taps have paused for `delay` ms: every tap cancels the step an
 * earlier tap left pending and schedules its own.
 */
export function createStepScheduler(delay = STEP_DELAY_MS) {
  let timer: ReturnType<typeof setTimeout> | null = null
  return {
    schedule(run: () => void): void {
      if (timer !== null) clearTimeout(timer)
      timer = setTimeout(() => {
        timer = null
        run()
      }, delay)
    },
    cancel(): void {
      if (timer !== null) clearTimeout(timer)
      timer = null
    },
    get pending(): boolean {
      return timer !== null
    },
  }
}
