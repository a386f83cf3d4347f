// Account rules: logins, SMS codes, registration, the profile, passwords and the agreements.
import type { Db } from '../../db/index.js'
import type { Config } from '../../config.js'
import { refuse, notFound } from '../../http/errors.js'
import { formatTime } from '../../http/format.js'
import { waitText, type RateStore } from '../../http/rateLimit.js'
import type { SmsProvider } from '../../providers/sms/index.js'
import { IDENTITY } from './identities.js'
import { burnPasswordCheck, hashPassword, verifyPassword } from './passwords.js'
import {
  GENDERS,
  isMobile,
  NAME_MAX,
  PASSWORD_MIN,
  parseBirthday,
  parseCoordinate,
  parseGeoInfo,
  parseUserId,
  type RegionPair,
} from './rules.js'
import { createSession, deleteUserSessions } from './sessions.js'
import { countLookup } from './lookups.js'
import { dropSessions, type SessionCache } from './sessionCache.js'
import { SMS_SCENE, checkCode, issueCode, markCodeUsed, type SmsScene } from './smsCodes.js'
import { userNo } from './userRecord.js'
import { forgetUserRecord } from './userRecordCache.js'

export interface AccountsDeps {
  db: Db
  config: Config
  rates: RateStore
  sms: SmsProvider
  /** dropped entries of ended sessions (several instances) */
  sessionCache?: SessionCache | null
}

const LOGIN_WINDOW_MS = 15 * 60 * 1000
const HOUR_MS = 3600 * 1000

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '')

export interface LoginAnswer {
  accessToken: string
  /** when the token stops working, China time */
  expireTime: string
}

async function issueLogin(deps: AccountsDeps, userId: number, ip: string): Promise<LoginAnswer> {
  const token = await createSession(deps.db, userId, deps.config.tokenTtlMs, ip)
  return { accessToken: token, expireTime: formatTime(Date.now() + deps.config.tokenTtlMs) }
}

/**
 * Throttles failed logins. Each attempt takes its place in the failure counters before the
 * password is looked at and gives it back only when it succeeds, so a burst of parallel guesses
 * gets no more evaluations than the counters allow. Counted: the account from this address (the
 * usual hold) and the account from everywhere, each held at its cap; and the address over all
 * accounts, which is never held: a care home or a carrier's shared address carries many people,
 * so past its cap each further attempt from there waits a little longer (see addressDelayMs)
 * instead of every account behind it being locked out. The console's operator logins go through
 * it too, under account keys of their own.
 */
export async function guardLogin<T>(deps: Pick<AccountsDeps, 'rates' | 'config'>, account: string, ip: string, attempt: () => Promise<T>): Promise<T> {
  const { rates, config } = deps
  const pairKey = `login:pair:${account}|${ip}`
  const addressKey = `login:address:${ip}`
  const counters = [
    { key: pairKey, max: config.loginMaxFailures },
    { key: `login:account:${account}`, max: config.loginMaxFailuresPerAccount },
  ]
  const taken: string[] = []
  for (const c of counters) {
    const r = await rates.reserve(c.key, c.max, LOGIN_WINDOW_MS)
    if (!r.ok) {
      await Promise.all(taken.map((k) => rates.release(k)))
      refuse(`登录失败次数过多，请${waitText(r.retryInMs || LOGIN_WINDOW_MS)}后再试`)
    }
    taken.push(c.key)
  }
  const fromAddress = await rates.hit(addressKey, LOGIN_WINDOW_MS)
  taken.push(addressKey)
  const delay = addressDelayMs(fromAddress - config.loginMaxFailuresPerAddress, config)
  if (delay > 0) await new Promise((r) => setTimeout(r, delay))
  // a failure keeps its places; a success was no failure
  const result = await attempt()
  await Promise.all(taken.map((k) => (k === pairKey ? rates.reset(k) : rates.release(k))))
  return result
}

/**
 * How long an attempt from an address waits once `past` failures over its cap are counted there
 * (this attempt included): one step more for each, up to the longest wait.
 */
export function addressDelayMs(past: number, config: Pick<Config, 'loginAddressDelayStepMs' | 'loginAddressDelayMaxMs'>): number {
  if (past <= 0) return 0
  return Math.min(config.loginAddressDelayMaxMs, past * config.loginAddressDelayStepMs)
}

