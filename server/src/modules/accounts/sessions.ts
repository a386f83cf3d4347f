// Login tokens: 32 random bytes handed to the client once; the database keeps only their
// SHA-256, so a copy of the database logs nobody in.
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../../db/index.js'
import { AppError, CODE } from '../../http/errors.js'
import type { AuthUser, SessionResolver } from '../../http/auth.js'
import type { SessionCache } from './sessionCache.js'

export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex')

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

/**
 * Resolves tokens to users. With a cache (several instances share one), a hit skips the database;
 * entries live at most `cacheMs`, and only sessions of active users are cached.
 */
export function sessionResolver(db: Db, cache: SessionCache | null = null, cacheMs = 0): SessionResolver {
  return {
    async requireUser(token: string): Promise<AuthUser> {
      // a token is 43 base64url characters; anything else cannot be one of ours
      if (!token || token.length > 128) throw new AppError(CODE.noLogin, '请先登录')
      const hash = sha256(token)
      const cached = cache ? await cache.get(hash) : null
      if (cached) {
        if (cached.expiresAt <= Date.now()) throw new AppError(CODE.expired, '登录已过期，请重新登录')
        return { id: cached.userId }
      }
      const row = await db
        .selectFrom('sessions')
        .innerJoin('users', 'users.id', 'sessions.user_id')
        .select(['sessions.user_id as userId', 'sessions.expires_at as expiresAt', 'users.status as status'])
        .where('sessions.token_hash', '=', hash)
        .executeTakeFirst()
      if (!row || row.status !== 1) throw new AppError(CODE.noLogin, '请先登录')
      if (row.expiresAt <= Date.now()) throw new AppError(CODE.expired, '登录已过期，请重新登录')
      if (cache && cacheMs > 0) {
        await cache.set(hash, { userId: row.userId, expiresAt: row.expiresAt }, Math.min(cacheMs, row.expiresAt - Date.now()))
      }
      return { id: row.userId }
    },
  }
}
