import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import type { FastifyInstance } from 'fastify'
import { buildApp, type BuildOptions } from '../src/app.js'
import { loadConfig, type Config } from '../src/config.js'
import { latestCode } from '../src/providers/sms/index.js'

export interface TestApp {
  app: FastifyInstance
  config: Config
  /** POST a JSON body as the app does; answers the parsed envelope. */
  call(path: string, body?: unknown, token?: string): Promise<{ code: number; message: string; data: any }>
  close(): Promise<void>
}

/**
 * A fresh service on its own database: a new SQLite file per call, or, when
 * DATABASE_URL names PostgreSQL, a fresh schema there.
 */
export async function buildTestApp(overrides: Partial<Config> = {}, options: BuildOptions = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-test-'))
  const databaseUrl = await freshDatabaseUrl()
  const config = loadConfig(process.env, {
    dataDir,
    databaseUrl,
    appDir: '',
    consoleDir: '',
    logLevel: 'silent',
    seedDemo: true,
    publicOrigin: 'http://localhost:8080',
    ...overrides,
  })
  const app = await buildApp(config, options)
  await app.ready()
  return {
    app,
    config,
    async call(url, body = {}, token = '') {
      const res = await app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json', 'e-access-token': token },
        payload: JSON.stringify(body),
      })
      return res.json()
    },
    async close() {
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * Logs in by password (the demo password unless another is given) and answers the token.
 * Throws with the backend's message when the login is refused, so a broken login fails loudly.
 */
export async function loginAs(t: TestApp, mobile: string, password = t.config.demoPassword): Promise<string> {
  const res = await t.call('/app/Login/Account', { account: mobile, password })
  if (res.code !== 0 || !res.data?.accessToken) throw new Error(`登录 ${mobile} 失败: ${res.code} ${res.message}`)
  return res.data.accessToken as string
}

/** Asks for an SMS code as the app does and reads it from the dev outbox: { codeKey, code }. */
export async function requestSmsCode(t: TestApp, mobile: string, scene: 0 | 7): Promise<{ codeKey: string; code: string }> {
  const res = await t.call('/public/Code/Mobile', { mobile, scene })
  if (res.code !== 0) throw new Error(`获取验证码 ${mobile} 失败: ${res.code} ${res.message}`)
  const code = await latestCode(t.app.db, mobile)
  if (!code) throw new Error(`发件箱里没有 ${mobile} 的验证码`)
  return { codeKey: res.data.codeKey as string, code }
}

/** On PostgreSQL each test app gets a database of its own, made from the server's template. */
export async function freshDatabaseUrl(): Promise<string> {
  const base = process.env.DATABASE_URL || ''
  if (!/^postgres/i.test(base)) return ''
  const pg = (await import('pg')).default
  const name = `t_${process.pid}_${Date.now()}_${Math.floor(Math.random() * 1e6)}`
  const admin = new pg.Client({ connectionString: base })
  await admin.connect()
  await admin.query(`CREATE DATABASE ${name}`)
  await admin.end()
  const url = new URL(base)
  url.pathname = `/${name}`
  return url.toString()
}

/** A 1x1 PNG, enough for the file server to take it as a picture. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/** The first bytes of an MP4 file: what the file server needs to take it as a video. */
export const TINY_MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom', 'latin1'), Buffer.alloc(12)])

/** Uploads a file as the app does and answers its address; throws with the backend's message. */
export async function uploadFile(t: Pick<TestApp, 'app'>, bytes: Buffer = TINY_PNG, filename = 'a.png'): Promise<string> {
  const boundary = '----orvanta' + Math.random().toString(16).slice(2)
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await t.app.inject({ method: 'POST', url: '/public/File/AppUpload', headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload })
  const body = res.json()
  if (body.code !== 0) throw new Error(`上传失败: ${body.message}`)
  return body.data.url as string
}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

/**
 * `npm run ops -- …argv` as operators run it, in a process of its own on the test app's database
 * with the test app's settings; answers what it printed, or throws with what it said on failure.
 */
export async function ops(t: Pick<TestApp, 'config'>, ...argv: string[]): Promise<string> {
  const env = {
    PATH: process.env.PATH ?? '',
    DATA_DIR: t.config.dataDir,
    DATABASE_URL: t.config.databaseUrl,
    LOG_LEVEL: 'silent',
    SEED_DEMO: '0',
    COMMISSION_HOLD_DAYS: String(t.config.commissionHoldDays),
    UNPAID_ORDER_TTL_MS: String(t.config.unpaidOrderTtlMs),
  }
  try {
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/src/ops/cli.ts', ...argv], { cwd: repoRoot, env })
    return stdout
  } catch (err) {
    const e = err as { stderr?: string; stdout?: string }
    throw new Error(`ops ${argv.join(' ')} failed: ${e.stderr || e.stdout || String(err)}`)
  }
}

/** Uploads a picture as the app's uploader does (multipart, field "file"); answers the raw reply. */
export function injectUpload(app: FastifyInstance, bytes: Buffer, filename = 'p.png', type = 'image/png') {
  const boundary = 'b0undary'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return app.inject({ method: 'POST', url: '/public/File/AppUpload', headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload })
}
