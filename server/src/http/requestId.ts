import { randomUUID } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Envelope } from './envelope.js'

/** Header that carries a request's id both ways: a proxy's id is kept, else we make one. */
export const REQUEST_ID_HEADER = 'x-request-id'

const GOOD_ID = /^[A-Za-z0-9._:-]{1,100}$/

export function newRequestId(req: { headers: Record<string, unknown> }): string {
  const given = req.headers[REQUEST_ID_HEADER]
  return typeof given === 'string' && GOOD_ID.test(given) ? given : randomUUID()
}

/**
 * An error answer names its request in `data` (which an error answer has no other use for), so an
 * operator finds its log lines from what the user saw. The envelope keeps its three fields.
 */
export function withRequestId(req: FastifyRequest, envelope: Envelope): Envelope {
  return { ...envelope, data: envelope.data ?? { requestId: req.id } }
}
