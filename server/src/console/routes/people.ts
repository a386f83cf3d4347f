// App users: search, view, disable or enable, end their logins, the attendant identity.
import type { FastifyInstance } from 'fastify'
import { body } from '../../http/schemas.js'
import { endUserSessions, setAttendant, setUserStatus } from '../../modules/accounts/admin.js'
import { route } from '../http.js'
import { LIST_QUERY } from '../lists.js'
import { idParams } from '../schemas.js'
import { searchUsers, userDetail, userSnapshot, type UserFilter } from '../queries/people.js'

/**
 * Lets the console find app users, view one, change their status or attendant identity, and end
 * their logins. Reads go through the query module and changes through the accounts module, which
 * also receives the session cache where logins are concerned. Unlike the services that take an
 * audit callback, these changes are awaited first and the audit record is written after them.
 */
type Id = { id: number }

export async function peopleRoutes(api: FastifyInstance): Promise<void> {
  route<unknown, UserFilter>(
    api,
    'GET',
    '/users',
    { summary: '用户查询', access: 'service', query: LIST_QUERY.users },
    async ({ query }) => searchUsers(api.db, query),
  )

  route<unknown, unknown, Id>(api, 'GET', '/users/:id', { summary: '用户详情', access: 'service', params: idParams() }, async ({ params }) => userDetail(api.db, params.id))

  route<{ status?: number; attendant?: boolean }, unknown, Id>(
    api,
    'PUT',
    '/users/:id',
    { summary: '停用或恢复用户、授予或取消服务人员身份', access: 'service', params: idParams(), body: body({ status: { type: 'integer', enum: [0, 1] }, attendant: { type: 'boolean' } }) },
    async ({ params, body: b, audit }) => {
      const before = await userSnapshot(api.db, params.id)
      // Compared with undefined, not tested for truth, because 0 is a real request: status 0 calls
      // setUserStatus with false, and an absent status leaves it untouched. The same goes for
      // attendant false below.
      if (b.status !== undefined) await setUserStatus(api.db, api.engines.sessionCache, params.id, b.status === 1)
      if (b.attendant !== undefined) await setAttendant(api.db, params.id, b.attendant)
      // One record covers both changes, so the second snapshot has to wait until the two calls
      // above are done.
      await audit('user.update', 'user', params.id, before, await userSnapshot(api.db, params.id))
      return null
    },
  )

  route<unknown, unknown, Id>(api, 'DELETE', '/users/:id/sessions', { summary: '结束用户的全部登录', access: 'service', params: idParams() }, async ({ params, audit }) => {
    const ended = await endUserSessions(api.db, api.engines.sessionCache, params.id)
    // The count comes from the call itself, since no snapshot is taken beforehand: three ended
    // logins are recorded as 3 before and 0 after.
    await audit('user.endSessions', 'user', params.id, { sessions: ended }, { sessions: 0 })
    return { ended }
  })
}
