import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { fail } from './envelope.js'

/**
 * Serves the built app. The app uses history-mode routes, so any GET that is not an API path
 * or a file answers index.html and the app's router takes over.
 */
export async function serveApp(app: FastifyInstance, appDir: string): Promise<void> {
  const index = appDir ? path.join(appDir, 'index.html') : ''
  const haveApp = Boolean(index && fs.existsSync(index))
  if (haveApp) {
    await app.register(fastifyStatic, { root: appDir, prefix: '/', wildcard: false, index: false, cacheControl: false })
  }
  app.setNotFoundHandler((req, reply) => {
    // API paths and stored files never fall back to the app: a missing file is a 404
    const isApi = req.url.startsWith('/app/') || req.url.startsWith('/public/') || req.url.startsWith('/files/')
    if (haveApp && req.method === 'GET' && !isApi) {
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').sendFile('index.html')
    }
    return reply.status(404).send(fail(404, '接口不存在'))
  })
}
