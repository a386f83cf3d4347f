// Throughput and latency of the API against a bare Fastify route, both measured here and now:
// absolute figures on a shared machine are noise, the ratio is the result. The load generator
// (autocannon, in this process) and each server run in processes of their own.
//
//   npm run bench:api [-- --seconds 5 --connections 50]
// DATABASE_URL=postgres://… measures the service on that database instead of a throw-away SQLite file.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { startChild, type Child } from './support/child.js'
import { arg, table } from './support/format.js'

const here = path.dirname(fileURLToPath(import.meta.url))
const seconds = Number(arg('seconds', '5'))
const connections = Number(arg('connections', '50'))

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

const children: Child<unknown>[] = []
try {
  const bare = await startChild<{ port: number }>(path.join(here, 'support/bareServer.ts'))
  children.push(bare)
  const app = await startChild<AppInfo>(path.join(here, 'support/appServer.ts'))
  children.push(app)
  const a = app.info
  const base = `http://127.0.0.1:${a.port}`
  // both started and settled, nothing asked yet
  await new Promise((r) => setTimeout(r, 2000))
  const memory = { bare: rssMiB(bare.pid), app: rssMiB(app.pid) }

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
  console.log(`memory idle (resident): bare Fastify ${memory.bare.toFixed(0)} MiB, service ${memory.app.toFixed(0)} MiB, ratio ${(memory.app / memory.bare).toFixed(2)}`)
} finally {
  for (const c of children.reverse()) await c.stop()
}
