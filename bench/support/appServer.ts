// The service as `npm start` builds it (demo seed, no built app, one log line per request at
// info), on a throw-away database, with one extra route that answers an empty envelope through the app's own route helper, so the cost
// of the app's plugins and hooks shows apart from the cost of the queries.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp } from '../../server/src/app.js'
import { loadConfig } from '../../server/src/config.js'
import { post } from '../../server/src/http/route.js'
import { empty } from '../../server/src/http/schemas.js'
import { ready } from './child.js'
import pino from 'pino'

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-bench-'))
const config = loadConfig(process.env, { dataDir, appDir: '', logLevel: 'info', seedDemo: true, port: 0, host: '127.0.0.1' })
// the lines are written as the server writes them to standard output (buffered, see
// http/logDestination.ts), but to nowhere: standard output here is the bench's channel
const logStream = pino.destination({ dest: '/dev/null', sync: false, minLength: 4096, periodicFlush: 1000 })
const app = await buildApp(config, { logStream })
post(app, '/bench/Empty', empty(), async () => null)
await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()

const login = await app.inject({
  method: 'POST',
  url: '/app/Login/Account',
  headers: { 'content-type': 'application/json' },
  payload: JSON.stringify({ account: '13800000001', password: config.demoPassword }),
})
const token = login.json().data.accessToken as string
const ids = async (url: string) =>
  (await app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: '{}' })).json().data
const tags = (await ids('/app/Tag/List')).list as { id: number }[]
const cats = (await ids('/app/BigCategory/List')) as { id: number }[]
const products = (await (await app.inject({ method: 'POST', url: '/app/Product/List', headers: { 'content-type': 'application/json' }, payload: '{"page":1,"limit":1}' })).json()).data.list as { id: number }[]

ready(
  {
    port: typeof address === 'object' && address ? address.port : 0,
    token,
    dialect: config.databaseUrl ? 'PostgreSQL' : 'SQLite',
    tagId: tags[0]?.id,
    bigCategoryId: cats[0]?.id,
    productId: products[0]?.id,
  },
  async () => {
    await app.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  },
)
