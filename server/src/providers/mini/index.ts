// Mini-program codes: a picture that opens a page of the mini program with a scene value. Without
// MINIPROGRAM_APPID the code is made here, as a QR code of the same page on our own site.
import type { ProviderSettings } from '../settings.js'
import { wechatMiniCodeMaker } from './wechat.js'
import type { MiniCodeMaker } from './types.js'
import type { SharedCache } from '../../engines/sharedCache.js'

export * from './types.js'

export const sandboxMiniCodeMaker: MiniCodeMaker = {
  name: 'sandbox',
  // the picture maker is loaded with the first code made, not at start
  makeCode: async ({ link, width, isHyaline }) =>
    (await import('qrcode')).default.toDataURL(link, {
      width,
      margin: 2,
      errorCorrectionLevel: 'M',
      color: { dark: '#000000ff', light: isHyaline ? '#00000000' : '#ffffffff' },
    }),
  readiness: () => ({ provider: 'sandbox', ready: true }),
}

export function createMiniCodeMaker(s: ProviderSettings, log?: (msg: string) => void, shared?: SharedCache | null): MiniCodeMaker {
  if (s.miniprogram.appid) return wechatMiniCodeMaker({ ...s.miniprogram, timeoutMs: s.timeoutMs, log, shared })
  return sandboxMiniCodeMaker
}
