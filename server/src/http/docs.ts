import type { FastifyInstance } from 'fastify'
import swagger from '@fastify/swagger'
import swaggerUi from '@fastify/swagger-ui'
import { ROUTE_SUMMARIES } from './routeSummaries.js'

// OpenAPI 3 documentation made from the routes' own schemas: /docs (the browsable page) and
// /docs/json. Registered before any route, so it sees every one. Routes without a schema of their
// own (the pay page, the file reads) are documented by their summary alone; the app's static files
// stay out of it.
export const DOCS_PREFIX = '/docs'

/**
 * The documentation page's content policy: its scripts are files of its own (no inline script, no
 * eval), it reads only this server, and nobody else may frame it. Styles may be inline: the viewer
 * sets style attributes as it lays out the operations.
 */
export const DOCS_CONTENT_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "script-src-attr 'none'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ')

export async function registerDocs(app: FastifyInstance): Promise<void> {
  app.addHook('onRoute', (route) => {
    const schema = (route.schema ?? {}) as { summary?: string; hide?: boolean }
    if (schema.hide || schema.summary) return
    const summary = ROUTE_SUMMARIES[route.url]
    if (summary) route.schema = { ...schema, summary }
  })
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Orvanta API',
        description: '居家养老服务与商城的后端接口。除文件与支付页外，每个接口都是以 JSON 提交的 POST，答复为 {code, message, data}：code 为 0 表示成功，10001/10002 表示需要登录，其他为带中文说明的拒绝。',
        version: '1.0.0',
      },
      components: {
        securitySchemes: { token: { type: 'apiKey', in: 'header', name: 'e-access-token' } },
      },
    },
  })
  await app.register(swaggerUi, { routePrefix: DOCS_PREFIX, staticCSP: DOCS_CONTENT_POLICY })
}
