/*
 * Registers the POST endpoints for the address book and the two people lists. Each route gives a
 * body schema and a handler that passes the logged-in user's id and the body to the service. No
 * handler checks ownership; the service decides whose addresses the caller may touch.
 */
import type { FastifyInstance } from 'fastify'
import { authedPost } from '../../http/route.js'
import { body, id, limit, page, str, type Schema } from '../../http/schemas.js'
import {
  addressDetail,
  createAddress,
  defaultAddress,
  deleteAddress,
  listAddresses,
  listFamily,
  listRecipients,
  updateAddress,
  type AddressInput,
} from './service.js'

// The app sends a userId from a page query (text) or from a record (number); empty means "me".
const optionalId = (): Schema => ({ anyOf: [id(), { type: 'string', maxLength: 0 }] })
/**
 * The service stores true and 1 as 1 and anything else as 0, so an update that omits the flag
 * unsets the default.
 */
const flag = (): Schema => ({ anyOf: [{ type: 'boolean' }, { type: 'integer', enum: [0, 1] }] })

const addressFields: Record<string, Schema> = {
  userId: optionalId(),
  id: { anyOf: [id(), { type: 'string', maxLength: 0 }, { type: 'null' }] },
  name: str(32),
  mobile: str(32),
  province: str(64),
  provinceCode: str(12),
  city: str(64),
  cityCode: str(12),
  district: str(64),
  districtCode: str(12),
  address: str(200),
  isDefault: flag(),
}

export async function addressesRoutes(app: FastifyInstance): Promise<void> {
  // An owner the caller does not manage gives an empty list, not a refusal. Page 3 with limit 20
  // skips 40 rows.
  authedPost<{ userId?: string | number; page?: number; limit?: number }>(
    app,
    '/app/UserAddress/List',
    body({ userId: optionalId(), page: page(), limit: limit() }),
    ({ body: b, user }) => listAddresses(app.db, user.id, b),
  )

  authedPost<{ id: string | number }>(app, '/app/UserAddress/Detail', body({ id: id() }, ['id']), ({ body: b, user }) =>
    addressDetail(app.db, user.id, Number(b.id)),
  )

  authedPost<AddressInput>(app, '/app/UserAddress/Create', body(addressFields), ({ body: b, user }) => createAddress(app.db, user.id, b), {
    message: '保存成功',
  })

  // The later `id` key overrides the lenient one from the spread, so an empty or null id, which
  // create ignores, is not accepted here.
  authedPost<AddressInput>(
    app,
    '/app/UserAddress/Update',
    body({ ...addressFields, id: id() }, ['id']),
    ({ body: b, user }) => updateAddress(app.db, user.id, b),
    { message: '保存成功' },
  )

  authedPost<{ id: string | number }>(app, '/app/UserAddress/Delete', body({ id: id() }, ['id']), ({ body: b, user }) =>
    deleteAddress(app.db, user.id, b.id),
  { message: '删除成功' })

  authedPost<{ userId?: string | number }>(app, '/app/UserAddress/GetDefault', body({ userId: optionalId() }), ({ body: b, user }) =>
    defaultAddress(app.db, user.id, b.userId),
  )

  // Takes no userId: the caller sees only their own bindings, 100 per page by default.
  authedPost<{ page?: number; limit?: number }>(app, '/app/My/FamilyList', body({ page: page(), limit: limit() }), ({ body: b, user }) =>
    listFamily(app.db, user.id, b),
  )

  authedPost<{ page?: number; limit?: number }>(app, '/app/My/ElderlyList', body({ page: page(), limit: limit() }), ({ body: b, user }) =>
    listRecipients(app.db, user.id, b),
  )
}
