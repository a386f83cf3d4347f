import Fastify, { type FastifyInstance, type FastifyError } from 'fastify'
import type { Config } from './config.js'
import { createDb, type Db } from './db/index.js'
import { migrateToLatest } from './db/migrate.js'
import { AppError, CODE } from './http/errors.js'
import { fail } from './http/envelope.js'
import type { SessionResolver } from './http/auth.js'
import { registerModules } from './modules/index.js'
import { serveApp } from './http/staticApp.js'

declare module 'fastify' {
  interface FastifyInstance {
    config: Config
    db: Db
    sessions: SessionResolver
  }
}

export interface BuildOptions {
  /** Use this database instead of opening the configured one (tests share nothing else). */
  db?: Db
}

/** Builds the whole service: database, envelope, every area's routes, the app's files. */
export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger:
      config.logLevel === 'silent'
        ? false
        : {
            level: config.logLevel,
            redact: {
              paths: [
                'req.headers["e-access-token"]',
                'req.headers.authorization',
                'req.headers.cookie',
                'body.password',
                'body.passwordComfirm',
                'body.oldPassword',
                'body.code',
              ],
              censor: '[redacted]',
            },
          },
    bodyLimit: 256 * 1024,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true, useDefaults: true, allErrors: false } },
    trustProxy: true,
  })

  const db = options.db ?? createDb(config)
  await migrateToLatest(db)
  app.decorate('config', config)
  app.decorate('db', db)
  app.addHook('onClose', async () => {
    if (!options.db) await db.destroy()
  })

  app.setErrorHandler((err: FastifyError | AppError, req, reply) => {
    if (err instanceof AppError) return reply.status(200).send(fail(err.code, err.message, err.data))
    if ((err as FastifyError).validation) {
      return reply.status(200).send(fail(CODE.fail, '请求参数有误，请检查后重试'))
    }
    const status = (err as FastifyError).statusCode ?? 500
    if (status === 413) return reply.status(200).send(fail(CODE.fail, '提交的内容过大'))
    if (status >= 400 && status < 500) return reply.status(200).send(fail(CODE.fail, '请求格式有误'))
    req.log.error(err)
    return reply.status(500).send(fail(CODE.fail, '服务器繁忙，请稍后再试'))
  })

  await registerModules(app)
  await serveApp(app, config.appDir)
  return app
}
