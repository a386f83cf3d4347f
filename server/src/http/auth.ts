import type { FastifyRequest } from 'fastify'

/** The logged-in user behind a request's token. */
export interface AuthUser {
  id: number
}

/**
 * Resolves the `e-access-token` header to a user, or throws 10001 (no or unknown token)
 * / 10002 (expired). Token storage lives in the accounts area.
 */
export async function requireUser(req: FastifyRequest): Promise<AuthUser> {
  return req.server.sessions.requireUser(readToken(req))
}

/** Like requireUser, but an absent token is simply no user; a bad or expired one still refuses. */
export async function optionalUser(req: FastifyRequest): Promise<AuthUser | null> {
  const token = readToken(req)
  return token ? req.server.sessions.requireUser(token) : null
}

/** The token exactly as sent: blanks around it are not ours to drop, so such a token is refused. */
export function readToken(req: FastifyRequest): string {
  const raw = req.headers['e-access-token']
  return Array.isArray(raw) ? (raw[0] ?? '') : (raw ?? '')
}

/** What the accounts area provides to resolve tokens; decorated on the app as `sessions`. */
export interface SessionResolver {
  requireUser(token: string): Promise<AuthUser>
}
