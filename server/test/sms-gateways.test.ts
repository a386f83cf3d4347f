// Login and registration codes sent through the Aliyun and Tencent SMS gateways (local stand-ins
// that check our signatures); a gateway's refusal becomes a message the user can act on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helpers.js'
import { startAliyunSmsFake, startTencentSmsFake, type SentSms } from './fakes/sms.js'
import { readProviderSettings } from '../src/providers/settings.js'
import { ATTENDANT_NAME, world } from './visitWorld.js'

/**
 * Spread over each gateway's own variables when the providers are read, so both runs share one
 * signature name and one set of template ids. The tests compare these ids word for word: change
 * one here and its expectation has to change too.
 */
const TEMPLATES = {
  SMS_SIGN_NAME: '奥凡塔',
  SMS_TEMPLATE_LOGIN: 'T_LOGIN',
  SMS_TEMPLATE_REGISTER: 'T_REGISTER',
  SMS_TEMPLATE_VISIT_ACCEPTED: 'T_VISIT_ACCEPTED',
  SMS_TEMPLATE_VISIT_ARRIVED: 'T_VISIT_ARRIVED',
  SMS_TEMPLATE_VISIT_COMPLETED: 'T_VISIT_COMPLETED',
}

interface Gateway {
  url: string
  sent: SentSms[]
  /**
   * A refusal code set here has to be followed by the gateway's own success code, "OK" for aliyun
   * and "Ok" for tencent, before a later test expects a message to go out.
   */
  next(code: string): void
  close(): Promise<void>
}

/** How each gateway carries a visit message's variables: by name (Aliyun) or in the template's order (Tencent). */
const VISIT_PARAMS: Record<string, (v: { attendant: string; service: string; recipient: string }) => unknown> = {
  aliyun: (v) => v,
  // The order is part of the expectation, since arrays are compared position by position:
  // attendant, then service, then recipient.
  tencent: (v) => [v.attendant, v.service, v.recipient],
}

/**
 * Each row holds the gateway's name, a function that starts it, and its own codes for three kinds
 * of refusal. The start is a function so that nothing listens while the rows are collected;
 * beforeAll runs it. The name is also the key into VISIT_PARAMS.
 */
const gateways: [string, () => Promise<{ gw: Gateway; env: Record<string, string> }>, { rate: string; mobile: string; other: string }][] = [
  [
    'aliyun',
    async () => {
      const gw = await startAliyunSmsFake('LTAI-test', 'secret-a')
      return { gw, env: { SMS_PROVIDER: 'aliyun', ALIYUN_ACCESS_KEY_ID: 'LTAI-test', ALIYUN_ACCESS_KEY_SECRET: 'secret-a', ALIYUN_SMS_ENDPOINT: gw.url } }
    },
    { rate: 'isv.BUSINESS_LIMIT_CONTROL', mobile: 'isv.MOBILE_NUMBER_ILLEGAL', other: 'isv.AMOUNT_NOT_ENOUGH' },
  ],
  [
    'tencent',
    async () => {
      const gw = await startTencentSmsFake('AKID-test', 'secret-t')
      return { gw, env: { SMS_PROVIDER: 'tencent', TENCENT_SECRET_ID: 'AKID-test', TENCENT_SECRET_KEY: 'secret-t', TENCENT_SMS_SDK_APP_ID: '1400000001', TENCENT_SMS_ENDPOINT: gw.url } }
    },
    { rate: 'LimitExceeded.PhoneNumberDailyLimit', mobile: 'InvalidParameterValue.IncorrectPhoneNumber', other: 'FailedOperation.InsufficientBalanceInSmsPackage' },
  ],
]

