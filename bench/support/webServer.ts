// The server as `npm start` runs it (built app, demo seed) on the data folder the parent gave.
import { buildApp } from '../../server/src/app.js'
import { loadConfig } from '../../server/src/config.js'
import { ready } from './child.js'

const config = loadConfig(process.env, { logLevel: 'silent', seedDemo: true })
const app = await buildApp(config)
await app.listen({ port: config.port, host: config.host })
const first = await app.inject({ method: 'POST', url: '/app/Product/List', headers: { 'content-type': 'application/json' }, payload: '{"page":1,"limit":1}' })
ready({ productId: first.json().data.list[0]?.id }, () => app.close())
