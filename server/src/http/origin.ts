import { AsyncLocalStorage } from 'node:async_hooks'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Config } from '../config.js'

// Addresses in answers (pictures, files, pay links, mini-program code links) must work wherever the
// app was opened from: a phone on the LAN reaches the server at http://192.168.x.y:8080, not at
// localhost. Unless PUBLIC_ORIGIN fixes one origin, each request's answers are built on the origin
// that request came to. The services read `config.publicOrigin`; on the app's config object that
// field follows the request being handled (outside a request, e.g. in a sweep, the default).

const current = new AsyncLocalStorage<string>()

// a Host header is the client's to choose; anything but a plain host[:port] falls back to the default
const HOST_RE = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i

/** The origin a request came to (scheme and Host, or their forwarded values behind a trusted proxy). */
export function originOf(req: FastifyRequest): string | undefined {
  const host = req.host
  if (!host || !HOST_RE.test(host)) return undefined
  const scheme = req.protocol === 'https' ? 'https' : 'http'
  return `${scheme}://${host}`
}

/**
 * The config the app hands to its areas: the same settings, with `publicOrigin` (and `h5Origin`
 * when H5_ORIGIN is not set) following the request being handled.
 */
export function followRequestOrigin(config: Config): Config {
  if (!config.originFromRequest) return config
  const fallback = config.publicOrigin
  const h5Fixed = config.h5Origin !== fallback ? config.h5Origin : ''
  const bound = { ...config }
  Object.defineProperty(bound, 'publicOrigin', { enumerable: true, get: () => current.getStore() ?? fallback })
  Object.defineProperty(bound, 'h5Origin', { enumerable: true, get: () => h5Fixed || (current.getStore() ?? fallback) })
  return bound
}

/** Runs every handler inside its request's origin (the last hook before the handler enters it). */
export function installRequestOrigin(app: FastifyInstance, config: Config): void {
  if (!config.originFromRequest) return
  app.addHook('preHandler', (req, _reply, done) => {
    const origin = originOf(req)
    if (origin) current.run(origin, done)
    else done()
  })
}
