import type { FastifyInstance } from 'fastify'
import { fail, ok } from './envelope.js'
import { CODE } from './errors.js'
import { runReadinessChecks } from './readiness.js'

const checkList = {
  type: 'array',
  items: {
    type: 'object',
    properties: { name: { type: 'string' }, ok: { type: 'boolean' }, error: { type: 'string' } },
    required: ['name', 'ok'],
  },
} as const

const envelopeOf = (data: object) => ({
  type: 'object',
  properties: { code: { type: 'integer' }, message: { type: 'string' }, data },
  required: ['code', 'message', 'data'],
})

/**
 * /healthz answers as long as the process runs (a liveness probe restarts it otherwise); /readyz
 * answers 200 only while every readiness check passes, else 503 naming the failed ones, so a load
 * balancer keeps traffic away from an instance whose database is gone.
 */
export async function healthRoutes(app: FastifyInstance): Promise<void> {
  const started = Date.now()
  app.get(
    '/healthz',
    {
      schema: {
        response: {
          200: envelopeOf({
            type: 'object',
            properties: { status: { type: 'string' }, uptimeSeconds: { type: 'integer' } },
          }),
        },
      },
    },
    async () => ok({ status: 'ok', uptimeSeconds: Math.floor((Date.now() - started) / 1000) }, '运行中'),
  )

  const readyData = envelopeOf({ type: 'object', properties: { status: { type: 'string' }, checks: checkList } })
  app.get('/readyz', { schema: { response: { 200: readyData, 503: readyData } } }, async (_req, reply) => {
    const checks = await runReadinessChecks(app)
    const failed = checks.filter((c) => !c.ok)
    if (failed.length) {
      return reply
        .status(503)
        .send(fail(CODE.fail, `未就绪: ${failed.map((c) => c.name).join(', ')}`, { status: 'fail', checks }))
    }
    return ok({ status: 'ok', checks }, '就绪')
  })
}
