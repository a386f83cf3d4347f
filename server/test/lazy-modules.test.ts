// The packages only some features need are not loaded when the service starts, and load when the
// feature is first used. Run in a process of its own (the compiled server), since a test worker's
// module cache holds whatever other tests loaded.
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { REPO_ROOT } from '../../scripts/serverBuild.js'

const LAZY = ['exceljs', 'sanitize-html', 'ioredis', '@aws-sdk/client-s3']

// builds the whole service on a throw-away SQLite folder, then uses the markup cleaner and the
// spreadsheet writer; prints which packages were loaded at each step
const SCRIPT = `
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createRequire } from 'node:module'
import { PassThrough } from 'node:stream'
const require = createRequire(import.meta.url)
const dist = path.join(process.cwd(), 'dist/server/server/src')
const lazy = ${JSON.stringify(LAZY)}
const loaded = () => {
  const files = Object.keys(require.cache)
  return lazy.filter((p) => files.some((f) => f.includes('/node_modules/' + p + '/')))
}
const { buildApp } = await import(path.join(dist, 'app.js'))
const { loadConfig } = await import(path.join(dist, 'config.js'))
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-lazy-'))
try {
  const app = await buildApp(loadConfig({}, { dataDir, appDir: '', databaseUrl: '', logLevel: 'silent', seedDemo: false }))
  await app.ready()
  const atStart = loaded()
  const { cleanMarkup } = await import(path.join(dist, 'modules/catalogue/markup.js'))
  const cleaned = cleanMarkup('<p onclick="x()">护理<script>alert(1)</script></p>')
  const { writeSheet } = await import(path.join(dist, 'console/exports/workbook.js'))
  const out = new PassThrough()
  const chunks = []
  out.on('data', (c) => chunks.push(c))
  const sheet = writeSheet(out, '订单', [{ header: '编号', value: (r) => r.no }])
  await sheet.rows([{ no: 'A1' }])
  await sheet.end()
  const xlsx = Buffer.concat(chunks)
  await app.close()
  process.stdout.write(JSON.stringify({ atStart, cleaned, zip: xlsx.subarray(0, 2).toString('latin1'), afterUse: loaded() }))
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true })
}
`

describe('packages loaded on first use', () => {
  it('are not loaded at start, and work once a feature needs them', () => {
    const out = execFileSync(process.execPath, ['--input-type=module', '-e', SCRIPT], { cwd: REPO_ROOT, encoding: 'utf8', env: { ...process.env, DATABASE_URL: '' } })
    const r = JSON.parse(out) as { atStart: string[]; cleaned: string; zip: string; afterUse: string[] }
    expect(r.atStart).toEqual([])
    expect(r.cleaned).toBe('<p>护理</p>')
    // an .xlsx file is a zip archive
    expect(r.zip).toBe('PK')
    expect(r.afterUse).toEqual(['exceljs', 'sanitize-html'])
  })
})
