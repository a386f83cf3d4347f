// Lifetimes of the operators' console sessions. A session ends when it has not been used for
// `consoleSessionIdleMs`, and in any case `consoleSessionTtlMs` after its login, however active the
// operator is. The row's `expires_at` is the deadline now in force: the idle one, never past the
// absolute one (`created_at` + the limit). Use moves the idle deadline on, but only once less than
// half of the idle window is left, so most requests only read: with a 2 h window at most one write
// an hour per session, as a conditional update that several instances may race harmlessly (the
// later deadline wins). The database stays the one copy of a session for every instance.
import { randomBytes } from 'node:crypto'
import type { Db } from '../db/index.js'
import type { Config } from '../config.js'
import { AppError, CODE } from '../http/errors.js'
import { sha256 } from '../modules/accounts/sessions.js'
import { isRole, type Role } from './roles.js'

/** How long an ended session is kept to be told apart from an unknown token. */
export const ENDED_KEPT_MS = 24 * 3600_000

export interface Operator {
  id: number
  account: string
  role: Role
  mustChangePassword: boolean
}

export interface SessionPolicy {
  /** 0: no idle time-out, only the absolute limit */
  idleMs: number
  maxMs: number
  /** the time sessions are judged by (tests move it) */
  now: () => number
}

export function sessionPolicy(config: Pick<Config, 'consoleSessionIdleMs' | 'consoleSessionTtlMs'>, now: () => number = Date.now): SessionPolicy {
  return { idleMs: config.consoleSessionIdleMs, maxMs: config.consoleSessionTtlMs, now }
}

/** The deadline a session created at `createdAt` gets when used at `at`. */
export function deadlineAt(policy: SessionPolicy, createdAt: number, at: number): number {
  const limit = createdAt + policy.maxMs
  return policy.idleMs > 0 ? Math.min(at + policy.idleMs, limit) : limit
}

/** Whether a use at `at` moves the deadline on: less than half of the idle window is left. */
export function dueForRenewal(policy: SessionPolicy, createdAt: number, expiresAt: number, at: number): boolean {
  if (policy.idleMs <= 0) return false
  return expiresAt - at < policy.idleMs / 2 && deadlineAt(policy, createdAt, at) > expiresAt
}

/** A new session in the login's transaction; answers the token (handed out once) and its deadline. */
export async function openSession(trx: Db, policy: SessionPolicy, operatorId: number, ip: string): Promise<{ token: string; expiresAt: number }> {
  const token = randomBytes(32).toString('base64url')
  const t = policy.now()
  const expiresAt = deadlineAt(policy, t, t)
  await trx.insertInto('operator_sessions').values({ token_hash: sha256(token), operator_id: operatorId, created_at: t, expires_at: expiresAt, created_ip: ip.slice(0, 64) }).execute()
  // ended sessions are cleared here, but only a day after they ended: until then one still answers
  // "登录已过期" (and so the console's re-login over the page) rather than an unknown token's answer
  await trx.deleteFrom('operator_sessions').where('expires_at', '<', t - ENDED_KEPT_MS).execute()
  return { token, expiresAt }
}

/**
 * The operator behind a bearer token, or 10001 (unknown) / 10002 (idle too long or past its limit);
 * use renews it, unless `renew` is false (a request the console makes by itself, not the operator).
 */
export async function resolveOperator(db: Db, policy: SessionPolicy, token: string, opts: { renew?: boolean } = {}): Promise<Operator> {
  if (!token || token.length > 128) throw new AppError(CODE.noLogin, '请先登录')
  const hash = sha256(token)
  const row = await db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .select(['o.id', 'o.account', 'o.role', 'o.status', 'o.must_change_password', 's.created_at', 's.expires_at'])
    .where('s.token_hash', '=', hash)
    .executeTakeFirst()
  if (!row || row.status !== 1 || !isRole(row.role)) throw new AppError(CODE.noLogin, '请先登录')
  const t = policy.now()
  const createdAt = Number(row.created_at)
  const expiresAt = Number(row.expires_at)
  // the limit as set now counts too, so lowering it ends the older sessions at once
  if (expiresAt <= t || createdAt + policy.maxMs <= t) throw new AppError(CODE.expired, '登录已过期，请重新登录')
  if (opts.renew !== false && dueForRenewal(policy, createdAt, expiresAt, t)) {
    const next = deadlineAt(policy, createdAt, t)
    await db.updateTable('operator_sessions').set({ expires_at: next }).where('token_hash', '=', hash).where('expires_at', '<', next).execute()
  }
  return { id: Number(row.id), account: row.account, role: row.role, mustChangePassword: row.must_change_password === 1 }
}
