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

const VISIT_TEMPLATE = { accepted: 'visitAccepted', signedIn: 'visitArrived', completed: 'visitCompleted' } as const

/**
 * The template of a message and its variables in the template's order. A code: scene 0 is the
 * login code, 7 the registration code (the scenes of the code request), one variable `code`. A
 * visit's progress: the step's template with attendant, service and recipient.
 */
export function templateOf(templates: SmsTemplates, m: SmsMessage): { template: string; params: [name: string, value: string][] } {
  if (m.code) return { template: m.code.scene === 7 ? templates.register : templates.login, params: [['code', m.code.value]] }
  if (m.visit) {
    const v = m.visit
    return {
      template: templates[VISIT_TEMPLATE[v.step]],
      params: [
        ['attendant', v.attendant],
        ['service', v.service],
        ['recipient', v.recipient],
      ],
    }
  }
  throw new ProviderError('sms', 'NO_TEMPLATE', 'only codes and visit messages have templates')
}

export type Refusal = 'rate' | 'mobile' | 'other'

/** Turns a refusal into the user's message; throws. */
export function refuseSms(kind: Refusal): never {
  if (kind === 'rate') refuse('验证码发送过于频繁，请稍后再试')
  if (kind === 'mobile') refuse('手机号码有误，请检查后重试')
  refuse('短信发送失败，请稍后再试')
}
