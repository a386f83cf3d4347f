// Mini-program codes: a picture that opens a page of the mini program with a scene value. Without
// MINIPROGRAM_APPID the code is made here, as a QR code of the same page on our own site.
import QRCode from 'qrcode'
import type { ProviderSettings } from '../settings.js'
import type { Readiness } from '../readiness.js'
import { wechatMiniCodeMaker } from './wechat.js'

export interface MiniCodeRequest {
  /** page path without a leading slash, e.g. "pages/index/index" */
  page: string
  /** our opaque scene value (at most 32 characters) */
  scene: string
  width: number
  isHyaline: boolean
  /** the same page on our site with the scene, for the code made here */
  link: string
}

export interface MiniCodeMaker {
  readonly name: string
  /** The picture as a data URL; throws when it cannot be made. */
  makeCode(req: MiniCodeRequest): Promise<string>
  readiness?(): Readiness
}

export const sandboxMiniCodeMaker: MiniCodeMaker = {
  name: 'sandbox',
  makeCode: ({ link, width, isHyaline }) =>
    QRCode.toDataURL(link, {
      width,
      margin: 2,
      errorCorrectionLevel: 'M',
      color: { dark: '#000000ff', light: isHyaline ? '#00000000' : '#ffffffff' },
    }),
  readiness: () => ({ provider: 'sandbox', ready: true }),
}

export function createMiniCodeMaker(s: ProviderSettings, log?: (msg: string) => void): MiniCodeMaker {
  if (s.miniprogram.appid) return wechatMiniCodeMaker({ ...s.miniprogram, timeoutMs: s.timeoutMs, log })
  return sandboxMiniCodeMaker
}
