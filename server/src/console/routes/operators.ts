/*
 * Registers the admin-only endpoints that list, create, change and reset console operators. Input
 * is checked by the route schemas, and the work is left to the functions of operators.ts. Each
 * handler that writes reads a snapshot of the operator afterwards, and one beforehand if the
 * operator already existed, then hands both to audit. The order read, change, read, audit has to
 * stay, or the two states recorded would be the same.
 */
import type { FastifyInstance } from 'fastify'
import { body, str } from '../../http/schemas.js'
import { refuse } from '../../http/errors.js'
import { createOperator, listOperators, resetOperator, setOperatorRole, setOperatorStatus } from '../operators.js'
import { route } from '../http.js'
import { ROLES } from '../roles.js'
import { idParams } from '../schemas.js'

const roleSchema = { type: 'string', enum: [...ROLES] }

/**
 * Names its columns one by one, so nothing else in the row can reach the audit record. Answers
 * null for an unknown id, which the handlers below also use as their existence test.
 */
async function snapshot(api: FastifyInstance, id: number) {
  const row = await api.db.selectFrom('operators').select(['id', 'account', 'role', 'status', 'must_change_password']).where('id', '=', id).executeTakeFirst()
  return row ? { account: row.account, role: row.role, status: row.status, mustChangePassword: row.must_change_password === 1 } : null
}

export async function operatorRoutes(api: FastifyInstance): Promise<void> {
  route(api, 'GET', '/operators', { summary: '操作员列表', access: 'admin' }, async () => {
    const list = await listOperators(api.db)
    return { list, total: list.length }
  })

  route<{ account: string; role: string }>(
    api,
    'POST',
    '/operators',
    { summary: '新建操作员（答复一次性密码）', access: 'admin', body: body({ account: str(32), role: roleSchema }, ['account', 'role']) },
    async ({ body: b, audit }) => {
      const res = await createOperator(api.db, b)
      // The before state is null because the operator did not exist until the line above.
      await audit('operator.create', 'operator', res.id, null, await snapshot(api, res.id))
      // the one-time password is shown to the admin once and never stored in clear
      return { id: res.id, password: res.password }
    },
  )

  route<{ role?: string; status?: number }, unknown, { id: number }>(
    api,
    'PUT',
    '/operators/:id',
    { summary: '修改操作员角色或状态', access: 'admin', params: idParams(), body: body({ role: roleSchema, status: { type: 'integer', enum: [0, 1] } }) },
    async ({ params, body: b, operator, audit }) => {
      const before = await snapshot(api, params.id)
      if (!before) refuse('操作员不存在')
      // Runs before either write, so a refused request changes nothing. Operator 3 sending role
      // admin to id 3 passes; sending status 0 or another role to id 3 is refused.
      if (params.id === operator.id && (b.status === 0 || (b.role && b.role !== 'admin'))) refuse('不能停用自己或取消自己的管理员角色')
      if (b.role) await setOperatorRole(api.db, params.id, b.role)
      // Compared with undefined because status 0, which disables, is falsy and would be skipped by
      // a plain truth test.
      if (b.status !== undefined) await setOperatorStatus(api.db, params.id, b.status === 1)
      await audit('operator.update', 'operator', params.id, before, await snapshot(api, params.id))
      return null
    },
  )

  route<unknown, unknown, { id: number }>(api, 'POST', '/operators/:id/reset', { summary: '重置操作员密码', access: 'admin', params: idParams() }, async ({ params, audit }) => {
    const before = await snapshot(api, params.id)
    if (!before) refuse('操作员不存在')
    // The reset goes by account while the route takes an id, so the snapshot also supplies the
    // account name.
    const res = await resetOperator(api.db, before.account)
    await audit('operator.reset', 'operator', params.id, before, await snapshot(api, params.id))
    return { password: res.password }
  })
}
