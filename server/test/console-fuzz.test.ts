// Odd input on every console route and on both upload routes never answers 500: numbers past the
// database's integer range, infinities and fractions in paths, queries and bodies, and multipart
// requests that are broken (no boundary, a body cut off, a wrong boundary). The console's routes are
// read from the API document, so a route added later is tried too.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, TINY_PNG, type TestApp } from './helpers.js'
import { operatorOf } from './console-fixtures.js'

type Schema = Record<string, any>

let t: TestApp
let token: string

beforeAll(async () => {
  t = await buildTestApp({ loginMaxFailures: 1000, loginMaxFailuresPerAccount: 1000 })
  token = await operatorOf(t, 'admin', 'fuzzer')
})
afterAll(async () => t?.close())

/** Texts a path or query value can carry that no integer column takes. */
const ODD_TEXTS = ['99999999999999999999', '2147483648', '-2147483649', 'Infinity', '-Infinity', 'NaN', '1e400', '1.5', '-0', '0x10']
/** JSON number literals (and near-numbers) a body field can carry. */
const ODD_JSON = ['1e400', '-1e400', '99999999999999999999', '2147483648', '-2147483649', '9007199254740993', '1.5', '-1', '"Infinity"', '"1e400"']

/** A value the schema accepts, as plain as possible; arrays get one item so nested fields are reached. */
function sample(s: Schema): unknown {
  if (s.enum) return s.enum[0]
  if (s.anyOf) return sample(s.anyOf[0])
  if (s.default !== undefined) return s.default
  switch (s.type) {
    case 'integer':
    case 'number':
      return s.minimum ?? 1
    case 'boolean':
      return false
    case 'array':
      return [sample(s.items ?? {})]
    case 'object':
      return Object.fromEntries(Object.entries((s.properties ?? {}) as Record<string, Schema>).map(([k, v]) => [k, sample(v)]))
    case 'string':
      if (s.pattern === '^\\d{4}-\\d{2}-\\d{2}$') return '2026-01-01'
      return 'a'.repeat(Math.max(1, s.minLength ?? 1))
    default:
      return null
  }
}

const numeric = (s: Schema): boolean =>
  s.type === 'integer' || s.type === 'number' || (Array.isArray(s.anyOf) && s.anyOf.some(numeric)) || (Array.isArray(s.type) && s.type.includes('integer'))

/** Paths (as key lists) of every number in a body, nested in records and lists. */
function numberPaths(s: Schema, at: (string | number)[] = []): (string | number)[][] {
  if (numeric(s)) return [at]
  if (s.anyOf) return s.anyOf.flatMap((v: Schema) => (v.type === 'object' || v.type === 'array' ? numberPaths(v, at) : []))
  if (s.type === 'array') return numberPaths(s.items ?? {}, [...at, 0])
  if (s.type === 'object') return Object.entries((s.properties ?? {}) as Record<string, Schema>).flatMap(([k, v]) => numberPaths(v, [...at, k]))
  return []
}

/** The body's JSON text with the value at `at` replaced by a literal (which JSON.stringify cannot write). */
function withLiteral(base: unknown, at: (string | number)[], literal: string): string {
  const copy = structuredClone(base) as any
  let node = copy
  for (const k of at.slice(0, -1)) node = node[k]
  node[at[at.length - 1]] = '__ODD__'
  return JSON.stringify(copy).replace('"__ODD__"', literal)
}

interface Case {
  method: string
  url: string
  body?: string
  /** ends the session it is sent with */
  endsSession?: boolean
}

function consoleCases(doc: { paths: Record<string, Record<string, any>> }): Case[] {
  const cases: Case[] = []
  for (const [path, ops] of Object.entries(doc.paths)) {
    if (!path.startsWith('/console/api/')) continue
    for (const [method, op] of Object.entries(ops)) {
      const M = method.toUpperCase()
      if (M === 'HEAD' || (M === 'POST' && path === '/console/api/files')) continue
      // the live stream takes no input and never ends by itself: console-live.test.ts opens it
      if (M === 'GET' && path === '/console/api/live/events') continue
      const params = (op.parameters ?? []) as { in: string; name: string; schema: Schema }[]
      const inPath = params.filter((p) => p.in === 'path')
      const inQuery = params.filter((p) => p.in === 'query')
      const fill = (over: Record<string, string> = {}) =>
        path.replace(/\{(\w+)\}/g, (_m, name: string) => encodeURIComponent(over[name] ?? String(sample(inPath.find((p) => p.name === name)!.schema))))
      const bodySchema = op.requestBody?.content?.['application/json']?.schema as Schema | undefined
      const base = bodySchema ? sample(bodySchema) : undefined
      const baseBody = base === undefined ? (M === 'POST' || M === 'PUT' ? '{}' : undefined) : JSON.stringify(base)
      const endsSession = M === 'DELETE' && path === '/console/api/session'
      const add = (url: string, body = baseBody) => cases.push({ method: M, url, body, endsSession })
      add(fill())
      for (const p of inPath) for (const v of ODD_TEXTS) add(fill({ [p.name]: v }))
      for (const q of inQuery) for (const v of ODD_TEXTS) add(`${fill()}?${q.name}=${encodeURIComponent(v)}`)
      if (bodySchema) for (const at of numberPaths(bodySchema)) for (const lit of ODD_JSON) add(fill(), withLiteral(base, at, lit))
    }
  }
  return cases
}

