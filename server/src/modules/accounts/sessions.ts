// Login sessions: one row per login, kept in the database (the truth for every instance) behind
// this module, with an optional cache in front. The token is 32 random bytes handed to the client
// once; the database keeps only its SHA-256, so a copy of the database logs nobody in. A session
// ends at its expiry, at logout, when the account's password changes (every other session) and
// when an operator revokes the account's sessions; an ended session answers 10001 at once.
import { createHash, randomBytes } from 'node:crypto'
import type { Transaction } from 'kysely'
import type { Db } from '../../db/index.js'
import type { Database } from '../../db/schema.js'
import { AppError, CODE } from '../../http/errors.js'
import type { AuthUser, SessionResolver } from '../../http/auth.js'
import { dropSessions, localSessions, type SessionCache } from './sessionCache.js'
import { hotQuery } from '../../db/hotQuery.js'

export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex')

const TOKEN_RE = /^[A-Za-z0-9_-]{16,128}$/

/** Ends the session of this token (logout); answers whether there was one. */
export async function endSession(db: Db, cache: SessionCache | null, token: string): Promise<boolean> {
  if (!TOKEN_RE.test(token)) return false
  const hash = sha256(token)
  // the database first: once this is through the session is over, whatever the cache does
  const res = await db.deleteFrom('sessions').where('token_hash', '=', hash).executeTakeFirst()
  await dropSessions(cache, [hash])
  return Number(res.numDeletedRows) > 0
}

/**
 * Ends every session of a user, except the one of `keepToken` when given (a password change keeps
 * the device it was made on logged in). Answers how many ended.
 */
export async function endUserSessions(db: Db, cache: SessionCache | null, userId: number, keepToken?: string): Promise<number> {
  const hashes = await db.transaction().execute((trx) => deleteUserSessions(trx, userId, keepToken))
  await dropSessions(cache, hashes)
  return hashes.length
}

/**
 * The database half of `endUserSessions`, for a caller's own transaction (a password change
 * ends the sessions in the same step); answers the ended hashes, which the caller then drops
 * from the cache once the transaction is through.
 */
export async function deleteUserSessions(trx: Transaction<Database>, userId: number, keepToken?: string): Promise<string[]> {
  const keep = keepToken && TOKEN_RE.test(keepToken) ? sha256(keepToken) : null
  let q = trx.selectFrom('sessions').select('token_hash').where('user_id', '=', userId)
  if (keep) q = q.where('token_hash', '!=', keep)
  const hashes = (await q.execute()).map((r) => r.token_hash)
  if (hashes.length) await trx.deleteFrom('sessions').where('token_hash', 'in', hashes).execute()
  return hashes
}

/** The living sessions of a user, newest first (for operators). */
export async function listUserSessions(db: Db, userId: number) {
  return db
    .selectFrom('sessions')
    .select(['created_at as createdAt', 'expires_at as expiresAt', 'created_ip as ip'])
    .where('user_id', '=', userId)
    .where('expires_at', '>', Date.now())
    .orderBy('created_at', 'desc')
    .execute()
}

export async function createSession(db: Db, userId: number, ttlMs: number, ip = ''): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const now = Date.now()
  await db
    .insertInto('sessions')
    .values({ token_hash: sha256(token), user_id: userId, created_at: now, expires_at: now + ttlMs, created_ip: ip.slice(0, 64) })
    .execute()
  // Expired rows are of no use; clearing them here keeps the table to the living sessions.
  if (Math.random() < 0.05) await db.deleteFrom('sessions').where('expires_at', '<', now).execute()
  return token
}

// every authenticated request starts here
const sessionOf = hotQuery((db: Db, tokenHash: string) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['sessions.user_id as userId', 'sessions.expires_at as expiresAt', 'users.status as status'])
    .where('sessions.token_hash', '=', tokenHash),
)

/** The hash to look a token up by; refuses (10001) what cannot be one of our tokens. */
export function tokenHash(token: string): string {
  // a token is 43 base64url characters; anything else (blanks around it too) cannot be one of ours
  if (!TOKEN_RE.test(token)) throw new AppError(CODE.noLogin, '请先登录')
  return sha256(token)
}

/** The verdict on a session row: 10001 when there is none or its user is disabled, 10002 when expired. */
export function checkSession(row: { status: number; expiresAt: number } | undefined): asserts row {
  if (!row || row.status !== 1) throw new AppError(CODE.noLogin, '请先登录')
  if (row.expiresAt <= Date.now()) throw new AppError(CODE.expired, '登录已过期，请重新登录')
}

/**
 * Resolves tokens to users. A hit of the cache (the shared one of several instances, else this
 * process's copies) skips the database; entries live at most `cacheMs`, and only sessions of
 * active users are cached.
 */
export function sessionResolver(db: Db, shared: SessionCache | null = null, cacheMs = 0): SessionResolver {
  const cache = cacheMs > 0 ? (shared ?? localSessions) : null
  return {
    async requireUser(token: string): Promise<AuthUser> {
      const hash = tokenHash(token)
      const cached = cache ? await cache.get(hash) : null
      if (cached) {
        if (cached.expiresAt <= Date.now()) throw new AppError(CODE.expired, '登录已过期，请重新登录')
        return { id: cached.userId }
      }
      const [row] = await sessionOf(db, hash)
      checkSession(row)
      if (cache) {
        await cache.set(hash, { userId: row.userId, expiresAt: row.expiresAt }, Math.min(cacheMs, row.expiresAt - Date.now()))
      }
      return { id: row.userId }
    },
  }
}
