// What the SMS gateways share: the template of a scene, and the Chinese message a refusal of the
// gateway becomes. The gateway's own code and text go to the log; the user learns what to do.
import { refuse } from '../../http/errors.js'
import { ProviderError } from '../http.js'
import type { SmsTemplates } from '../settings.js'
import type { SmsMessage } from './types.js'

export interface GatewayOptions {
  signName: string
  templates: SmsTemplates
  timeoutMs: number
}

/** Scene 0 is the login code, 7 the registration code (the scenes of the code request). */
export function templateOf(templates: SmsTemplates, m: SmsMessage): { template: string; code: string } {
  if (!m.code) throw new ProviderError('sms', 'NO_TEMPLATE', 'only verification codes are sent through a gateway')
  const template = m.code.scene === 7 ? templates.register : templates.login
  return { template, code: m.code.value }
}

export type Refusal = 'rate' | 'mobile' | 'other'

/** Turns a refusal into the user's message; throws. */
export function refuseSms(kind: Refusal): never {
  if (kind === 'rate') refuse('验证码发送过于频繁，请稍后再试')
  if (kind === 'mobile') refuse('手机号码有误，请检查后重试')
  refuse('短信发送失败，请稍后再试')
}
