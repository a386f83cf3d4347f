// Express tracking. A deployment asks a tracking service (EXPRESS_PROVIDER); the sandbox makes the
// steps up from the time the parcel was handed over, so a parcel advances as time passes and a test
// can predict it. A tracker that cannot answer throws; the caller says "暂无物流信息".
import type { ProviderSettings } from '../settings.js'
import { sandboxExpressTracker } from './sandbox.js'
import { kuaidi100Tracker } from './kuaidi100.js'
import type { ExpressTracker } from './types.js'
import type { SharedCache } from '../../engines/sharedCache.js'

export * from './types.js'

export function createExpressTracker(s: ProviderSettings, log?: (msg: string) => void, shared?: SharedCache | null): ExpressTracker {
  if (s.express === 'kuaidi100') return kuaidi100Tracker({ ...s.kuaidi100, timeoutMs: s.timeoutMs, log, shared })
  return sandboxExpressTracker
}

export const expressTracker: ExpressTracker = sandboxExpressTracker
