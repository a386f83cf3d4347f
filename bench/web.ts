// The first load as a phone on a slow network sees it: Lighthouse's mobile preset (Slow 4G, CPU × 4,
// simulated) against the built app served by the real server on a throw-away database, three runs
// per screen, medians printed. The home screen is measured with the position granted (the gate opens
// after the position step) and denied (the permission dialog stays up, as it would for a person).
// The home screen's initial JS is every script it loads, summed as served and as gzip.
//
//   npm run bench:web [-- --runs 3 --no-build]
import { execSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { fileURLToPath } from 'node:url'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import puppeteer from 'puppeteer-core'
import { chromiumPath } from '../scripts/chromium.js'
import { startChild } from './support/child.js'
import { freePort } from './support/net.js'
import { arg, median, table } from './support/format.js'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const runs = Number(arg('runs', '3'))
const XIAMEN = { latitude: 24.4798, longitude: 118.0894 }

interface Sample {
  lcp: number
  tbt: number
  cls: number
  bytes: number
  jsServed: number
  jsGzip: number
}

if (!process.argv.includes('--no-build')) execSync('npm run build', { cwd: root, stdio: 'inherit' })
const appDir = path.join(root, 'dist/app')
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-web-'))
const port = await freePort()
const origin = `http://localhost:${port}`
const server = await startChild<{ productId: number }>(path.join(root, 'bench/support/webServer.ts'), {
  APP_DIR: appDir,
  DATA_DIR: dataDir,
  PORT: String(port),
  HOST: '127.0.0.1',
  PUBLIC_ORIGIN: origin,
})
const chrome = await chromeLauncher.launch({
  chromePath: chromiumPath(),
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
})

/** gzip size of a script as it lies in the build (what the text costs, whatever the server does). */
function gzipOf(url: string): number {
  const file = path.join(appDir, new URL(url).pathname)
  return fs.existsSync(file) ? zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length : 0
}

async function once(url: string, geo: boolean): Promise<Sample> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null })
  const context = await browser.createBrowserContext()
  try {
    if (geo) await context.overridePermissions(origin, ['geolocation'])
    const page = await context.newPage()
    if (geo) await page.setGeolocation(XIAMEN)
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] }, undefined, page)
    const lhr = result!.lhr
    const num = (id: string) => Number(lhr.audits[id]?.numericValue ?? NaN)
    const requests = ((lhr.audits['network-requests']?.details as { items?: any[] })?.items ?? []) as {
      url: string
      resourceType: string
      transferSize: number
    }[]
    const scripts = requests.filter((r) => r.resourceType === 'Script' && r.url.startsWith(origin))
    return {
      lcp: num('largest-contentful-paint'),
      tbt: num('total-blocking-time'),
      cls: num('cumulative-layout-shift'),
      bytes: num('total-byte-weight'),
      jsServed: scripts.reduce((s, r) => s + r.transferSize, 0),
      jsGzip: scripts.reduce((s, r) => s + gzipOf(r.url), 0),
    }
  } finally {
    await context.close()
    await browser.disconnect()
  }
}

const screens: [string, string, boolean][] = [
  ['home, position granted', '/pages/index/index', true],
  ['home, position denied', '/pages/index/index', false],
  ['product detail', `/pages/product/detail?id=${server.info.productId}`, true],
  ['category tab', '/pages/classify/classify', true],
]

try {
  const rows: string[][] = []
  for (const [name, route, geo] of screens) {
    const samples: Sample[] = []
    for (let i = 0; i < runs; i++) {
      samples.push(await once(origin + route, geo))
      process.stderr.write(`  ${name} #${i + 1}: LCP ${(samples[i].lcp / 1000).toFixed(2)} s\n`)
    }
    const m = (k: keyof Sample) => median(samples.map((s) => s[k]))
    const kib = (n: number) => (n / 1024).toFixed(1)
    rows.push([name, (m('lcp') / 1000).toFixed(2), m('tbt').toFixed(0), m('cls').toFixed(3), kib(m('bytes')), kib(m('jsGzip')), kib(m('jsServed'))])
  }
  console.log(`\nbench:web — ${new Date().toISOString()} — Lighthouse mobile preset, median of ${runs}`)
  console.log(table(['screen', 'LCP s', 'TBT ms', 'CLS', 'bytes KiB', 'JS gzip KiB', 'JS served KiB'], rows))
} finally {
  await chrome.kill()
  await server.stop()
  fs.rmSync(dataDir, { recursive: true, force: true })
}
