// The time an attendant's step was taken. A step kept on the phone without a signal arrives later
// than it happened; it is recorded at the phone's time when that time is plausible: not in the
// future (beyond a small clock difference, which is read as "now"), not before the step before it,
// and not older than the bounded delay a phone may hold a step. Anything else is refused with the
// words the attendant sees, so a wrong phone clock never writes a wrong visit.

/** A phone clock this far ahead of ours still counts as now. */
export const CLOCK_SKEW_MS = 2 * 60 * 1000

export type TakenTime = { at: number } | { refusal: string }

function hoursText(ms: number): string {
  const h = ms / 3600_000
  return Number.isInteger(h) ? `${h}小时` : `${Math.round(ms / 60_000)}分钟`
}

/**
 * When the step counts as taken. `takenAt` is the phone's time (ms) or undefined for a step sent
 * as it happened; `previousAt` the time of the dispatch's latest recorded step.
 */
export function takenTime(takenAt: number | undefined, previousAt: number, now: number, maxDelayMs: number): TakenTime {
  if (takenAt === undefined) return { at: Math.max(now, previousAt) }
  if (!Number.isFinite(takenAt) || takenAt > now + CLOCK_SKEW_MS) return { refusal: '操作时间晚于当前时间，请校准手机时间后重试' }
  if (takenAt < now - maxDelayMs) return { refusal: `该步骤已超过${hoursText(maxDelayMs)}未上传，不能补传，请联系客服处理` }
  const at = Math.min(takenAt, now)
  if (at < previousAt) return { refusal: '操作时间早于上一步骤，请校准手机时间后重试' }
  return { at }
}
