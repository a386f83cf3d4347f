import type { FastifyInstance } from 'fastify'
import { fail, ok } from './envelope.js'
import { CODE } from './errors.js'
import { readinessReport } from './readiness.js'

const checkList = {
  type: 'array',
  items: {
    type: 'object',
    properties: {
      name: { type: 'string' },
      ok: { type: 'boolean' },
      critical: { type: 'boolean' },
      ageMs: { type: 'integer' },
      error: { type: 'string' },
    },
    required: ['name', 'ok', 'critical', 'ageMs'],
  },
} as const

const envelopeOf = (data: object) => ({
  type: 'object',
  properties: { code: { type: 'integer' }, message: { type: 'string' }, data },
  required: ['code', 'message', 'data'],
})

/**
 * /healthz answers as long as the process runs (a liveness probe restarts it otherwise); /readyz
 * answers the background probes' last results: 503 naming the failed critical checks (the
 * database), so a load balancer keeps traffic away from an instance whose database is gone; 200
 * with status "degraded" naming the others (storage, Redis, a provider), which only some requests
 * need.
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
    const { status, checks } = readinessReport(app)
    const names = (critical: boolean) => checks.filter((c) => !c.ok && c.critical === critical).map((c) => c.name).join(', ')
    if (status === 'fail') return reply.status(503).send(fail(CODE.fail, `未就绪: ${names(true)}`, { status, checks }))
    if (status === 'degraded') return ok({ status, checks }, `部分降级: ${names(false)}`)
    return ok({ status, checks }, '就绪')
  })
}