describe('console routes', () => {
  it('answer odd numbers in paths, queries and bodies with a refusal or an answer, never 500', async () => {
    const doc = (await t.app.inject({ method: 'GET', url: '/docs/json' })).json()
    const cases = consoleCases(doc)
    // every console route is in the document, each with its odd values
    expect(new Set(cases.map((c) => `${c.method} ${c.url.split('?')[0]}`)).size).toBeGreaterThan(60)
    const failures: string[] = []
    for (const c of cases) {
      const auth = c.endsSession ? await operatorOf(t, 'admin', `out${failures.length}${Math.random().toString(36).slice(2, 8)}`) : token
      const headers: Record<string, string> = { authorization: `Bearer ${auth}` }
      if (c.body !== undefined) headers['content-type'] = 'application/json'
      const res = await t.app.inject({ method: c.method as 'GET', url: c.url, headers, payload: c.body })
      if (res.statusCode >= 500) failures.push(`${c.method} ${c.url} ${c.body ?? ''} → ${res.statusCode}`)
      // an export answers its file; everything else the envelope
      else if (String(res.headers['content-type']).startsWith('application/json')) expect(res.json(), `${c.method} ${c.url}`).toHaveProperty('code')
    }
    expect(failures).toEqual([])
    // the fuzzing session is still the one it started with: nothing above ended it
    expect((await t.app.inject({ method: 'GET', url: '/console/api/session', headers: { authorization: `Bearer ${token}` } })).statusCode).toBe(200)
    // about a thousand requests in one go: room for a slow database, never a measure of speed
  }, 180_000)
})

describe('broken uploads', () => {
  const B = 'orvantaFuzzBoundary'
  const head = `--${B}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
  const whole = Buffer.concat([Buffer.from(head), TINY_PNG, Buffer.from(`\r\n--${B}--\r\n`)])
  const NO_FILE = '请选择要上传的文件'
  const BROKEN: { what: string; type: string; payload: Buffer; message: string }[] = [
    { what: 'no boundary', type: 'multipart/form-data', payload: whole, message: NO_FILE },
    { what: 'an empty boundary', type: 'multipart/form-data; boundary=', payload: whole, message: NO_FILE },
    { what: 'another boundary than the body has', type: 'multipart/form-data; boundary=elsewhere', payload: whole, message: NO_FILE },
    { what: 'a body cut off inside the file', type: `multipart/form-data; boundary=${B}`, payload: whole.subarray(0, head.length + 20), message: '文件上传不完整，请重新上传' },
    { what: 'a body cut off inside the part headers', type: `multipart/form-data; boundary=${B}`, payload: Buffer.from(head.slice(0, 30)), message: NO_FILE },
    { what: 'an empty body', type: `multipart/form-data; boundary=${B}`, payload: Buffer.alloc(0), message: NO_FILE },
    { what: 'a body of junk', type: `multipart/form-data; boundary=${B}`, payload: Buffer.from('\x00\xff garbage without any boundary'), message: NO_FILE },
    { what: 'only the closing boundary', type: `multipart/form-data; boundary=${B}`, payload: Buffer.from(`--${B}--\r\n`), message: NO_FILE },
  ]
  const ROUTES = [
    { route: '/public/File/AppUpload', auth: () => ({}) },
    { route: '/console/api/files', auth: () => ({ authorization: `Bearer ${token}` }) },
  ]
  const storedFiles = () => {
    const dir = path.join(t.config.dataDir, 'uploads')
    return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : []
  }
  const cases = ROUTES.flatMap((r) => BROKEN.map((b) => ({ ...r, ...b })))

  it.each(cases)('$route with $what: the upload\'s refusal, nothing stored', async ({ route, auth, type, payload, message }) => {
    const before = await t.app.db.selectFrom('files').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    const stored = storedFiles()
    const res = await t.app.inject({ method: 'POST', url: route, headers: { ...auth(), 'content-type': type }, payload })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 1, message })
    const after = await t.app.db.selectFrom('files').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    expect(Number(after.n)).toBe(Number(before.n))
    // no file and no half-written part left in the upload folder
    expect(storedFiles()).toEqual(stored)
  })

  it.each(ROUTES)('$route still takes a whole upload', async ({ route, auth }) => {
    const res = await t.app.inject({ method: 'POST', url: route, headers: { ...auth(), 'content-type': `multipart/form-data; boundary=${B}` }, payload: whole })
    expect(res.json()).toMatchObject({ code: 0, data: { type: 'image' } })
  })
})
