// Operator accounts of the console. They are not app users: their own table, their own sessions
// (bearer tokens stored as SHA-256, with an expiry), never accepted by the app's endpoints. A new
// or reset account gets a one-time password that must be changed at the first login.
import { randomBytes } from 'node:crypto'
import type { Db } from '../db/index.js'
import type { Config } from '../config.js'
import type { RateStore } from '../http/rateLimit.js'
import { notFound, refuse } from '../http/errors.js'
import { formatTime } from '../http/format.js'
import { burnPasswordCheck, hashPassword, verifyPassword } from '../modules/accounts/passwords.js'
import { sha256 } from '../modules/accounts/sessions.js'
import { guardLogin } from '../modules/accounts/service.js'
import { isRole, ROLE_NAME, type Role } from './roles.js'
import { openSession, type Operator, type SessionPolicy } from './sessions.js'

export type { Operator } from './sessions.js'

/**
 * One leading letter plus 2 to 31 further characters gives the 3 to 32 that the refusal text
 * states: "ops" passes, "o1" is too short and "1ops" starts with a digit. Letter case is kept,
 * nothing folds it.
 */
export const ACCOUNT_RE = /^[A-Za-z][A-Za-z0-9_.-]{2,31}$/
export const OPERATOR_PASSWORD_MIN = 8


/** A password to be read off a terminal once: 12 characters without look-alikes. */
export function oneTimePassword(): string {
  // I, O, l, o, 0 and 1 are left out, which leaves 56 characters. Each random byte picks one by
  // its remainder: byte 200 gives 200 % 56 = 32, the letter "i".
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789'
  const bytes = randomBytes(12)
  return Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('')
}

/**
 * Answers the trimmed account, so callers must store and look up the returned value, not their
 * input.
 */
function checkAccount(account: string): string {
  const a = account.trim()
  if (!ACCOUNT_RE.test(a)) refuse('账号须为3到32位字母、数字或 _ . -，以字母开头')
  return a
}

/** Creates an operator; answers its id and the one-time password (or the given one, for the demo seed). */
export async function createOperator(
  db: Db,
  input: { account: string; role: string; password?: string; mustChangePassword?: boolean },
): Promise<{ id: number; password: string }> {
  const account = checkAccount(input.account)
  if (!isRole(input.role)) refuse('角色只能是 admin、catalogue、service 或 finance')
  const existing = await db.selectFrom('operators').select('id').where('account', '=', account).executeTakeFirst()
  if (existing) refuse('该账号已存在')
  const password = input.password ?? oneTimePassword()
  // Hashed before the transaction opens, so the transaction holds nothing but the insert.
  const hash = await hashPassword(password)
  const t = Date.now()
  // Only an explicit mustChangePassword of false stores 0; leaving it out stores 1, so a new
  // account starts with a forced change by default.
  const row = await db.transaction().execute((trx) =>
    trx
      .insertInto('operators')
      .values({
        account,
        role: input.role,
        password_hash: hash,
        must_change_password: input.mustChangePassword === false ? 0 : 1,
        status: 1,
        last_login_at: null,
        created_at: t,
        updated_at: t,
      })
      .returning('id')
      .executeTakeFirstOrThrow(),
  )
  // The table keeps just the hash, so the caller has to pass this password on now; it cannot be
  // read back later.
  return { id: Number(row.id), password }
}

/**
 * Trims like checkAccount does, so the text matches the stored form. A missing row ends the call
 * in notFound, so callers always get a row.
 */
async function operatorByAccount(db: Db, account: string) {
  const row = await db.selectFrom('operators').selectAll().where('account', '=', account.trim()).executeTakeFirst()
  return row ?? notFound('操作员')
}

/** A fresh one-time password; the operator's sessions end and the account is active again. */
export async function resetOperator(db: Db, account: string): Promise<{ id: number; password: string }> {
  const op = await operatorByAccount(db, account)
  const password = oneTimePassword()
  const hash = await hashPassword(password)
  // Both writes commit or neither does: the old password cannot be replaced while sessions opened
  // with it live on.
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('operators')
      .set({ password_hash: hash, must_change_password: 1, status: 1, updated_at: Date.now() })
      .where('id', '=', op.id)
      .execute()
    await trx.deleteFrom('operator_sessions').where('operator_id', '=', op.id).execute()
  })
  return { id: Number(op.id), password }
}

/** Disables (or enables again) an operator; disabling ends every session at once. */
export async function setOperatorStatus(db: Db, operatorId: number, active: boolean): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const res = await trx.updateTable('operators').set({ status: active ? 1 : 0, updated_at: Date.now() }).where('id', '=', operatorId).executeTakeFirst()
    // No updated row means the id is unknown; throwing inside the transaction also rolls it back.
    // The count is a bigint in Kysely, hence Number().
    if (Number(res.numUpdatedRows) !== 1) notFound('操作员')
    if (!active) await trx.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).execute()
  })
}

export async function disableOperator(db: Db, account: string): Promise<{ id: number }> {
  const op = await operatorByAccount(db, account)
  await setOperatorStatus(db, Number(op.id), false)
  return { id: Number(op.id) }
}

