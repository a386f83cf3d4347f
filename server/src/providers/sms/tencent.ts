// Tencent Cloud SMS (API 3.0, version 2021-01-11), action SendSms, signed with TC3-HMAC-SHA256
// over the canonical request (content-type and host signed).
import { createHash, createHmac } from 'node:crypto'
import { callOutside, jsonOf, ProviderError } from '../http.js'
import type { SmsProvider } from './types.js'
import { refuseSms, templateOf, type GatewayOptions, type Refusal } from './gateway.js'

const NAME = 'tencent'
const SERVICE = 'sms'
const CONTENT_TYPE = 'application/json; charset=utf-8'

export interface TencentSmsOptions extends GatewayOptions {
  secretId: string
  secretKey: string
  sdkAppId: string
  region: string
  endpoint: string
  log?: (msg: string) => void
}

const sha256hex = (s: string) => createHash('sha256').update(s).digest('hex')
/**
 * Returns raw bytes, not hex, because each result serves as the key of the next step in the
 * signing chain.
 */
const hmac = (key: Buffer | string, s: string) => createHmac('sha256', key).update(s).digest()

/** The Authorization header of one POST with this body to `host`, at `timestamp` (seconds). */
export function tc3Authorization(secretId: string, secretKey: string, host: string, body: string, timestamp: number): string {
  // The UTC day of the same timestamp, so at 07:00 China time it is still the day before. It
  // enters both the scope and the key, and the two must agree.
  const date = new Date(timestamp * 1000).toISOString().slice(0, 10)
  // The order and the two empty strings matter: the first stands for the absent query string, the
  // second leaves the blank line that ends the header block. The header values must match what
  // `send` transmits, or the signature no longer fits the request.
  const canonical = ['POST', '/', '', `content-type:${CONTENT_TYPE}`, `host:${host}`, '', 'content-type;host', sha256hex(body)].join('\n')
  const scope = `${date}/${SERVICE}/tc3_request`
  const toSign = ['TC3-HMAC-SHA256', String(timestamp), scope, sha256hex(canonical)].join('\n')
  // Three nested steps narrow the secret to a day, then the service, then the request type; the
  // innermost runs first.
  const key = hmac(hmac(hmac(`TC3${secretKey}`, date), SERVICE), 'tc3_request')
  const signature = createHmac('sha256', key).update(toSign).digest('hex')
  return `TC3-HMAC-SHA256 Credential=${secretId}/${scope}, SignedHeaders=content-type;host, Signature=${signature}`
}

function refusalOf(code: string): Refusal {
  // Matches the whole family by its prefix, dot included, while the phone number codes below need
  // an exact match.
  if (code.startsWith('LimitExceeded.')) return 'rate'
  if (code === 'InvalidParameterValue.IncorrectPhoneNumber' || code === 'FailedOperation.PhoneNumberInBlacklist') return 'mobile'
  return 'other'
}

/**
 * Every field is optional since the answer is parsed JSON that nothing has checked; `send` has a
 * fallback for each gap.
 */
interface Answer {
  Response?: {
    Error?: { Code?: string; Message?: string }
    SendStatusSet?: { Code?: string; Message?: string; PhoneNumber?: string }[]
  }
}

export function tencentSmsProvider(o: TencentSmsOptions): SmsProvider {
  // Parsed once when the provider is created, so a malformed endpoint throws there and not at the
  // first message.
  const url = new URL(o.endpoint)
  return {
    name: NAME,
    async send(m) {
      // Outside the `try`: a message with neither code nor visit rejects with the ProviderError of
      // `templateOf`, not with a user message.
      const { template, params } = templateOf(o.templates, m)
      // Serialized once, because the signature hashes exactly this string; building it again for
      // the request could change the bytes.
      const body = JSON.stringify({
        PhoneNumberSet: [`+86${m.mobile}`],
        SmsSdkAppId: o.sdkAppId,
        SignName: o.signName,
        TemplateId: template,
        TemplateParamSet: params.map(([, v]) => v),
        // the gateway keeps no de-duplication key; our id comes back with the delivery receipts
        ...(m.dedupKey ? { SessionContext: m.dedupKey } : {}),
      })
      // One reading of the clock for both the signature and the x-tc-timestamp header, which have
      // to carry the same second.
      const timestamp = Math.floor(Date.now() / 1000)
      let answer: Answer
      try {
        const a = await callOutside(NAME, url.href, {
          method: 'POST',
          headers: {
            authorization: tc3Authorization(o.secretId, o.secretKey, url.host, body, timestamp),
            'content-type': CONTENT_TYPE,
            'x-tc-action': 'SendSms',
            'x-tc-timestamp': String(timestamp),
            'x-tc-version': '2021-01-11',
            'x-tc-region': o.region,
          },
          body,
          timeoutMs: o.timeoutMs,
        })
        answer = jsonOf(NAME, a)
      } catch (err) {
        o.log?.(`短信发送失败 ${(err as Error).message}`)
        // Never returns, which is why `answer` counts as assigned after the block.
        refuseSms('other')
      }
      const r = answer.Response ?? {}
      // One number goes out per request, so the first status is the one that counts.
      const status = r.SendStatusSet?.[0]
      // An error for the whole request comes before the status of the number. An answer with
      // neither, such as `{}`, becomes BAD_ANSWER and ends as the refusal 'other'.
      const failure = r.Error
        ? new ProviderError(NAME, String(r.Error.Code ?? ''), String(r.Error.Message ?? ''))
        : status?.Code === 'Ok'
          ? null
          : new ProviderError(NAME, String(status?.Code ?? 'BAD_ANSWER'), String(status?.Message ?? ''))
      if (!failure) return
      o.log?.(`短信发送被拒 ${failure.message}`)
      refuseSms(refusalOf(failure.providerCode))
    },
    readiness: () => ({ provider: NAME, ready: true }),
  }
}
