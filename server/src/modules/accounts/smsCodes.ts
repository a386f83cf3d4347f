// One-time SMS codes. A code is bound to a number and a scene and answered by a random
// `codeKey`; it lives config.smsCodeTtlMs, allows config.smsCodeMaxAttempts wrong tries and is
// consumed by its first right one.
import { randomBytes, randomInt } from 'node:crypto'
import type { Db } from '../../db/index.js'
import type { Config } from '../../config.js'
import { refuse } from '../../http/errors.js'
import type { SmsProvider } from '../../providers/sms/index.js'
import { sha256 } from './sessions.js'

export const SMS_SCENE = { login: 0, register: 7 } as const
export type SmsScene = (typeof SMS_SCENE)[keyof typeof SMS_SCENE]

const SCENE_TEXT: Record<SmsScene, string> = { 0: '登录', 7: '注册' }

const hashCode = (codeKey: string, code: string) => sha256(`${codeKey}:${code}`)

/** Makes a code, records it and sends it; answers the codeKey. */
export async function issueCode(
  db: Db,
  sms: SmsProvider,
  config: Config,
  input: { mobile: string; scene: SmsScene; ip: string },
): Promise<string> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const codeKey = randomBytes(16).toString('hex')
  const now = Date.now()
  const minutes = Math.max(1, Math.round(config.smsCodeTtlMs / 60000))
  await db.transaction().execute(async (trx) => {
    // a new code replaces the number's earlier ones for the same scene
    await trx
      .updateTable('sms_codes')
      .set({ used: 1 })
      .where('mobile', '=', input.mobile)
      .where('scene', '=', input.scene)
      .where('used', '=', 0)
      .execute()
    await trx
      .insertInto('sms_codes')
      .values({
        code_key: codeKey,
        mobile: input.mobile,
        scene: input.scene,
        code_hash: hashCode(codeKey, code),
        expires_at: now + config.smsCodeTtlMs,
        attempts: 0,
        used: 0,
        created_at: now,
        created_ip: input.ip.slice(0, 64),
      })
      .execute()
  })
  try {
    await sms.send({
      mobile: input.mobile,
      content: `【Orvanta】您的${SCENE_TEXT[input.scene]}验证码：${code}，${minutes}分钟内有效。请勿将验证码告诉他人。`,
      code: { value: code, scene: input.scene },
    })
  } catch (err) {
    // a code nobody received must not be guessable later
    await db.updateTable('sms_codes').set({ used: 1 }).where('code_key', '=', codeKey).execute()
    throw err
  }
  return codeKey
}

/**
 * Checks a code against its codeKey and answers the code's row id, to be passed to markCodeUsed
 * inside the caller's transaction (so a refused registration leaves the code usable).
 *
 * Each evaluation first takes one of the code's tries in a single conditional update (counted
 * only while tries are left), and only a request that got one compares the code: of any number
 * of parallel guesses, on any engine and any number of instances, at most `smsCodeMaxAttempts`
 * are compared, and once they are used up the code is burnt, so the right code is refused too.
 * A right code gives its try back. The try is counted before and outside the caller's
 * transaction: it must stay counted although the request is refused. (SQLite has one
 * connection: never call this inside a transaction.)
 *
 * A wrong guess never marks the code used itself: the count it sees may include a right code's
 * try still on its way back, and burning then would refuse that right code. A wrong try is never
 * given back, so once the wrong ones reach the limit no try is left anyway; the code is marked
 * used by the first request that finds no try left.
 */
export async function checkCode(
  db: Db,
  config: Config,
  input: { mobile: string; scene: SmsScene; code: string; codeKey: string },
): Promise<number> {
  if (!input.code) refuse('请输入验证码')
  if (!input.codeKey) refuse('请先获取验证码')
  const row = await db.selectFrom('sms_codes').selectAll().where('code_key', '=', input.codeKey).executeTakeFirst()
  if (!row || row.mobile !== input.mobile || row.scene !== input.scene) refuse('验证码错误，请重新获取')
  const max = config.smsCodeMaxAttempts
  const spent = () => refuse(row.attempts >= max ? '验证码错误次数过多，请重新获取' : '验证码已失效，请重新获取')
  if (row.used) spent()
  if (row.expires_at <= Date.now()) refuse('验证码已过期，请重新获取')
  const taken = await db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', row.id)
    .where('used', '=', 0)
    .where('attempts', '<', max)
    .returning('attempts')
    .executeTakeFirst()
  if (!taken) {
    const burnt = await db
      .updateTable('sms_codes')
      .set({ used: 1 })
      .where('id', '=', row.id)
      .where('attempts', '>=', max)
      .executeTakeFirst()
    const now = await db.selectFrom('sms_codes').select(['attempts', 'used']).where('id', '=', row.id).executeTakeFirst()
    refuse(Number(burnt.numUpdatedRows) > 0 || (now && now.attempts >= max) ? '验证码错误次数过多，请重新获取' : '验证码已失效，请重新获取')
  }
  if (hashCode(row.code_key, input.code) !== row.code_hash) {
    refuse(Number(taken.attempts) >= max ? '验证码错误次数过多，请重新获取' : '验证码错误')
  }
  // a right code was no wrong try
  await db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '-', 1) }))
    .where('id', '=', row.id)
    .where('attempts', '>', 0)
    .execute()
  return row.id
}

/** Consumes a checked code; of two requests racing with one code only one gets through. */
export async function markCodeUsed(trx: Db, codeId: number): Promise<void> {
  const res = await trx.updateTable('sms_codes').set({ used: 1 }).where('id', '=', codeId).where('used', '=', 0).executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) refuse('验证码已失效，请重新获取')
}
