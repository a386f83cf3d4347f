// The live queues' endpoints: the counts of the queues the operator's role may see, and a stream
// of server-sent events that says which of them changed. The stream needs a console session like
// every console route (sent as the bearer header: the console reads it with fetch, which can send
// one); it is ended when the server stops, and the console then reconnects and reads the counts.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { fastifySSE } from '@fastify/sse'
import { LIVE_EVENT, LIVE_QUEUES, type LiveChange } from '../../../../contract/timeline.js'
import { bearerToken, eventRoute, route } from '../http.js'
import { resolveOperator } from '../sessions.js'
import { AppError } from '../../http/errors.js'
import { queuesOf, visibleCounts } from './access.js'
import type { LiveHub } from './hub.js'

const HEARTBEAT_MS = 25_000
const SESSION_CHECK_MS = 60_000

/** HTTP/2 carries no connection header (Node drops it with a warning): keep it out of the stream's head. */
function withoutConnectionHeader(reply: FastifyReply): void {
  if (reply.request.raw.httpVersionMajor < 2) return
  const raw = reply.raw
  const set = raw.setHeader.bind(raw)
  raw.setHeader = ((name: string, value: number | string | readonly string[]) => (name.toLowerCase() === 'connection' ? raw : set(name, value))) as typeof raw.setHeader
}

export async function liveRoutes(api: FastifyInstance, hub: LiveHub): Promise<void> {
  await api.register(fastifySSE, { heartbeatInterval: HEARTBEAT_MS })

  route(
    api,
    'GET',
    '/live/counts',
    {
      summary: '待办队列计数（仅含本角色可见的队列）',
      access: 'anyone',
      background: true,
      answer: { type: 'object', properties: Object.fromEntries(LIVE_QUEUES.map((q) => [q, { type: 'integer' }])) },
    },
    async ({ operator }) => visibleCounts(await hub.counts(), operator.role),
  )

  eventRoute(api, '/live/events', { summary: '待办队列变化（server-sent events，事件名 queues，只说明哪些队列变了）', access: 'anyone', background: true }, async ({ operator, req }, reply) => {
    withoutConnectionHeader(reply)
    reply.sse.keepAlive()
    // the stream lasts as long as its session: looked at before each event and every minute
    const token = bearerToken(req)
    const sessionLives = () =>
      resolveOperator(api.db, api.consoleSessions, token, { renew: false }).then(
        () => true,
        (err: unknown) => !(err instanceof AppError),
      )
    const remove = await hub.open({
      role: operator.role,
      send: (change: LiveChange) => {
        void sessionLives().then((lives) => {
          if (!lives) reply.sse.close()
          else if (reply.sse.isConnected) reply.sse.send({ event: LIVE_EVENT, data: change }).catch(() => remove())
        })
      },
      close: () => reply.sse.close(),
    })
    const watch = setInterval(() => void sessionLives().then((lives) => lives || reply.sse.close()), SESSION_CHECK_MS)
    watch.unref()
    reply.sse.onClose(() => {
      clearInterval(watch)
      remove()
    })
    if (!reply.sse.isConnected) return remove()
    // the first event says the stream is open and which queues it carries
    await reply.sse.send({ event: 'ready', data: { queues: queuesOf(operator.role) } })
  })
}
