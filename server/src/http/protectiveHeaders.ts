// The usual protective headers (helmet's), worked out once at start: with the options fixed they
// are the same for every answer, so one hook copies them instead of running helmet's chain of
// middleware on each request.
import type { FastifyInstance } from 'fastify'
import helmet, { type HelmetOptions } from 'helmet'
import { REQUEST_ID_HEADER } from './requestId.js'

/** The headers helmet sets with these options, lower-cased. */
export function protectiveHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {}
  const res = {
    setHeader(name: string, value: unknown) {
      headers[name.toLowerCase()] = String(value)
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()]
    },
  }
  helmet(options)({} as never, res as never, () => {})
  return headers
}

/**
 * One callback hook, first of all: the protective headers and the request's id (x-request-id) on
 * every answer, and `refuse`'s refusal, when it has one for the request, before any other hook.
 */
export function addAnswerHeaders(app: FastifyInstance, options: HelmetOptions, refuse: (url: string) => Error | null = () => null): void {
  const headers = protectiveHeaders(options)
  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(headers)
    reply.header(REQUEST_ID_HEADER, req.id)
    const refusal = refuse(req.url)
    if (refusal) done(refusal)
    else done()
  })
}
