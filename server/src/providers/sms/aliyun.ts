// Aliyun SMS (dysmsapi, version 2017-05-25), action SendSms, as a signed RPC request: the
// parameters sorted and percent-encoded, signed with HMAC-SHA1 under "<AccessKeySecret>&".
import { createHmac, randomUUID } from 'node:crypto'
import { callOutside, jsonOf, ProviderError } from '../http.js'
import type { SmsProvider } from './types.js'
import { refuseSms, templateOf, type GatewayOptions, type Refusal } from './gateway.js'

const NAME = 'aliyun'

export interface AliyunSmsOptions extends GatewayOptions {
  accessKeyId: string
  accessKeySecret: string
  endpoint: string
  regionId: string
  log?: (msg: string) => void
}

/** RFC 3986 encoding as the RPC signature wants it: space %20, and * and ~ as the RFC says. */
export function rpcEncode(s: string): string {
  // encodeURIComponent leaves ! ' ( ) * as they are, so these five are turned into %XX by hand: "a
  // b*" gives "a%20b%2A". The hex must be upper case, since the signature is taken over the exact
  // text.
  return encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
}

export function canonicalQuery(params: Record<string, string>): string {
  // The default sort compares code units, which is byte order for the ASCII parameter names used
  // here.
  return Object.keys(params)
    .sort()
    .map((k) => `${rpcEncode(k)}=${rpcEncode(params[k])}`)
    .join('&')
}

export function rpcSignature(secret: string, method: string, params: Record<string, string>): string {
  // The query is encoded a second time as a whole, so its = becomes %3D, its & becomes %26, and a
  // space that was already %20 becomes %2520.
  const toSign = `${method}&${rpcEncode('/')}&${rpcEncode(canonicalQuery(params))}`
  return createHmac('sha1', `${secret}&`).update(toSign).digest('base64')
}

/** Codes of the gateway that a person can act on; the rest is our or the gateway's trouble. */
function refusalOf(code: string): Refusal {
  if (code === 'isv.BUSINESS_LIMIT_CONTROL' || code === 'isv.DAY_LIMIT_CONTROL') return 'rate'
  if (code === 'isv.MOBILE_NUMBER_ILLEGAL' || code === 'isv.MOBILE_COUNT_OVER_LIMIT') return 'mobile'
  return 'other'
}

export function aliyunSmsProvider(o: AliyunSmsOptions): SmsProvider {
  return {
    name: NAME,
    async send(m) {
      const { template, params: vars } = templateOf(o.templates, m)
      const params: Record<string, string> = {
        AccessKeyId: o.accessKeyId,
        Action: 'SendSms',
        Format: 'JSON',
        PhoneNumbers: m.mobile,
        RegionId: o.regionId,
        SignName: o.signName,
        SignatureMethod: 'HMAC-SHA1',
        SignatureNonce: randomUUID(),
        SignatureVersion: '1.0',
        TemplateCode: template,
        TemplateParam: JSON.stringify(Object.fromEntries(vars)),
        Timestamp: new Date().toISOString().replace(/\.\d{3}Z$/, 'Z'),
        Version: '2017-05-25',
        // the gateway keeps no de-duplication key; our id comes back with the delivery receipts
        ...(m.dedupKey ? { OutId: m.dedupKey } : {}),
      }
      const body = `Signature=${rpcEncode(rpcSignature(o.accessKeySecret, 'POST', params))}&${canonicalQuery(params)}`
      let answer: { Code?: string; Message?: string }
      try {
        const a = await callOutside(NAME, `${o.endpoint}/`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body,
          timeoutMs: o.timeoutMs,
        })
        answer = jsonOf(NAME, a)
      } catch (err) {
        o.log?.(`短信发送失败 ${(err as Error).message}`)
        refuseSms('other')
      }
      if (answer.Code === 'OK') return
      const failure = new ProviderError(NAME, String(answer.Code ?? 'BAD_ANSWER'), String(answer.Message ?? ''))
      o.log?.(`短信发送被拒 ${failure.message}`)
      refuseSms(refusalOf(failure.providerCode))
    },
    readiness: () => ({ provider: NAME, ready: true }),
  }
}