async function findLoginUser(db: Db, account: string) {
  return db
    .selectFrom('users')
    .select(['id', 'password_hash', 'status'])
    .where((eb) => eb.or([eb('account', '=', account), eb('mobile', '=', account)]))
    .orderBy('id')
    .executeTakeFirst()
}

/** `loignAccount`: the account (or, when empty, the mobile number) and the password. */
export async function loginByPassword(
  deps: AccountsDeps,
  body: { account?: string; mobile?: string; password?: string },
  ip: string,
): Promise<LoginAnswer> {
  const account = text(body.account) || text(body.mobile)
  const password = typeof body.password === 'string' ? body.password : ''
  if (!account) refuse('请输入登录账号')
  if (!password) refuse('请输入登录密码')
  return guardLogin(deps, account, ip, async () => {
    const user = await findLoginUser(deps.db, account)
    if (!user) {
      await burnPasswordCheck(password)
      refuse('手机号或密码错误')
    }
    if (!(await verifyPassword(password, user.password_hash))) refuse('手机号或密码错误')
    if (user.status !== 1) refuse('该账号已停用')
    return issueLogin(deps, user.id, ip)
  })
}

/** `loignMobile`: the mobile number, its SMS code and the codeKey answered with it. */
export async function loginByCode(
  deps: AccountsDeps,
  body: { mobile?: string; code?: string; codeKey?: string },
  ip: string,
): Promise<LoginAnswer> {
  const mobile = text(body.mobile)
  if (!mobile) refuse('请输入手机号')
  if (!isMobile(mobile)) refuse('手机号码不正确')
  return guardLogin(deps, mobile, ip, async () => {
    const codeId = await checkCode(deps.db, deps.config, {
      mobile,
      scene: SMS_SCENE.login,
      code: text(body.code),
      codeKey: text(body.codeKey),
    })
    const user = await deps.db.selectFrom('users').select(['id', 'status']).where('mobile', '=', mobile).executeTakeFirst()
    if (!user) refuse('该手机号尚未注册，请先注册')
    if (user.status !== 1) refuse('该账号已停用')
    await deps.db.transaction().execute((trx) => markCodeUsed(trx, codeId))
    return issueLogin(deps, user.id, ip)
  })
}

/** `codeMobile`: sends a login (scene 0) or registration (scene 7) code; answers its codeKey. */
export async function sendCode(
  deps: AccountsDeps,
  body: { mobile?: string; scene?: number | string },
  ip: string,
): Promise<{ codeKey: string }> {
  const mobile = text(body.mobile)
  const raw = body.scene
  const scene = (typeof raw === 'number' ? raw : /^\d{1,2}$/.test(String(raw ?? '')) ? Number(raw) : -1) as SmsScene
  if (scene !== SMS_SCENE.login && scene !== SMS_SCENE.register) refuse('验证码类型有误')
  if (!mobile) refuse('请输入手机号')
  if (!isMobile(mobile)) refuse('手机号码不正确')
  const { rates, config } = deps
  // the answer tells whether the number has an account: it is a lookup, counted before it is made
  await countLookup(rates, config, { userId: null, ip, number: mobile })
  const taken = await accountExists(deps.db, mobile)
  if (scene === SMS_SCENE.register && taken) refuse('账号已注册')
  if (scene === SMS_SCENE.login && !taken) refuse('该手机号尚未注册，请先注册')

  // The gap is taken in one step (a reservation of one per window): of parallel requests for one
  // number, on one instance or several, exactly one gets through. Reading the gap and setting it
  // afterwards would let every request that read before the first one set it send a code.
  const gapKey = `sms:gap:${mobile}`
  if (config.smsResendMs > 0 && !(await rates.reserve(gapKey, 1, config.smsResendMs)).ok) {
    refuse('验证码发送过于频繁，请稍后再试')
  }
  try {
    if ((await rates.hit(`sms:mobile:${mobile}`, HOUR_MS)) > config.smsMaxPerMobile) {
      refuse('该手机号获取验证码次数过多，请1小时后再试')
    }
    if ((await rates.hit(`sms:address:${ip}`, HOUR_MS)) > config.smsMaxPerAddress) {
      refuse('获取验证码次数过多，请稍后再试')
    }
    return { codeKey: await issueCode(deps.db, deps.sms, config, { mobile, scene, ip }) }
  } catch (err) {
    // nothing reached the phone: the user may ask again at once (the hourly counts stay)
    if (config.smsResendMs > 0) await rates.reset(gapKey)
    throw err
  }
}

