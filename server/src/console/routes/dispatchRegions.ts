// The automatic dispatch in the console: the region table for the region picker, the regions each
// attendant serves (read and replaced), and an order's dispatch log with the lines waiting for an
// operator.
import type { FastifyInstance } from 'fastify'
import { route } from '../http.js'
import { idParams } from '../schemas.js'
import { body, list, str } from '../../http/schemas.js'
import { regionCascade } from '../../providers/geo/index.js'
import { REGIONS_MAX, regionsOfAttendants, setAttendantRegions } from '../../modules/dispatch/attendantRegions.js'
import { dispatchLogOfOrder } from '../../modules/dispatch/dispatchLog.js'
import { attendantsWithLoad } from '../queries/orders.js'

type Id = { id: number }

export async function dispatchRegionRoutes(api: FastifyInstance): Promise<void> {
  // Holds the region table once it has been built. The first request for the regions builds it and
  // later ones reuse the same object until the process restarts, so it must not be changed after
  // it is returned.
  let cascade: ReturnType<typeof regionCascade> | undefined
  route(api, 'GET', '/regions', { summary: '地区表（省、市、区县）', access: 'regions' }, async () => ({ list: (cascade ??= regionCascade()) }))

  route(api, 'GET', '/attendant-regions', { summary: '服务人员及其服务区域', access: 'service' }, async () => {
    // The two reads are independent and run together, then are matched by attendant id. An
    // attendant with no regions is still listed, with an empty array.
    const [people, regions] = await Promise.all([attendantsWithLoad(api.db), regionsOfAttendants(api.db)])
    return { list: people.map((p) => ({ ...p, regions: regions.get(p.id) ?? [] })) }
  })

  // The codes sent are the attendant's full new set, not additions to it. Each must be a six-digit
  // string.
  route<{ codes: string[] }, unknown, Id>(
    api,
    'PUT',
    '/attendant-regions/:id',
    { summary: '设置服务人员的服务区域', access: 'service', params: idParams(), body: body({ codes: list(str(12, { pattern: '^\\d{6}$' }), REGIONS_MAX * 2) }, ['codes']) },
    async ({ params, body: b, audit }) => {
      // Read before the replacement, because the audit record needs the old codes and they are
      // gone afterwards.
      const before = (await regionsOfAttendants(api.db)).get(params.id) ?? []
      const regions = await setAttendantRegions(api.db, params.id, b.codes)
      // Only the codes are recorded, taken from the regions that setAttendantRegions returned and
      // not from the request.
      await audit('attendant.regions', 'user', params.id, { codes: before.map((r) => r.code) }, { codes: regions.map((r) => r.code) })
      return { regions }
    },
  )

  route<unknown, unknown, Id>(api, 'GET', '/orders/:id/dispatch-log', { summary: '订单的派单记录（派单、自动派单、超时转派、改派）', access: 'service', params: idParams() }, async ({ params }) =>
    dispatchLogOfOrder(api.db, params.id),
  )
}
