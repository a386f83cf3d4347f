// A throw-away PostgreSQL cluster for a benchmark, like the one the API tests use: a temporary
// folder, a free port on 127.0.0.1, durability off; stopped and removed by stop(), whatever happened.
import { execFileSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { freePort } from './net.js'

function findBin(name: string): string | null {
  const which = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' })
  if (which.status === 0 && which.stdout.trim()) return which.stdout.trim()
  const cfg = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' })
  const candidate = cfg.status === 0 ? path.join(cfg.stdout.trim(), name) : ''
  return candidate && fs.existsSync(candidate) ? candidate : null
}

export interface PgCluster {
  url: string
  stop(): void
}

/** Starts a cluster, or answers null when this machine has no PostgreSQL to start. */
export async function startPgCluster(): Promise<PgCluster | null> {
  const initdb = findBin('initdb')
  const pgCtl = findBin('pg_ctl')
  if (!initdb || !pgCtl) return null
  const asRoot = process.getuid?.() === 0
  const owner = asRoot ? ['runuser', '-u', 'postgres', '--'] : []
  const run = (cmd: string, args: string[]) => execFileSync(owner[0] ?? cmd, owner.length ? [...owner.slice(1), cmd, ...args] : args, { stdio: 'pipe' })
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-bench-pg-'))
  fs.chmodSync(work, 0o700)
  if (asRoot) execFileSync('chown', ['postgres', work])
  const port = await freePort()
  const data = path.join(work, 'data')
  const stop = () => {
    try {
      run(pgCtl, ['-D', data, '-m', 'immediate', '-w', 'stop'])
    } catch {
      // not running
    }
    fs.rmSync(work, { recursive: true, force: true })
  }
  try {
    run(initdb, ['-D', data, '-U', 'orvanta', '-A', 'trust', '-E', 'UTF8', '--no-locale'])
    run(pgCtl, [
      '-D', data, '-l', path.join(work, 'server.log'), '-w', '-t', '60', 'start',
      '-o', `-p ${port} -c listen_addresses=127.0.0.1 -k ${work} -c fsync=off -c synchronous_commit=off -c full_page_writes=off`,
    ])
  } catch (e) {
    stop()
    throw e
  }
  return { url: `postgres://orvanta@127.0.0.1:${port}/postgres`, stop }
}

/** A new empty database in the cluster, for one measured catalogue. */
export async function createDatabase(baseUrl: string, name: string): Promise<string> {
  const pg = (await import('pg')).default
  const admin = new pg.Client({ connectionString: baseUrl })
  await admin.connect()
  await admin.query(`CREATE DATABASE ${name}`)
  await admin.end()
  const url = new URL(baseUrl)
  url.pathname = `/${name}`
  return url.toString()
}
