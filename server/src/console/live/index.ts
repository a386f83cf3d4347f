// The live queues joined to the app: one hub per app, touched by every request that wrote
// something (whichever part of the server it went to), its streams ended before the server
// closes so a stream never holds a stop up.
import type { FastifyInstance } from 'fastify'
import { createLiveHub, type LiveHub } from './hub.js'

const READS = new Set(['GET', 'HEAD', 'OPTIONS'])

export function installLiveQueues(app: FastifyInstance): LiveHub {
  const hub = createLiveHub({
    db: app.db,
    redis: app.engines.redis,
    log: (msg, err) => app.log.warn({ err }, msg),
  })
  app.addHook('onResponse', (req, reply, done) => {
    if (!READS.has(req.method) && reply.statusCode < 400) hub.touch()
    done()
  })
  app.addHook('preClose', async () => hub.endStreams())
  app.addHook('onClose', async () => hub.close())
  return hub
}
