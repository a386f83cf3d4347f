/*
 * Maps the app's POST calls for care agents and family bindings onto the service, with the
 * signed-in user as the acting side and the body's `id` as the other account. A search has to come
 * before either bind: it leaves a mark that lasts 30 minutes, and a bind without one is refused.
 */
import type { FastifyInstance } from 'fastify'
import { authedPost } from '../../http/route.js'
import { body, empty, id, str } from '../../http/schemas.js'
import { acceptFamily, bindFamily, bindServer, familyRequests, getServer, refuseFamily, searchAccount, unBindFamily, unBindServer } from './service.js'

/**
 * The other person's user id, not a binding row's; the service reads an unparsable one as 0 and
 * refuses it.
 */
type IdBody = { id: number | string }

// Family members and the user's own care agent. The family list itself is answered by the
// addresses area (/app/My/FamilyList), which owns the family_members table.
export async function familyRoutes(app: FastifyInstance): Promise<void> {
  // Search and both binds need the same `rates` store, since the mark is kept there.
  const lookups = { db: app.db, rates: app.rates, config: app.config }
  authedPost(app, '/app/My/GetServer', empty(), ({ user }) => getServer(app.db, user.id))

  authedPost<IdBody>(app, '/app/My/BindServer', body({ id: id() }, ['id']), ({ body: b, user }) => bindServer(lookups, user.id, b.id), {
    message: '绑定成功',
  })

  authedPost<IdBody>(app, '/app/My/UnBindServer', body({ id: id() }, ['id']), ({ body: b, user }) => unBindServer(app.db, user.id, b.id), {
    message: '解绑成功',
  })

  // A missing key becomes '' and is refused before it counts towards the lookup limit.
  authedPost<{ key?: string }>(app, '/app/Account/Search', body({ key: str(40) }), ({ body: b, user, req }) =>
    searchAccount(lookups, user.id, req.ip, b.key ?? ''),
  )

  authedPost<IdBody>(app, '/app/My/BindFamily', body({ id: id() }, ['id']), ({ body: b, user }) => bindFamily(lookups, user.id, b.id), {
    message: '已发送绑定请求，等待对方确认',
  })

  // the other side of a binding: requests to the caller, and the caller's answer
  authedPost(app, '/app/My/FamilyRequests', empty(), ({ user }) => familyRequests(app.db, user.id))
  // Matches pending requests only, so accepting twice answers not found.
  authedPost<IdBody>(app, '/app/My/AcceptFamily', body({ id: id() }, ['id']), ({ body: b, user }) => acceptFamily(app.db, user.id, b.id), {
    message: '已同意',
  })
  // Here the caller is the member of the binding; in UnBindFamily the caller is the binder.
  authedPost<IdBody>(app, '/app/My/RefuseFamily', body({ id: id() }, ['id']), ({ body: b, user }) => refuseFamily(app.db, user.id, b.id), {
    message: '操作成功',
  })

  authedPost<IdBody>(app, '/app/My/UnBindFamily', body({ id: id() }, ['id']), ({ body: b, user }) => unBindFamily(app.db, user.id, b.id), {
    message: '解绑成功',
  })
}