describe.each(gateways)('SMS codes through %s', (name, start, codes) => {
  let t: TestApp
  let gw: Gateway
  let n = 0
  // Builds 11 digits from 139, one digit for the gateway, 00000 and a two-digit counter: the first
  // aliyun number is 13910000001, the first tencent one 13920000001. A new number per call keeps
  // one test's resend gap from refusing another test's request.
  const freshMobile = () => `139${name === 'aliyun' ? '1' : '2'}00000${String(++n).padStart(2, '0')}`

  beforeAll(async () => {
    const s = await start()
    gw = s.gw
    // The 60 s resend gap is long enough that the second of two requests made back to back falls
    // inside it, which the refusal test relies on.
    t = await buildTestApp({ providers: readProviderSettings({ ...s.env, ...TEMPLATES }), smsResendMs: 60_000 })
  })
  afterAll(async () => {
    await t?.close()
    // The last test has closed the gateway by now, so close() has to bear a second call. The
    // optional calls cover a beforeAll that failed before it set these.
    await gw?.close()
  })

  it('sends the login code with its template, and the code logs in; nothing goes to the dev outbox', async () => {
    const r = await t.call('/public/Code/Mobile', { mobile: '13800000001', scene: 0 })
    expect(r, JSON.stringify(r)).toMatchObject({ code: 0 })
    const sent = gw.sent.at(-1)!
    expect(sent).toMatchObject({ template: 'T_LOGIN', sign: '奥凡塔' })
    // Compares the end of the number, so a country prefix in front of it is accepted.
    expect(sent.mobile.endsWith('13800000001')).toBe(true)
    expect(sent.code).toMatch(/^\d{6}$/)
    // Login needs both halves: the code as the gateway received it and the codeKey from the HTTP
    // answer.
    const login = await t.call('/app/Login/Mobile', { mobile: '13800000001', code: sent.code, codeKey: r.data.codeKey })
    expect(login, JSON.stringify(login)).toMatchObject({ code: 0 })
    const outbox = await t.app.db.selectFrom('sms_outbox').select('id').where('mobile', '=', '13800000001').execute()
    expect(outbox).toEqual([])
  })

  it('sends the registration code with the registration template', async () => {
    const mobile = freshMobile()
    expect((await t.call('/public/Code/Mobile', { mobile, scene: 7 })).code).toBe(0)
    expect(gw.sent.at(-1)).toMatchObject({ template: 'T_REGISTER' })
  })

  it.each([
    ['rate', '验证码发送过于频繁，请稍后再试'],
    ['mobile', '手机号码有误，请检查后重试'],
    ['other', '短信发送失败，请稍后再试'],
  ] as const)('turns a %s refusal into "%s", and the code it made is void', async (kind, message) => {
    // Takes this gateway's own code for the kind, so "rate" is isv.BUSINESS_LIMIT_CONTROL for
    // aliyun and LimitExceeded.PhoneNumberDailyLimit for tencent, while the message expected is
    // the same for both.
    gw.next(codes[kind])
    try {
      const mobile = freshMobile()
      const r = await t.call('/public/Code/Mobile', { mobile, scene: 7 })
      expect(r).toMatchObject({ code: 1, message })
      // Looks for codes still unused; a refused send may leave a row behind as long as it is
      // marked used.
      const open = await t.app.db.selectFrom('sms_codes').select('id').where('mobile', '=', mobile).where('used', '=', 0).execute()
      expect(open).toEqual([])
      // nothing was sent, so the number may ask again at once
      gw.next(name === 'aliyun' ? 'OK' : 'Ok')
      expect((await t.call('/public/Code/Mobile', { mobile, scene: 7 })).code).toBe(0)
      // The same text as for a gateway's rate refusal, but here the gateway accepts again: it is
      // the server's own resend gap, which began with the successful send just before.
      expect((await t.call('/public/Code/Mobile', { mobile, scene: 7 })).message).toBe('验证码发送过于频繁，请稍后再试')
    } finally {
      // The gateway is shared with the tests that follow, so it must accept again even when an
      // expectation above failed.
      gw.next(name === 'aliyun' ? 'OK' : 'Ok')
    }
  })

  it('sends each step of a visit through its own template, with the attendant, the service, the person served and our message id', async () => {
    const w = await world(t)
    const { dispatchId } = await w.dispatched()
    // One dispatch is taken through the steps in this order: accepted, then signed in, then
    // completed.
    const steps: [string, object, string][] = [
      ['/app/Dispatch/Accept', { id: dispatchId }, 'T_VISIT_ACCEPTED'],
      ['/app/Dispatch/SignIn', { dispatchId, image: w.photo }, 'T_VISIT_ARRIVED'],
      ['/app/Dispatch/Complate', { dispatchId, description: '已完成', imageList: [w.picture], videoList: [] }, 'T_VISIT_COMPLETED'],
    ]
    for (const [path, body, template] of steps) {
      // The count before the step lets the slice below hold just what this step sent; comparing it
      // with a one-element list also proves that no second message went out.
      const before = gw.sent.length
      expect((await w.step(path, body)).code).toBe(0)
      const sent = gw.sent.slice(before)
      // The highest id for this dispatch is the message of the step just taken, and the outId
      // expected below is built from it: row 12 gives visit-12.
      const row = await t.app.db.selectFrom('visit_messages').select(['id', 'status']).where('dispatch_id', '=', dispatchId).orderBy('id', 'desc').executeTakeFirstOrThrow()
      expect(row.status).toBe('sent')
      expect(sent).toEqual([
        expect.objectContaining({ template, sign: '奥凡塔', params: VISIT_PARAMS[name]({ attendant: ATTENDANT_NAME, service: '上门助浴', recipient: '李奶奶' }), outId: `visit-${row.id}` }),
      ])
    }
  })

  it('says the same when the gateway cannot be reached', async () => {
    // The gateway stays closed from here on, so this test has to remain the last of the group.
    await gw.close()
    const r = await t.call('/public/Code/Mobile', { mobile: freshMobile(), scene: 7 })
    expect(r).toMatchObject({ code: 1, message: '短信发送失败，请稍后再试' })
  })
})
