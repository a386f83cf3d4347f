/*
 * Signs console operators in and out, tells them who they are, and changes their password. Login
 * is an open route with no operator yet, so it writes its audit record through auditLogin, for
 * success and refusal alike. The other routes run with the operator already resolved, and those
 * that act on a session take the bearer token from the request. They are all marked
 * beforePasswordChange.
 */
import type { FastifyInstance } from 'fastify'
import { body, nonEmpty, str } from '../../http/schemas.js'
import { changeOperatorPassword, endSession, loginOperator } from '../operators.js'
import { bearerToken, openRoute, route } from '../http.js'
import { ROLE_NAME } from '../roles.js'
import { writeAudit } from '../audit.js'
import { AppError } from '../../http/errors.js'
import type { Db } from '../../db/index.js'

/**
 * One audit record per console login, whether it succeeded or not: the account as typed, the
 * operator it names (when there is one), the address and the outcome.
 */
async function auditLogin(db: Db, ip: string, typed: string, outcome: { ok: true; role: string } | { ok: false; reason: string }): Promise<void> {
  // The request may carry 64 characters, but at most 32 are kept after trimming. The lookup below
  // uses the same shortened text as the record.
  const account = typed.trim().slice(0, 32)
  // A blank account skips the query. An unknown one finds no row, and the record is then written
  // with a null operator id.
  const op = account ? await db.selectFrom('operators').select('id').where('account', '=', account).executeTakeFirst() : undefined
  const id = op ? Number(op.id) : null
  await writeAudit(db, {
    operatorId: id,
    operatorAccount: account,
    action: outcome.ok ? 'operator.login' : 'operator.loginFailed',
    resource: 'operator',
    resourceId: id ?? '',
    before: null,
    after: outcome.ok ? { role: outcome.role } : { reason: outcome.reason },
    ip,
  })
}

export async function sessionRoutes(api: FastifyInstance): Promise<void> {
  // A function, so the values are read from api at each call and not fixed when the routes are
  // registered.
  const deps = () => ({ db: api.db, config: api.config, rates: api.rates, sessions: api.consoleSessions })

  openRoute<{ account: string; password: string }>(
    api,
    'POST',
    '/session',
    '运营后台登录（账号密码）',
    body({ account: str(64), password: str(128) }, ['account', 'password']),
    async (req, b) => {
      try {
        const res = await loginOperator(deps(), b.account, b.password, req.ip)
        // Written only after loginOperator has succeeded, because the role comes from its result.
        await auditLogin(api.db, req.ip, b.account, { ok: true, role: res.role })
        return { ...res, roleName: ROLE_NAME[res.role] }
      } catch (err) {
        // every refused login is kept with its reason (never the password typed)
        if (err instanceof AppError) await auditLogin(api.db, req.ip, b.account, { ok: false, reason: err.message })
        // The error goes on to the client unchanged after being recorded. Errors that are not an
        // AppError pass through without a login record.
        throw err
      }
    },
  )

  // Answers from the operator the route has already resolved, with no query of its own.
  route(api, 'GET', '/session', { summary: '当前操作员', access: 'anyone', beforePasswordChange: true }, async ({ operator }) => ({
    account: operator.account,
    role: operator.role,
    roleName: ROLE_NAME[operator.role],
    mustChangePassword: operator.mustChangePassword,
  }))

  route(api, 'DELETE', '/session', { summary: '退出登录', access: 'anyone', beforePasswordChange: true }, async ({ req }) => {
    // Names the session by the token this request came with, not by the operator.
    await endSession(api.db, bearerToken(req))
    return null
  })

  route<{ oldPassword: string; password: string }>(
    api,
    'POST',
    '/password',
    { summary: '修改操作员密码', access: 'anyone', beforePasswordChange: true, body: body({ oldPassword: nonEmpty(128), password: nonEmpty(128) }, ['oldPassword', 'password']) },
    async ({ req, operator, body: b, audit }) => {
      // Comes before the audit, so a change that throws leaves no operator.password record.
      await changeOperatorPassword(deps(), operator, bearerToken(req), b, req.ip)
      // operator still holds the flag as it was when the request began, so a forced change is
      // recorded as true before and false after. Neither password is put in the record.
      await audit('operator.password', 'operator', operator.id, { mustChangePassword: operator.mustChangePassword }, { mustChangePassword: false })
      return null
    },
  )
}