/**
 * Changes the role alone: unlike disabling, it leaves the operator's sessions in place.
 */
export async function setOperatorRole(db: Db, operatorId: number, role: string): Promise<void> {
  if (!isRole(role)) refuse('角色有误')
  const res = await db.transaction().execute((trx) =>
    trx.updateTable('operators').set({ role, updated_at: Date.now() }).where('id', '=', operatorId).executeTakeFirst(),
  )
  if (Number(res.numUpdatedRows) !== 1) notFound('操作员')
}

/**
 * Shared by loginOperator and changeOperatorPassword, which both hand it on to guardLogin.
 */
export interface LoginDeps {
  db: Db
  config: Config
  rates: RateStore
  /** how long the session a login opens lives */
  sessions: SessionPolicy
}

/** Password login; throttled like the app's logins, under account keys of the console's own. */
export async function loginOperator(
  deps: LoginDeps,
  account: string,
  password: string,
  ip: string,
): Promise<{ token: string; mustChangePassword: boolean; expireTime: string; account: string; role: Role }> {
  const name = account.trim()
  if (!name) refuse('请输入账号')
  if (!password) refuse('请输入密码')
  return guardLogin(deps, `operator:${name}`, ip, async () => {
    const op = await deps.db.selectFrom('operators').selectAll().where('account', '=', name).executeTakeFirst()
    // An unknown account still goes through burnPasswordCheck and gets the same message as a wrong
    // password, so the answer does not reveal which accounts exist.
    if (!op) {
      await burnPasswordCheck(password)
      refuse('账号或密码错误')
    }
    if (!(await verifyPassword(password, op.password_hash))) refuse('账号或密码错误')
    // Checked after the password, so only someone who knows it is told that the account is
    // disabled.
    if (op.status !== 1) refuse('该账号已停用')
    const { token, expiresAt } = await deps.db.transaction().execute(async (trx) => {
      // Takes the time from the session policy's clock, not Date.now(), so a moved clock moves
      // this too. It shares the transaction with openSession, so no login time is recorded without
      // its session.
      await trx.updateTable('operators').set({ last_login_at: deps.sessions.now() }).where('id', '=', op.id).execute()
      return openSession(trx, deps.sessions, Number(op.id), ip)
    })
    // A session is opened even when the password must be changed; until then authorize in http.ts
    // lets it reach only routes marked beforePasswordChange.
    return { token, mustChangePassword: op.must_change_password === 1, expireTime: formatTime(expiresAt), account: op.account, role: op.role as Role }
  })
}

/**
 * Looks the session up by the token's hash, the form it is stored in. A token that matches nothing
 * deletes nothing and raises no error, so ending a session twice is harmless.
 */
export async function endSession(db: Db, token: string): Promise<void> {
  await db.transaction().execute((trx) => trx.deleteFrom('operator_sessions').where('token_hash', '=', sha256(token)).execute())
}

/** Changes the operator's password; the other sessions of the account end, this one stays. */
export async function changeOperatorPassword(
  deps: LoginDeps,
  op: Operator,
  token: string,
  input: { oldPassword: string; password: string },
  ip: string,
): Promise<void> {
  if (!input.oldPassword) refuse('请输入原密码')
  if (!input.password) refuse('请输入新密码')
  if (input.password.length < OPERATOR_PASSWORD_MIN) refuse(`新密码最少${OPERATOR_PASSWORD_MIN}位`)
  // Without this a one-time password could be "changed" to itself and the flag cleared.
  if (input.password === input.oldPassword) refuse('新密码不能与原密码相同')
  // Uses the same key as loginOperator, so guesses at the old password here and at the login fall
  // under one throttle. Only the check runs inside the guard; the new hash is made once it has
  // passed.
  await guardLogin(deps, `operator:${op.account}`, ip, async () => {
    const row = await deps.db.selectFrom('operators').select('password_hash').where('id', '=', op.id).executeTakeFirstOrThrow()
    if (!(await verifyPassword(input.oldPassword, row.password_hash))) refuse('原密码不正确')
  })
  const hash = await hashPassword(input.password)
  await deps.db.transaction().execute(async (trx) => {
    await trx.updateTable('operators').set({ password_hash: hash, must_change_password: 0, updated_at: Date.now() }).where('id', '=', op.id).execute()
    // `token` must be the one this request came with: its hash is the only one spared, so with any
    // other value the operator's current session would end too.
    await trx.deleteFrom('operator_sessions').where('operator_id', '=', op.id).where('token_hash', '!=', sha256(token)).execute()
  })
}

/**
 * Picks the fields one by one because selectAll also reads password_hash, which must not reach the
 * answer. A role without an entry in ROLE_NAME is shown by its raw value.
 */
export async function listOperators(db: Db) {
  const rows = await db.selectFrom('operators').selectAll().orderBy('id').execute()
  return rows.map((r) => ({
    id: Number(r.id),
    account: r.account,
    role: r.role,
    roleName: ROLE_NAME[r.role as Role] ?? r.role,
    status: r.status,
    mustChangePassword: r.must_change_password === 1,
    lastLoginTime: formatTime(r.last_login_at),
    createTime: formatTime(r.created_at),
  }))
}
