import type { FastifyInstance } from 'fastify'
import type { Metrics } from './metrics.js'
import { logSafeUrl } from './logging.js'

/**
 * One log line per request, written when its answer is sent (Fastify's own pair of "incoming" and
 * "completed" lines is turned off): method, the URL without its secrets, status and time, under the
 * request's id (`reqId`). The same moment counts the request for /metrics by its route pattern, so
 * the figures do not grow with every id in a path.
 */
export function installRequestLog(app: FastifyInstance, metrics: Metrics): void {
  // callback style: an async hook would cost every request one more promise
  app.addHook('onResponse', (req, reply, done) => {
    const ms = reply.elapsedTime
    const status = reply.statusCode
    const route = req.routeOptions.url ?? (status === 404 ? 'not-found' : 'unmatched')
    metrics.request(route, req.method, status, ms / 1000)
    req.log.info({ method: req.method, url: logSafeUrl(req.url), status, ms: Math.round(ms * 10) / 10, ip: req.ip }, 'request')
    done()
  })
}