export async function accountExists(db: Db, account: string): Promise<boolean> {
  if (!account) return false
  const row = await db
    .selectFrom('users')
    .select('id')
    .where((eb) => eb.or([eb('account', '=', account), eb('mobile', '=', account)]))
    .executeTakeFirst()
  return Boolean(row)
}

export interface NewUser {
  mobile: string
  passwordHash: string
  name: string
  gender?: string
  birthday?: string | null
  belongPlace?: string
  lat?: number | null
  lng?: number | null
  geoInfo?: RegionPair[] | null
  serverUserId?: number | null
  identities?: string[]
}

/** Writes a user with its identities (always the member identity); answers the new id. */
export async function insertUser(trx: Db, u: NewUser): Promise<number> {
  const now = Date.now()
  const { id } = await trx
    .insertInto('users')
    .values({
      account: u.mobile,
      mobile: u.mobile,
      password_hash: u.passwordHash,
      name: u.name,
      no: '',
      gender: u.gender ?? '',
      birthday: u.birthday ?? null,
      belong_place: u.belongPlace ?? '',
      lat: u.lat ?? null,
      lng: u.lng ?? null,
      geo_info: u.geoInfo ? JSON.stringify(u.geoInfo) : null,
      server_user_id: u.serverUserId ?? null,
      status: 1,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await trx.updateTable('users').set({ no: userNo(id) }).where('id', '=', id).execute()
  const identities = [...new Set([IDENTITY.member as string, ...(u.identities ?? [])])]
  await trx
    .insertInto('user_identities')
    .values(identities.map((value) => ({ user_id: id, value, created_at: now })))
    .execute()
  return id
}

export interface RegisterBody {
  name?: string
  account?: string
  mobile?: string
  password?: string
  passwordComfirm?: string
  code?: string
  codeKey?: string
  birthday?: string
  serverUserId?: string | number | null
  lat?: string | number | null
  lng?: string | number | null
  geoInfo?: unknown
}

/**
 * `accountRegister`: the whole registration form; the account is the mobile number. The form's
 * own rules come first (they tell nothing about anybody), then the attempt is counted like a
 * lookup, then the SMS code is checked: only the holder of a registration code of this number
 * learns whether it is taken, so a wrong or missing code answers the same for every number.
 */
export async function register(deps: AccountsDeps, body: RegisterBody, ip: string): Promise<{ id: number }> {
  const { db, config } = deps
  const name = text(body.name)
  const account = text(body.account)
  const mobile = text(body.mobile) || account
  const password = typeof body.password === 'string' ? body.password : ''
  const confirm = typeof body.passwordComfirm === 'string' ? body.passwordComfirm : ''
  if (!name) refuse('请输入姓名')
  if (name.length > NAME_MAX) refuse(`姓名最多${NAME_MAX}个字`)
  const birthdayText = text(body.birthday)
  if (!birthdayText) refuse('请选择生日')
  const birthday = parseBirthday(birthdayText)
  if (!birthday) refuse('生日日期有误')
  if (!mobile) refuse('请输入手机号')
  if (!isMobile(mobile) || (account && account !== mobile)) refuse('手机号码不正确')
  if (!password) refuse('请输入密码')
  if (password.length < PASSWORD_MIN) refuse('密码最少6位')
  if (!confirm) refuse('请输入确认密码')
  if (password !== confirm) refuse('密码和确认密码不一致')

  await countLookup(deps.rates, config, { userId: null, ip, number: mobile })
  const codeId = await checkCode(db, config, {
    mobile,
    scene: SMS_SCENE.register,
    code: text(body.code),
    codeKey: text(body.codeKey),
  })
  if (await accountExists(db, mobile)) refuse('账号已注册')

  // the inviting agent counts only when the id names a real, active user
  const inviterId = parseUserId(body.serverUserId)
  const inviter = inviterId
    ? await db.selectFrom('users').select('id').where('id', '=', inviterId).where('status', '=', 1).executeTakeFirst()
    : undefined
  const geoInfo = parseGeoInfo(body.geoInfo)
  const passwordHash = await hashPassword(password)

  try {
    const id = await db.transaction().execute(async (trx) => {
      await markCodeUsed(trx, codeId)
      return insertUser(trx, {
        mobile,
        passwordHash,
        name,
        birthday: birthday.text,
        belongPlace: geoInfo ? geoInfo.map((p) => p.key).join('') : '',
        lat: parseCoordinate(body.lat, 90),
        lng: parseCoordinate(body.lng, 180),
        geoInfo,
        serverUserId: inviter?.id ?? null,
      })
    })
    return { id }
  } catch (err) {
    // two registrations of one number at once: the unique index lets one through
    if (await accountExists(db, mobile)) refuse('账号已注册')
    throw err
  }
}

/** `userInfoSave`: name, gender text and birthday of the logged-in user. */
export async function saveProfile(
  db: Db,
  userId: number,
  body: { id?: string | number; name?: string; gender?: string; birthday?: string },
): Promise<void> {
  if (body.id !== undefined && parseUserId(body.id) !== userId) notFound('用户')
  const name = text(body.name)
  const gender = text(body.gender)
  const birthdayText = text(body.birthday)
  if (!name) refuse('请输入您的姓名')
  if (name.length > NAME_MAX) refuse(`姓名最多${NAME_MAX}个字`)
  if (!gender) refuse('请选择您的性别')
  if (!(GENDERS as readonly string[]).includes(gender)) refuse('性别有误')
  if (!birthdayText) refuse('请选择您的生日')
  const birthday = parseBirthday(birthdayText)
  if (!birthday) refuse('生日日期有误')
  await db.transaction().execute(async (trx) => {
    const res = await trx
      .updateTable('users')
      .set({ name, gender, birthday: birthday.text, updated_at: Date.now() })
      .where('id', '=', userId)
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) notFound('用户')
  })
  await forgetUserRecord(userId)
}

/**
 * `updatePassword`: the old password must match. The device it is changed on stays logged in
 * (`keepToken`); every other session of the account ends, so a lost phone or a stolen token
 * stops working with the old password.
 */
export async function changePassword(
  deps: AccountsDeps,
  userId: number,
  body: { oldPassword?: string; password?: string; passwordComfirm?: string },
  ip: string,
  keepToken = '',
): Promise<void> {
  const oldPassword = typeof body.oldPassword === 'string' ? body.oldPassword : ''
  const password = typeof body.password === 'string' ? body.password : ''
  const confirm = typeof body.passwordComfirm === 'string' ? body.passwordComfirm : ''
  if (!oldPassword) refuse('请输入旧密码')
  if (!password) refuse('请输入新密码')
  if (!confirm) refuse('请输入确认新密码')
  if (password !== confirm) refuse('确认密码不一致')
  if (password.length < PASSWORD_MIN) refuse('新密码最少6位')
  // a wrong old password counts like a failed login, so a stolen token cannot guess it freely
  await guardLogin(deps, `user:${userId}`, ip, async () => {
    const user = await deps.db.selectFrom('users').select('password_hash').where('id', '=', userId).executeTakeFirst()
    if (!user) notFound('用户')
    if (!(await verifyPassword(oldPassword, user.password_hash))) refuse('旧密码不正确')
  })
  const passwordHash = await hashPassword(password)
  const ended = await deps.db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ password_hash: passwordHash, updated_at: Date.now() }).where('id', '=', userId).execute()
    return deleteUserSessions(trx, userId, keepToken || undefined)
  })
  await dropSessions(deps.sessionCache ?? null, ended)
}

export type AgreementKind = 'consumer' | 'privacy'

export async function agreementText(db: Db, kind: AgreementKind): Promise<string> {
  const row = await db.selectFrom('agreements').select('content').where('kind', '=', kind).executeTakeFirst()
  return row?.content ?? ''
}
