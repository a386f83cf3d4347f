// Stand-ins for the Aliyun and Tencent Cloud SMS APIs as documented: each checks the request's
// signature with the keys given to it and answers the way the real API does; `next` sets the
// answer code of the following requests (a refusal by the gateway).
import { createHash, createHmac } from 'node:crypto'
import { startFake, json } from './loopback.js'

/**
 * encodeURIComponent leaves ! ' ( ) * as they are, but the signature needs them escaped too. For
 * example * has the code 42, hex 2a, and becomes %2A.
 */
const enc = (s: string) => encodeURIComponent(s).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())

/**
 * One accepted message, in a shape common to both fakes. A request that fails a check or meets a
 * forced refusal is answered before anything is recorded.
 */
export interface SentSms {
  mobile: string
  template: string
  sign: string
  /** the template's `code` variable (Aliyun) or its first one (Tencent) */
  code: string
  /** every variable: Aliyun's by name, Tencent's in order */
  params: Record<string, string> | string[]
  /** our id of the message as the gateway takes it back with receipts (OutId, SessionContext) */
  outId: string
}

/**
 * Checks run in order: key id, signature, action and version, then the forced answer code. A test
 * that forces a refusal therefore still needs a correctly signed request to see it.
 */
export async function startAliyunSmsFake(keyId: string, secret: string) {
  const sent: SentSms[] = []
  const state = { code: 'OK' }
  const fake = await startFake((r) => {
    const params = Object.fromEntries(new URLSearchParams(r.body))
    // The signature cannot cover itself, so it is taken out before the remaining parameters are
    // sorted and joined.
    const { Signature, ...rest } = params
    const canonical = Object.keys(rest)
      .sort()
      .map((k) => `${enc(k)}=${enc(rest[k])}`)
      .join('&')
    // The HMAC key is the secret followed by &. The joined parameters are encoded a second time
    // here, so = becomes %3D and an already escaped %2A becomes %252A.
    const expected = createHmac('sha1', `${secret}&`).update(`${r.method}&${enc('/')}&${enc(canonical)}`).digest('base64')
    if (rest.AccessKeyId !== keyId) return json(404, { Code: 'InvalidAccessKeyId.NotFound', Message: 'Specified access key is not found.' })
    if (Signature !== expected) return json(400, { Code: 'SignatureDoesNotMatch', Message: 'Specified signature is not matched with our calculation.' })
    if (rest.Action !== 'SendSms' || rest.Version !== '2017-05-25' || rest.SignatureMethod !== 'HMAC-SHA1') return json(400, { Code: 'InvalidParameter', Message: 'bad' })
    if (state.code !== 'OK') return json(200, { Code: state.code, Message: '拒绝', RequestId: 'R1' })
    const vars = JSON.parse(rest.TemplateParam) as Record<string, string>
    sent.push({ mobile: rest.PhoneNumbers, template: rest.TemplateCode, sign: rest.SignName, code: vars.code, params: vars, outId: rest.OutId ?? '' })
    return json(200, { Code: 'OK', Message: 'OK', BizId: '900619746936498440^0', RequestId: 'R2' })
  })
  // The code stays in force for all later requests until next('OK') is called.
  return { ...fake, sent, next: (code: string) => void (state.code = code) }
}

export async function startTencentSmsFake(secretId: string, secretKey: string) {
  const sent: SentSms[] = []
  const state = { code: 'Ok', error: '' }
  const sha = (s: string) => createHash('sha256').update(s).digest('hex')
  const fake = await startFake((r) => {
    const auth = String(r.headers.authorization ?? '')
    const m = /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/sms\/tc3_request, SignedHeaders=content-type;host, Signature=([0-9a-f]{64})$/.exec(auth)
    // Errors travel in the body with HTTP status 200, so a client has to look at Response.Error
    // and not at the status.
    const fail = (code: string) => json(200, { Response: { Error: { Code: code, Message: code }, RequestId: 'T1' } })
    if (!m) return fail('AuthFailure.InvalidAuthorization')
    const [, id, date, signature] = m
    if (id !== secretId) return fail('AuthFailure.SecretIdNotFound')
    const ts = String(r.headers['x-tc-timestamp'] ?? '')
    // The empty line after the path is the empty query string. The body enters as a hash, so
    // changing one byte of it breaks the signature.
    const canonical = `POST\n/\n\ncontent-type:${r.headers['content-type']}\nhost:${r.headers.host}\n\ncontent-type;host\n${sha(r.body)}`
    const toSign = `TC3-HMAC-SHA256\n${ts}\n${date}/sms/tc3_request\n${sha(canonical)}`
    // Returns raw bytes, because each digest is the key of the next step: date, then sms, then
    // tc3_request. Only the final signature is hex.
    const h = (k: Buffer | string, s: string) => createHmac('sha256', k).update(s).digest()
    const expected = createHmac('sha256', h(h(h(`TC3${secretKey}`, date), 'sms'), 'tc3_request')).update(toSign).digest('hex')
    if (signature !== expected) return fail('AuthFailure.SignatureFailure')
    if (r.headers['x-tc-action'] !== 'SendSms' || r.headers['x-tc-version'] !== '2021-01-11') return fail('InvalidAction')
    if (state.error) return fail(state.error)
    const b = JSON.parse(r.body)
    const phone = String(b.PhoneNumberSet?.[0] ?? '')
    // This refusal concerns the number, not the request: it sits in SendStatusSet, while nextError
    // produces a Response.Error.
    if (state.code !== 'Ok') {
      return json(200, { Response: { SendStatusSet: [{ SerialNo: '', PhoneNumber: phone, Fee: 0, Code: state.code, Message: state.code, IsoCode: 'CN' }], RequestId: 'T2' } })
    }
    sent.push({ mobile: phone, template: b.TemplateId, sign: b.SignName, code: b.TemplateParamSet?.[0], params: b.TemplateParamSet ?? [], outId: b.SessionContext ?? '' })
    return json(200, { Response: { SendStatusSet: [{ SerialNo: '2019:1', PhoneNumber: phone, Fee: 1, Code: 'Ok', Message: 'send success', IsoCode: 'CN' }], RequestId: 'T3' } })
  })
  return {
    ...fake,
    sent,
    // Clears the error too, since that is checked first and would hide the new code.
    next: (code: string) => void Object.assign(state, { code, error: '' }),
    nextError: (error: string) => void Object.assign(state, { error }),
  }
}
