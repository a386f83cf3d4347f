// The server as `npm start` runs it (built app and console, demo seed) on the data folder the parent
// gave; with HTTPS set, over TLS (HTTP/2) with a certificate made in that folder. Answers a product
// to open, a customer's login and an administrator's console session (for the screens behind one).
import { buildApp } from '../../server/src/app.js'
import { loadConfig } from '../../server/src/config.js'
import { loadTls } from '../../server/src/http/tls.js'
import { createOperator } from '../../server/src/console/operators.js'
import { ready } from './child.js'

const config = loadConfig(process.env, { logLevel: 'silent', seedDemo: true })
const tls = config.https ? await loadTls(config) : undefined
const app = await buildApp(config, { https: tls })
await app.listen({ port: config.port, host: config.host })
const call = async (url: string, body: unknown) =>
  (await app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) })).json().data
const first = await call('/app/Product/List', { page: 1, limit: 1 })
const login = await call('/app/Login/Account', { account: '13800000001', password: config.demoPassword })
const user = (await app.inject({ method: 'POST', url: '/app/My/Info', headers: { 'content-type': 'application/json', 'e-access-token': login.accessToken }, payload: '{}' })).json().data
const operator = { account: 'benchadmin', password: 'bench-console-pass' }
await createOperator(app.db, { ...operator, role: 'admin', mustChangePassword: false })
const session = (await app.inject({ method: 'POST', url: '/console/api/session', payload: operator })).json().data
const consoleSession = { token: session.token, account: session.account, role: session.role, roleName: session.roleName, mustChangePassword: false }
ready({ productId: first.list[0]?.id, token: login.accessToken, user, consoleSession }, () => app.close())
