// Throughput of the user record against a bare envelope route on the same app, so the figure
// shows what the token lookup and the queries cost. Run: npm run bench [-- seconds connections]
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import { buildApp } from '../server/src/app.js'
import { loadConfig } from '../server/src/config.js'
import { post } from '../server/src/http/route.js'
import { empty } from '../server/src/http/schemas.js'

const seconds = Number(process.argv[2] ?? 5)
const connections = Number(process.argv[3] ?? 10)

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-bench-'))
const config = loadConfig(process.env, { dataDir, appDir: '', logLevel: 'silent', seedDemo: true, port: 0, host: '127.0.0.1' })
const app = await buildApp(config)
post(app, '/bench/Bare', empty(), async () => null)
await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`

const login = await app.inject({
  method: 'POST',
  url: '/app/Login/Account',
  headers: { 'content-type': 'application/json' },
  payload: JSON.stringify({ account: '13800000001', password: config.demoPassword }),
})
const token = login.json().data.accessToken as string

async function measure(title: string, url: string) {
  const result = await autocannon({
    url: base + url,
    method: 'POST',
    headers: { 'content-type': 'application/json', 'e-access-token': token },
    body: '{}',
    connections,
    duration: seconds,
  })
  if (result.non2xx > 0 || result.errors > 0) console.warn(`${title}: ${result.non2xx} 非2xx, ${result.errors} 错误`)
  return { title, rps: result.requests.average, p99: result.latency.p99 }
}

try {
  const bare = await measure('bare envelope', '/bench/Bare')
  const info = await measure('userInfo', '/app/My/Info')
  console.log(`\n${seconds}s × ${connections} connections on ${config.databaseUrl ? 'PostgreSQL' : 'SQLite'}`)
  console.log('route            req/s     p99 ms')
  for (const r of [bare, info]) console.log(`${r.title.padEnd(15)} ${r.rps.toFixed(0).padStart(7)} ${String(r.p99).padStart(9)}`)
  console.log(`userInfo / bare: ${(info.rps / bare.rps).toFixed(2)} of the throughput, ${(info.p99 / Math.max(bare.p99, 1)).toFixed(2)}× the p99`)
} finally {
  await app.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
}
