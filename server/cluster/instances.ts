// Server instances in processes of their own over shared engines (PostgreSQL, Redis, an S3 fake), as
// a shop runs them behind a load balancer; for the cluster and fault tests. Everything made here is
// stopped and removed by `stopAll`.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { freePort, waitForPort } from '../../scripts/engines/freePort.js'
import type { RunningRedis } from '../../scripts/engines/redisServer.js'
import type { RunningS3 } from '../../scripts/engines/s3Fake.js'
import { SERVER_MAIN } from '../../scripts/serverBuild.js'

/**
 * Working directory of the spawned servers, two folders above this one, so the tests can be
 * started from anywhere.
 */
const root = path.resolve(import.meta.dirname, '../..')

export interface Instance {
  name: string
  origin: string
  child: ChildProcess
  /** everything it wrote, stdout and stderr, in chunks */
  log: string[]
}

export interface Engines {
  databaseUrl: string
  redis: RunningRedis
  s3: RunningS3
}

/**
 * The methods share the two arrays and the database name and URL kept in this closure.
 * createDatabase comes before query, which connects to the URL it stores; stopAll works from
 * whatever has been noted by then, even after a failed start.
 */
export function clusterOf(clusterUrl: string) {
  const instances: Instance[] = []
  const dataDirs: string[] = []
  let dbName = ''
  let databaseUrl = ''

  return {
    instances,
    dataDirs,
    /** A fresh database on the cluster; answers its URL. */
    async createDatabase(prefix: string): Promise<string> {
      // The name goes into the SQL unquoted, where PostgreSQL folds capitals, while the URL keeps
      // them, so the prefix must be a plain lower-case word. Process id and milliseconds keep runs
      // apart, as in cluster_4242_1700000000000.
      dbName = `${prefix}_${process.pid}_${Date.now()}`
      const admin = new pg.Client({ connectionString: clusterUrl })
      await admin.connect()
      await admin.query(`CREATE DATABASE ${dbName}`)
      await admin.end()
      const url = new URL(clusterUrl)
      url.pathname = `/${dbName}`
      databaseUrl = url.toString()
      return databaseUrl
    },

    async startInstance(name: string, engines: Engines, env: Record<string, string> = {}): Promise<Instance> {
      const port = await freePort()
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `orvanta-${name}-`))
      // Noted before the spawn, so stopAll removes the folder even if the start fails.
      dataDirs.push(dataDir)
      const { redis, s3 } = engines
      // Later keys win: the settings here override the surrounding environment, and the caller's
      // env overrides both.
      const childEnv = {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        PUBLIC_ORIGIN: `http://127.0.0.1:${port}`,
        DATA_DIR: dataDir,
        APP_DIR: '',
        CONSOLE_DIR: '',
        DATABASE_URL: engines.databaseUrl,
        SEED_DEMO: '1',
        REDIS_URL: redis.url,
        STORAGE: 's3',
        S3_ENDPOINT: s3.endpoint,
        S3_BUCKET: s3.bucket,
        S3_REGION: 'us-east-1',
        S3_ACCESS_KEY_ID: s3.accessKeyId,
        S3_SECRET_ACCESS_KEY: s3.secretAccessKey,
        LOG_LEVEL: 'warn',
        ...env,
      }
      const child = spawn(process.execPath, [SERVER_MAIN], { cwd: root, env: childEnv, stdio: ['ignore', 'pipe', 'pipe'] })
      const log: string[] = []
      // Reading both pipes also keeps the child from blocking once a pipe's buffer is full.
      child.stdout!.on('data', (d) => log.push(String(d)))
      child.stderr!.on('data', (d) => log.push(String(d)))
      const inst = { name, origin: `http://127.0.0.1:${port}`, child, log }
      instances.push(inst)
      // A child that dies early fails the start at once with its own output, instead of leaving it
      // to wait for the port. An exit after a good start changes nothing here, as the race has
      // already settled.
      await Promise.race([
        waitForPort(port, 90_000),
        new Promise((_, reject) => child.once('exit', (code) => reject(new Error(`${name} 退出 (${code}):\n${log.join('')}`)))),
      ])
      return inst
    },

    /** Rows of a statement on the test database. */
    async query<T>(text: string, values: unknown[] = []): Promise<T[]> {
      const c = new pg.Client({ connectionString: databaseUrl })
      await c.connect()
      try {
        return (await c.query(text, values)).rows as T[]
      } finally {
        await c.end()
      }
    },

    /** Stops every instance, drops the database and removes the instances' folders. */
    async stopAll(): Promise<void> {
      await Promise.all(instances.map(stopInstance))
      if (dbName) {
        const admin = new pg.Client({ connectionString: clusterUrl })
        await admin.connect()
        // FORCE ends connections still open, which would otherwise make the drop fail.
        await admin.query(`DROP DATABASE IF EXISTS ${dbName} WITH (FORCE)`)
        await admin.end()
      }
      for (const d of dataDirs) fs.rmSync(d, { recursive: true, force: true })
    },
  }
}

export function exited(inst: Instance): boolean {
  // A process ended by a signal has a null exitCode, so both fields are needed.
  return inst.child.exitCode !== null || inst.child.signalCode !== null
}

export async function stopInstance(inst: Instance): Promise<void> {
  if (exited(inst)) return
  // Listens before the signal is sent, so the exit can't be missed. A child still running 5
  // seconds after SIGTERM gets SIGKILL.
  const gone = new Promise((r) => inst.child.once('exit', r))
  inst.child.kill('SIGTERM')
  const timer = setTimeout(() => inst.child.kill('SIGKILL'), 5000)
  await gone
  clearTimeout(timer)
}

/**
 * status is HTTP's and code the envelope's. Many refusals come with status 200, so the cases check
 * code, where 0 is success.
 */
export interface Answer {
  status: number
  code: number
  message: string
  data: any
}

/** POSTs JSON as the app does; answers the HTTP status with the envelope. */
export async function call(inst: Instance, url: string, body: unknown = {}, token = ''): Promise<Answer> {
  const res = await fetch(inst.origin + url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'e-access-token': token },
    body: JSON.stringify(body),
  })
  return { status: res.status, ...((await res.json()) as { code: number; message: string; data: any }) }
}
