import http from 'node:http'
import { timingSafeEqual, createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { fail } from './envelope.js'

const digest = (s: string) => createHash('sha256').update(s).digest()

/** Whether the request carries `Authorization: Bearer <token>` (compared in constant time). */
function bearerMatches(header: string | undefined, token: string): boolean {
  const m = /^Bearer (.+)$/.exec(header ?? '')
  return Boolean(m) && timingSafeEqual(digest(m![1]), digest(token))
}

/**
 * /metrics for the operators' scraper, never open to everyone: on the public port only with
 * METRICS_TOKEN (as a Bearer token), and on METRICS_PORT (a port of its own, for a network the
 * public does not reach) without one. With neither, the public port answers it as unknown.
 */
export async function metricsRoutes(app: FastifyInstance): Promise<void> {
  const { metricsToken, metricsPort, host } = app.config
  const { registry } = app.metrics
  if (metricsToken) {
    app.get('/metrics', { schema: { summary: '运行指标（Prometheus 文本格式，需 METRICS_TOKEN）', hide: true } }, async (req, reply) => {
      if (!bearerMatches(req.headers.authorization, metricsToken)) {
        return reply.status(401).header('www-authenticate', 'Bearer').send(fail(401, '需要指标令牌'))
      }
      return reply.type(registry.contentType).send(await registry.metrics())
    })
  }
  if (metricsPort > 0) {
    const server = http.createServer((req, res) => {
      if (req.method !== 'GET' || (req.url ?? '').split('?')[0] !== '/metrics') {
        res.writeHead(404).end()
        return
      }
      registry.metrics().then(
        (text: string) => res.writeHead(200, { 'content-type': registry.contentType }).end(text),
        (err: unknown) => {
          app.log.error({ err }, 'metrics failed')
          res.writeHead(500).end()
        },
      )
    })
    app.addHook('onReady', () => new Promise<void>((resolve, reject) => {
      server.once('error', reject)
      server.listen(metricsPort, host, () => resolve())
    }))
    app.addHook('onClose', () => new Promise<void>((resolve) => {
      server.close(() => resolve())
      server.closeAllConnections()
    }))
  }
}
