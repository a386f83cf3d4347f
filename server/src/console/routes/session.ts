/*
 * Handles an operator's own login: signing in, reading the current identity, signing out and
 * changing the password. Only the sign-in is an open route; the other three need a login and set
 * beforePasswordChange, so they stay within reach of an operator whose password must still be
 * changed.
 */
import type { FastifyInstance } from 'fastify'
import { body, nonEmpty, str } from '../../http/schemas.js'
import { changeOperatorPassword, endSession, loginOperator } from '../operators.js'
import { bearerToken, openRoute, route } from '../http.js'
import { ROLE_NAME } from '../roles.js'

export async function sessionRoutes(api: FastifyInstance): Promise<void> {
  // A function rather than a constant, so db, config and rates are read from api when a request is
  // handled, not while routes are being registered.
  const deps = () => ({ db: api.db, config: api.config, rates: api.rates })

  openRoute<{ account: string; password: string }>(
    api,
    'POST',
    '/session',
    '运营后台登录（账号密码）',
    body({ account: str(64), password: str(128) }, ['account', 'password']),
    async (req, b) => {
      const res = await loginOperator(deps(), b.account, b.password, req.ip)
      return { ...res, roleName: ROLE_NAME[res.role] }
    },
  )

  route(api, 'GET', '/session', { summary: '当前操作员', access: 'anyone', beforePasswordChange: true }, async ({ operator }) => ({
    account: operator.account,
    role: operator.role,
    roleName: ROLE_NAME[operator.role],
    mustChangePassword: operator.mustChangePassword,
  }))

  route(api, 'DELETE', '/session', { summary: '退出登录', access: 'anyone', beforePasswordChange: true }, async ({ req }) => {
    // Ends the login of the bearer token that made this request, not every login of the operator.
    await endSession(api.db, bearerToken(req))
    return null
  })

  route<{ oldPassword: string; password: string }>(
    api,
    'POST',
    '/password',
    { summary: '修改操作员密码', access: 'anyone', beforePasswordChange: true, body: body({ oldPassword: nonEmpty(128), password: nonEmpty(128) }, ['oldPassword', 'password']) },
    async ({ req, operator, body: b, audit }) => {
      // Receives the current token and the address as well as the two passwords. When it throws,
      // the audit line below is not reached.
      await changeOperatorPassword(deps(), operator, bearerToken(req), b, req.ip)
      // The after state is written as a literal, not read back, since a completed change leaves
      // nothing more to change.
      await audit('operator.password', 'operator', operator.id, { mustChangePassword: operator.mustChangePassword }, { mustChangePassword: false })
      return null
    },
  )
}
