/*
 * Computes a parcel's tracking from its waybill and hand-over time, with no stored state. The
 * waybill picks two cities, a fixed timetable turns them into steps, and track keeps the steps
 * whose time has come.
 */
import { formatTime } from '../../http/format.js'
import type { ExpressTracker, TrackingStep } from './types.js'

const HOUR = 3600 * 1000

const HUBS = ['杭州', '上海', '南京', '武汉', '广州', '成都', '郑州', '长沙']

/** The same waybill always passes the same hubs. */
function pick(waybill: string, salt: number): string {
  let h = salt
  // >>> 0 keeps the hash an unsigned 32-bit number, so the index cannot be negative. Waybill 'A'
  // with salt 7 gives 7 * 31 + 65 = 282, and 282 % 8 = 2 picks 南京.
  for (const ch of waybill) h = (h * 31 + ch.charCodeAt(0)) >>> 0
  return HUBS[h % HUBS.length]
}

/** Hours after hand-over at which each step happens, with its text. */
function script(carrier: string, waybill: string): [number, string][] {
  const from = pick(waybill, 7)
  let to = pick(waybill, 13)
  if (to === from) to = HUBS[(HUBS.indexOf(from) + 1) % HUBS.length]
  return [
    [0, `【${from}市】${carrier}已揽收，快件正在等待转运`],
    [3, `【${from}市】快件已到达${from}转运中心`],
    [6, `【${from}市】快件已从${from}转运中心发出，发往${to}转运中心`],
    [20, `【${to}市】快件已到达${to}转运中心`],
    [26, `【${to}市】快件正在派送中，派送员正在为您派件，请保持电话畅通`],
    [30, `【${to}市】快件已签收，签收人：本人。感谢使用${carrier}，期待再次为您服务`],
  ]
}

export const sandboxExpressTracker: ExpressTracker = {
  name: 'sandbox',
  track({ carrierName, waybillId, shippedAt, now }) {
    const steps: TrackingStep[] = []
    for (const [h, text] of script(carrierName, waybillId)) {
      const at = shippedAt + h * HOUR
      if (at <= now) steps.push({ context: text, time: formatTime(at) })
    }
    // The script runs in ascending hours, so reversing puts the newest step first. Seven hours
    // after hand-over the result holds the steps of hours 6, 3 and 0; before hand-over it is
    // empty.
    return steps.reverse()
  },
  readiness: () => ({ provider: 'sandbox', ready: true }),
}
