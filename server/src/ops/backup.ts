// Backup and restore of a one-machine installation: the SQLite database and the uploads kept on
// disk, in one .tar.gz. The database is copied with SQLite's online backup, page by page through
// SQLite itself, so what the write-ahead log holds is in the copy and the server may keep running
// and writing meanwhile (a plain copy of the file misses the log's latest commits and still passes
// an integrity check). The uploads are copied after the database, so every file its records name
// is in the backup. PostgreSQL and buckets are backed up with their own tools (see the README).
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import SQLite from 'better-sqlite3'
import type { Config } from '../config.js'
import { dialectOf } from '../db/index.js'
import { runningServer } from '../db/serverMark.js'

const DB_NAME = 'orvanta.sqlite'
const MANIFEST = 'orvanta-backup.json'

interface Manifest {
  createdAt: string
  database: string
  /** uploads in the backup; null when the uploads are not on this disk (STORAGE=s3) */
  uploads: number | null
}

function onlySqlite(config: Pick<Config, 'databaseUrl'>, what: string): void {
  if (dialectOf(config) === 'postgres') {
    throw new Error(`${what}只用于 SQLite；PostgreSQL 请用 pg_dump / pg_restore（见 README「备份与恢复」）`)
  }
}

function tar(args: string[]): void {
  const r = spawnSync('tar', args, { stdio: ['ignore', 'ignore', 'pipe'] })
  if (r.error) throw new Error(`无法运行 tar: ${r.error.message}`)
  if (r.status !== 0) throw new Error(`tar 失败: ${String(r.stderr).trim()}`)
}

/** Each upload as a hard link where the folders share a disk, else as a copy. */
function copyUploads(from: string, to: string): number {
  fs.mkdirSync(to, { recursive: true })
  if (!fs.existsSync(from)) return 0
  let n = 0
  for (const entry of fs.readdirSync(from, { withFileTypes: true })) {
    // half-written uploads are dot files; they belong to no record
    if (!entry.isFile() || entry.name.startsWith('.')) continue
    const src = path.join(from, entry.name)
    const dst = path.join(to, entry.name)
    try {
      fs.linkSync(src, dst)
    } catch {
      try {
        fs.copyFileSync(src, dst)
      } catch (err) {
        // removed by the sweep since it was listed: nothing names it
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') continue
        throw err
      }
    }
    n++
  }
  return n
}

export async function backupTo(config: Config, file: string): Promise<Manifest & { bytes: number }> {
  onlySqlite(config, '备份')
  const dbFile = path.join(config.dataDir, DB_NAME)
  if (!fs.existsSync(dbFile)) throw new Error(`没有数据库文件 ${dbFile}`)
  const target = path.resolve(file)
  const staging = `${target}.${randomBytes(4).toString('hex')}.part`
  fs.mkdirSync(staging, { recursive: true })
  try {
    const source = new SQLite(dbFile, { fileMustExist: true })
    try {
      source.pragma('busy_timeout = 5000')
      await source.backup(path.join(staging, DB_NAME))
    } finally {
      source.close()
    }
    const uploads = config.storage === 'local' ? copyUploads(path.join(config.dataDir, 'uploads'), path.join(staging, 'uploads')) : null
    const manifest: Manifest = { createdAt: new Date().toISOString(), database: DB_NAME, uploads }
    fs.writeFileSync(path.join(staging, MANIFEST), JSON.stringify(manifest, null, 2))
    tar(['-czf', `${staging}.tgz`, '-C', staging, '.'])
    fs.renameSync(`${staging}.tgz`, target)
    return { ...manifest, bytes: fs.statSync(target).size }
  } finally {
    fs.rmSync(staging, { recursive: true, force: true })
    fs.rmSync(`${staging}.tgz`, { force: true })
  }
}

export interface Restored {
  manifest: Manifest
  /** where the database and uploads that were there before are kept, if there were any */
  keptAside: string[]
}

export async function restoreFrom(config: Config, file: string): Promise<Restored> {
  onlySqlite(config, '恢复')
  const source = path.resolve(file)
  if (!fs.existsSync(source)) throw new Error(`没有备份文件 ${source}`)
  const pid = runningServer(config.dataDir)
  if (pid) throw new Error(`服务正在使用 ${config.dataDir}（进程 ${pid}），请先停止服务再恢复`)
  fs.mkdirSync(config.dataDir, { recursive: true })
  const staging = path.join(config.dataDir, `.restore-${randomBytes(4).toString('hex')}`)
  fs.mkdirSync(staging)
  try {
    tar(['-xzf', source, '-C', staging])
    const manifestFile = path.join(staging, MANIFEST)
    if (!fs.existsSync(manifestFile) || !fs.existsSync(path.join(staging, DB_NAME))) throw new Error('这不是 Orvanta 的备份文件')
    const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Manifest
    const check = new SQLite(path.join(staging, DB_NAME), { fileMustExist: true, readonly: true })
    try {
      const result = check.pragma('integrity_check', { simple: true })
      if (result !== 'ok') throw new Error(`备份中的数据库未通过完整性检查: ${String(result)}`)
    } finally {
      check.close()
    }
    // what was there is kept aside, never overwritten
    const stamp = new Date().toISOString().replace(/[-:]/g, '').replace(/\..*$/, '')
    const keptAside: string[] = []
    const moveAside = (name: string) => {
      const from = path.join(config.dataDir, name)
      if (!fs.existsSync(from)) return
      const to = `${from}.before-restore-${stamp}`
      fs.renameSync(from, to)
      keptAside.push(to)
    }
    for (const suffix of ['', '-wal', '-shm']) moveAside(DB_NAME + suffix)
    fs.renameSync(path.join(staging, DB_NAME), path.join(config.dataDir, DB_NAME))
    if (manifest.uploads !== null && fs.existsSync(path.join(staging, 'uploads'))) {
      moveAside('uploads')
      fs.renameSync(path.join(staging, 'uploads'), path.join(config.dataDir, 'uploads'))
    }
    return { manifest, keptAside }
  } finally {
    fs.rmSync(staging, { recursive: true, force: true })
  }
}
