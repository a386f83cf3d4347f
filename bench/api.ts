// Throughput and latency of the API against a bare Fastify route, both measured here and now:
// absolute figures on a shared machine are noise, the ratio is the result. The load generator
// (autocannon, in this process) and each server run in processes of their own.
//
//   npm run bench:api [-- --seconds 5 --connections 50 --db sqlite|pg|both --rest 40]
// The service is measured on a throw-away SQLite file and on a throw-away PostgreSQL cluster (when
// initdb/pg_ctl exist), each against a bare Fastify measured just before it; DATABASE_URL=postgres://…
// measures that database instead of a throw-away cluster. Memory is read 2 s after the start and
// again after `--rest` seconds of quiet, when V8 has given back the young generation the start grew.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { startChild, type Child } from './support/child.js'
import { arg, table } from './support/format.js'
import { createDatabase, startPgCluster, type PgCluster } from './support/pgCluster.js'

const here = path.dirname(fileURLToPath(import.meta.url))
const seconds = Number(arg('seconds', '5'))
const connections = Number(arg('connections', '50'))
const which = arg('db', 'both')
const restSeconds = Number(arg('rest', '40'))

interface AppInfo {
  port: number
  token: string
  dialect: string
  tagId: number
  bigCategoryId: number
  productId: number
}

/** Resident memory of a process in MiB (Linux), as it sits idle. */
function rssMiB(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))
  return m ? Number(m[1]) / 1024 : NaN
}

interface Row {
  name: string
  rps: number
  p50: number
  p99: number
  bad: number
}

async function measure(name: string, url: string, body: unknown, token = ''): Promise<Row> {
  const headers = { 'content-type': 'application/json', ...(token ? { 'e-access-token': token } : {}) }
  // a refusal is an envelope with HTTP 200: look at one answer before timing thousands
  const probe = (await (await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) })).json()) as { code: number; message: string }
  if (probe.code !== 0) throw new Error(`${name}: ${probe.code} ${probe.message}`)
  const r = await autocannon({
    url,
    method: 'POST',
    headers,
    body: JSON.stringify(body),
    connections,
    duration: seconds,
  })
  return { name, rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, bad: r.non2xx + r.errors }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** One pass: a bare Fastify and the service on the database `env` names, started, rested, measured. */
async function pass(env: NodeJS.ProcessEnv): Promise<void> {
  const children: Child<unknown>[] = []
  try {
    const bare = await startChild<{ port: number }>(path.join(here, 'support/bareServer.ts'))
    children.push(bare)
    const app = await startChild<AppInfo>(path.join(here, 'support/appServer.ts'), env)
    children.push(app)
    const a = app.info
    const base = `http://127.0.0.1:${a.port}`
    // both started and settled, nothing asked yet
    await sleep(2000)
    const started = { bare: rssMiB(bare.pid), app: rssMiB(app.pid) }
    await sleep(Math.max(0, restSeconds - 2) * 1000)
    const rested = { bare: rssMiB(bare.pid), app: rssMiB(app.pid) }

    const rows: Row[] = []
    rows.push(await measure('bare Fastify', `http://127.0.0.1:${bare.info.port}/bare`, {}))
    const plan: [string, string, unknown, boolean?][] = [
      ['app empty route', '/bench/Empty', {}],
      ['public read Tag/List', '/app/Tag/List', {}],
      ['My/Info', '/app/My/Info', {}, true],
      ['write My/UserInfoSave', '/app/My/UserInfoSave', { name: '张三', gender: '男', birthday: '1950-01-01' }, true],
      ['productList first page', '/app/Product/List', { page: 1, limit: 10 }],
      ['productList tag', '/app/Product/List', { page: 1, limit: 10, tagIds: [a.tagId] }],
      ['productList category', '/app/Product/List', { page: 1, limit: 6, categoryIds: [a.bigCategoryId] }],
      ['productList ranking', '/app/Product/List', { page: 1, limit: 5, sortType: '4', bigCategoryIds: [a.bigCategoryId] }],
      ['productList search', '/app/Product/List', { page: 1, limit: 6, searchKey: '护理' }],
      ['product detail', '/app/Product/Detail', { id: a.productId }],
      ['order list', '/app/Order/List', { page: 1, limit: 10 }, true],
    ]
    for (const [name, url, body, authed] of plan) rows.push(await measure(name, base + url, body, authed ? a.token : ''))

    const baseRps = rows[0].rps
    console.log(`\nbench:api — ${new Date().toISOString()} — ${a.dialect}, ${connections} connections × ${seconds} s per row`)
    console.log(
      table(
        ['route', 'req/s', 'p50 ms', 'p99 ms', '× bare req/s', 'errors'],
        rows.map((r) => [r.name, r.rps.toFixed(0), String(r.p50), String(r.p99), (r.rps / baseRps).toFixed(2), String(r.bad)]),
      ),
    )
    const line = (when: string, m: { bare: number; app: number }) =>
      `memory ${when} (resident): bare Fastify ${m.bare.toFixed(0)} MiB, service ${m.app.toFixed(0)} MiB, ratio ${(m.app / m.bare).toFixed(2)}`
    console.log(line('2 s after start', started))
    console.log(line(`at rest (${restSeconds} s)`, rested))
  } finally {
    for (const c of children.reverse()) await c.stop()
  }
}

if (process.env.DATABASE_URL) {
  await pass({})
} else {
  if (which !== 'pg') await pass({ DATABASE_URL: '' })
  if (which !== 'sqlite') {
    let cluster: PgCluster | null = null
    try {
      cluster = await startPgCluster()
      if (!cluster) console.log('\nbench:api — PostgreSQL skipped: initdb/pg_ctl not found')
      else await pass({ DATABASE_URL: await createDatabase(cluster.url, 'bench_api') })
    } finally {
      cluster?.stop()
    }
  }
}
