import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { fail } from './envelope.js'
import { withRequestId } from './requestId.js'
import { appContentPolicy } from './contentPolicy.js'
import { compressAnswer } from './compress.js'
import { withFirstAnswer, type FirstAnswerOf } from './firstData.js'

/**
 * Hashed build output never changes under its name, so it may be kept for a year; everything else
 * (index.html above all, which names the current hashes) is checked with the server on each use.
 */
export function cacheControlOf(file: string): string {
  return /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+(\.br|\.gz)?$/.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

/**
 * Paths that belong to the API, the stored files, the pay pages or the console: an unknown one is a
 * 404 envelope, never the phone app's page (a wrong API path must not look like a working answer).
 */
const NOT_APP_PREFIXES = ['/app/', '/public/', '/files/', '/console/', '/pay/', '/docs/']

export function isNotAppPath(url: string): boolean {
  const p = url.split('?')[0]
  return NOT_APP_PREFIXES.some((prefix) => p.startsWith(prefix) || p === prefix.slice(0, -1))
}

/**
 * A request for a file rather than a screen: anything under the build's asset and picture folders,
 * or a last path part with an extension (the app's routes never have one). A missing one is a 404,
 * so neither the browser nor the service worker takes the app's page for a script or a picture.
 */
const FILE_FOLDERS = ['/assets/', '/static/', '/icons/']

export function isFilePath(url: string): boolean {
  const p = url.split('?')[0]
  return FILE_FOLDERS.some((folder) => p.startsWith(folder)) || /\.[A-Za-z0-9]+$/.test(p.slice(p.lastIndexOf('/') + 1))
}

/**
 * Serves the built app. The app uses history-mode routes, so any GET (or HEAD) that is not an API
 * path or a file answers index.html and the app's router takes over; for a screen whose first
 * paint waits on one read, the page carries that read's answer (see firstData.ts).
 */
export async function serveApp(app: FastifyInstance, appDir: string, firstAnswerOf?: FirstAnswerOf): Promise<void> {
  const index = appDir ? path.join(appDir, 'index.html') : ''
  const haveApp = Boolean(index && fs.existsSync(index))
  // the page as built; read once, it changes only with a new build (and a new start)
  const html = haveApp ? fs.readFileSync(index, 'utf8') : ''
  const policy = appContentPolicy(app.config)
  if (haveApp) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      wildcard: false,
      index: false,
      cacheControl: false,
      // the build writes .br and .gz beside each text file; the one the browser accepts is sent
      preCompressed: true,
      // the policy rides on every page of the app (index.html asked for by name too, compressed or not)
      setHeaders: (reply, file) => {
        reply.header('cache-control', cacheControlOf(file))
        if (/\.html(\.br|\.gz)?$/.test(file)) reply.header('content-security-policy', policy)
      },
    })
  }
  app.setNotFoundHandler(async (req, reply) => {
    // API paths, stored files and the app's own files never fall back to the app: a missing file is a 404
    const page = req.method === 'GET' || req.method === 'HEAD'
    if (haveApp && page && !isNotAppPath(req.url) && !isFilePath(req.url)) {
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').header('content-security-policy', policy)
      const answer = req.method === 'GET' && firstAnswerOf ? await firstAnswerOf(req) : null
      if (!answer) return reply.sendFile('index.html')
      // compressed here (the built page comes compressed from the build); the step is synchronous
      let body: unknown = ''
      compressAnswer(req, reply, withFirstAnswer(html, answer), (_e, out) => (body = out))
      return reply.send(body)
    }
    return reply.status(404).send(withRequestId(req, fail(404, '接口不存在')))
  })
}
