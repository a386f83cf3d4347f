// The SMS code's limits under parallel requests: the try limit and the resend gap are each taken in
// one step, so a burst is counted like the same requests one after another (on SQLite and, with
// DATABASE_URL, on PostgreSQL; across instances on Redis in the cluster test).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, requestSmsCode, type TestApp } from './helpers.js'
import { recentOutbox } from '../src/providers/sms/index.js'
import { SMS_SCENE, checkCode, markCodeUsed } from '../src/modules/accounts/smsCodes.js'

let t: TestApp
beforeAll(async () => {
  // the bursts below ask about one number more often than a person would: the lookup count per number is not what is tried here
  t = await buildTestApp({ smsResendMs: 60_000, smsMaxPerMobile: 100, lookupMaxPerNumber: 1000 })
})
afterAll(async () => t?.close())

const registration = (mobile: string, code: string, codeKey: string) => ({
  name: '并发', account: mobile, mobile, password: 'secret66', passwordComfirm: 'secret66', code, codeKey,
  birthday: '1990-03-05', serverUserId: '', lat: '', lng: '', geoInfo: [],
})

describe('SMS codes under parallel requests', () => {
  it('30 parallel wrong codes are compared at most 5 times, and the right code is refused afterwards', async () => {
    const mobile = '13700002001'
    const { code, codeKey } = await requestSmsCode(t, mobile, 7)
    const wrong = code === '000000' ? '111111' : '000000'
    const answers = await Promise.all(Array.from({ length: 30 }, () => t.call('/app/Account/Register', registration(mobile, wrong, codeKey))))
    const messages = answers.map((a) => a.message)
    expect(answers.every((a) => a.code === 1)).toBe(true)
    // only a compared try can say "wrong"; the fifth one burns the code
    expect(messages.filter((m) => m === '验证码错误').length).toBe(t.config.smsCodeMaxAttempts - 1)
    expect(messages.filter((m) => m === '验证码错误次数过多，请重新获取').length).toBe(30 - (t.config.smsCodeMaxAttempts - 1))
    const row = await t.app.db.selectFrom('sms_codes').select(['attempts', 'used']).where('code_key', '=', codeKey).executeTakeFirstOrThrow()
    expect(row).toEqual({ attempts: t.config.smsCodeMaxAttempts, used: 1 })

    const right = await t.call('/app/Account/Register', registration(mobile, code, codeKey))
    expect(right).toMatchObject({ code: 1, message: '验证码错误次数过多，请重新获取' })
    expect(await t.app.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()).toBeUndefined()
  })

  it('a right code among parallel wrong ones registers once at most, and gives its try back', async () => {
    const mobile = '13700002002'
    const { code, codeKey } = await requestSmsCode(t, mobile, 7)
    const wrong = code === '000000' ? '111111' : '000000'
    const bodies = [...Array.from({ length: 3 }, () => wrong), code, code].map((c) => registration(mobile, c, codeKey))
    const answers = await Promise.all(bodies.map((b) => t.call('/app/Account/Register', b)))
    expect(answers.filter((a) => a.code === 0).length).toBe(1)
    const users = await t.app.db.selectFrom('users').select('id').where('mobile', '=', mobile).execute()
    expect(users).toHaveLength(1)
  })

  it('a wrong guess that takes the last try while a right code is on its way does not burn that code', async () => {
    const mobile = '13700002003'
    const { code, codeKey } = await requestSmsCode(t, mobile, 7)
    const wrong = code === '000000' ? '111111' : '000000'
    const max = t.config.smsCodeMaxAttempts
    const guess = (c: string) => checkCode(t.app.db, t.config, { mobile, scene: SMS_SCENE.register, code: c, codeKey })
    for (let i = 0; i < max - 2; i++) await expect(guess(wrong)).rejects.toThrow('验证码错误')
    // the right code holds a try while its registration runs; the one wrong try left lands meanwhile
    const row = await t.app.db.selectFrom('sms_codes').select('id').where('code_key', '=', codeKey).executeTakeFirstOrThrow()
    await t.app.db.updateTable('sms_codes').set((eb) => ({ attempts: eb('attempts', '+', 1) })).where('id', '=', row.id).execute()
    await expect(guess(wrong)).rejects.toThrow('验证码错误次数过多，请重新获取')
    await t.app.db.updateTable('sms_codes').set((eb) => ({ attempts: eb('attempts', '-', 1) })).where('id', '=', row.id).execute()
    await t.app.db.transaction().execute((trx) => markCodeUsed(trx, row.id))
    // and every try is spent now: no further guess is compared
    await expect(guess(code)).rejects.toThrow()
  })

  it('20 parallel sends to one number send one code', async () => {
    const mobile = '13800000001'
    const before = (await recentOutbox(t.app.db, { mobile, limit: 500 })).length
    const answers = await Promise.all(Array.from({ length: 20 }, () => t.call('/public/Code/Mobile', { mobile, scene: 0 })))
    expect(answers.filter((a) => a.code === 0).length).toBe(1)
    expect(answers.filter((a) => a.message === '验证码发送过于频繁，请稍后再试').length).toBe(19)
    expect((await recentOutbox(t.app.db, { mobile, limit: 500 })).length).toBe(before + 1)
  })
})
