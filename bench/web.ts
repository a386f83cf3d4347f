// The first load as a phone on a slow network sees it: Lighthouse's mobile preset (Slow 4G, CPU × 4,
// simulated) against the built app served by the real server on a throw-away database, over
// HTTP/1.1 (http) and over HTTP/2 (https, the certificate the server makes for itself), three runs
// per screen, medians printed. The floor is a minimal Vue 3 + Vant page (bench/floor) built and
// served the same way in the same run; each screen's LCP is printed as a ratio to the floor's over
// the same protocol. The home screen is measured with the position granted (the gate opens after
// the position step) and denied (the permission dialog stays up, as it would for a person); the
// order list logged in as the demo customer. "code/style" counts the scripts and style sheets the
// screen loaded from our origin in the whole run, "first paint" those its first paint needs: the
// page's own scripts and sheets and what the early route script asks for on that route (parts
// drawn on demand later, as a share sheet or an article's body, are not among them); "JS" sums
// its scripts as served and as gzip.
//
// Then the operators' console as a desktop browser first opens it (no cache, over HTTP/1.1 from
// the same server): the scripts its login page and its dashboard (logged in as an administrator)
// load before they are drawn, counted as they arrive (compressed, as sent) and as they unpack, each
// a ratio to the floor page's scripts measured the same way in the same run.
//
//   npm run bench:web [-- --runs 3 --no-build --app-dir dist/app --only product]
//   (--only console: the floor and the console only; --protocol HTTP/2 (or HTTP/1.1): that one only; --lhr-dir DIR keeps each run's Lighthouse
//   report there, to read a screen's largest-paint phases and its network and main-thread timelines)
import { execSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { fileURLToPath } from 'node:url'
import lighthouse from 'lighthouse'
import * as Lantern from 'lighthouse/core/lib/lantern/lantern.js'
import * as chromeLauncher from 'chrome-launcher'
import puppeteer from 'puppeteer-core'
import { chromiumPath } from '../scripts/chromium.js'
import { precompressDir } from '../app/build/precompress.js'
import { startChild, type Child } from './support/child.js'
import { freePort } from './support/net.js'
import { arg, median, table } from './support/format.js'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const runs = Number(arg('runs', '3'))
const XIAMEN = { latitude: 24.4798, longitude: 118.0894 }

interface Sample {
  requests: number
  lcp: number
  tbt: number
  cls: number
  bytes: number
  jsServed: number
  jsGzip: number
}

if (!process.argv.includes('--no-build')) execSync('npm run build', { cwd: root, stdio: 'inherit' })
execSync('npx vite build --config bench/floor/vite.config.ts', { cwd: root, stdio: 'inherit' })
const appDir = path.resolve(root, arg('app-dir', 'dist/app'))
/** measure only the screens whose name contains this (the floor always) */
const only = arg('only', '')
const lhrDir = arg('lhr-dir', '')
if (lhrDir) fs.mkdirSync(lhrDir, { recursive: true })
const floorDir = path.join(root, 'dist/bench-floor')
// the floor's largest paint is a banner of the app, as the home screen's is
fs.copyFileSync(path.join(root, 'app/public/static/demo/banners/home-care.svg'), path.join(floorDir, 'banner.svg'))
precompressDir(floorDir)

interface WebInfo {
  productId: number
  token: string
  user: Record<string, unknown>
  /** an administrator's console session, as the console keeps it in the tab's session storage */
  consoleSession: Record<string, unknown>
}
type Protocol = 'HTTP/1.1' | 'HTTP/2'
const PROTOCOLS = (['HTTP/1.1', 'HTTP/2'] as Protocol[]).filter((p) => p.includes(arg('protocol', '')))
const tmp: string[] = []
const children: Child<unknown>[] = []

async function serve<T>(entry: string, protocol: Protocol, env: Record<string, string>): Promise<{ origin: string; info: T }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-web-'))
  tmp.push(dataDir)
  const port = await freePort()
  const https = protocol === 'HTTP/2'
  const origin = `${https ? 'https' : 'http'}://localhost:${port}`
  const child = await startChild<T>(path.join(root, entry), {
    ...env,
    DATA_DIR: dataDir,
    PORT: String(port),
    HOST: '127.0.0.1',
    PUBLIC_ORIGIN: origin,
    HTTPS: https ? '1' : '',
  })
  children.push(child)
  return { origin, info: child.info }
}

const chrome = await chromeLauncher.launch({
  chromePath: chromiumPath(),
  // the HTTP/2 servers use the certificate they made for themselves
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--ignore-certificate-errors'],
})

/** gzip size of a script as it lies in the build (what the text costs, whatever the server does). */
function gzipOf(dir: string, url: string): number {
  const file = path.join(dir, new URL(url).pathname)
  return fs.existsSync(file) ? zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length : 0
}

interface Screen {
  name: string
  route: (info: WebInfo) => string
  geo: boolean
  login?: boolean
}

/**
 * The scripts and style sheets a route's first paint asks for, from the build: those the page
 * names and those the early route script (build/preloadPages.ts) asks for on that path.
 */
function firstPaintFiles(dir: string, pathname: string): string[] {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8')
  const files = new Set([...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="(\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]))
  for (const early of [...files].filter((f) => /\/preload-[^/]+\.js$/.test(f))) {
    const map = /\}\)\((\{.*\}),(\[.*\])\)\s*$/s.exec(fs.readFileSync(path.join(dir, early), 'utf8'))
    if (!map) continue
    for (const f of (JSON.parse(map[1]) as Record<string, string[]>)[pathname] ?? []) files.add(f)
    for (const f of JSON.parse(map[2]) as string[]) files.add(f)
  }
  return [...files]
}

async function once(dir: string, origin: string, url: string, geo: boolean, login?: WebInfo, label = ''): Promise<Sample> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null })
  const context = await browser.createBrowserContext()
  try {
    if (geo) await context.overridePermissions(origin, ['geolocation'])
    const page = await context.newPage()
    if (geo) await page.setGeolocation(XIAMEN)
    if (login) {
      // logged in as the app keeps a login: the token and the user record in local storage
      await page.goto(`${origin}/offline.html`)
      await page.evaluate(
        (token: string, user: string) => {
          const storage = (globalThis as unknown as { localStorage: { setItem(k: string, v: string): void } }).localStorage
          storage.setItem('access_token', JSON.stringify(token))
          storage.setItem('user_info', user)
        },
        login.token,
        JSON.stringify(login.user),
      )
    }
    const flags = { port: chrome.port, output: 'json' as const, logLevel: 'error' as const, onlyCategories: ['performance'], disableStorageReset: Boolean(login) }
    const result = await lighthouse(url, flags, undefined, page)
    const lhr = result!.lhr
    if (lhrDir && label) {
      const base = label.replace(/[^\w]+/g, '-')
      let n = 1
      while (fs.existsSync(path.join(lhrDir, `${base}-${n}.json`))) n++
      fs.writeFileSync(path.join(lhrDir, `${base}-${n}.json`), JSON.stringify(lhr))
      // the simulated timeline of each largest-paint estimate: what its path waited for
      const simulated: Record<string, unknown[]> = {}
      for (const label of ['optimisticLargestContentfulPaint', 'pessimisticLargestContentfulPaint']) {
        const timings = (Lantern as any).Simulation.Simulator.allNodeTimings.get(label) as Map<any, { startTime: number; endTime: number }> | undefined
        simulated[label] = [...(timings ?? [])].map(([node, t]) => ({
          what: node.type === 'network' ? node.request.url : `cpu ${(node.duration / 1000).toFixed(1)} ms observed`,
          start: Math.round(t.startTime),
          end: Math.round(t.endTime),
          bytes: node.type === 'network' ? node.request.transferSize : undefined,
          connection: node.type === 'network' ? node.request.connectionId : undefined,
        }))
      }
      fs.writeFileSync(path.join(lhrDir, `${base}-${n}.lantern.json`), JSON.stringify(simulated, null, 1))
    }
    const num = (id: string) => Number(lhr.audits[id]?.numericValue ?? NaN)
    const requests = ((lhr.audits['network-requests']?.details as { items?: any[] })?.items ?? []) as {
      url: string
      resourceType: string
      transferSize: number
    }[]
    const own = requests.filter((r) => r.url.startsWith(origin))
    const scripts = own.filter((r) => r.resourceType === 'Script')
    return {
      requests: own.filter((r) => r.resourceType === 'Script' || r.resourceType === 'Stylesheet').length,
      lcp: num('largest-contentful-paint'),
      tbt: num('total-blocking-time'),
      cls: num('cumulative-layout-shift'),
      bytes: num('total-byte-weight'),
      jsServed: scripts.reduce((s, r) => s + r.transferSize, 0),
      jsGzip: scripts.reduce((s, r) => s + gzipOf(dir, r.url), 0),
    }
  } finally {
    await context.close()
    await browser.disconnect()
  }
}

const screens: Screen[] = [
  { name: 'home, position granted', route: () => '/pages/index/index', geo: true },
  { name: 'home, position denied', route: () => '/pages/index/index', geo: false },
  { name: 'product detail', route: (i) => `/pages/product/detail?id=${i.productId}`, geo: true },
  { name: 'category tab', route: () => '/pages/classify/classify', geo: true },
  { name: 'order list', route: () => '/pages/order/orderList', geo: true, login: true },
]

interface ScriptWeight {
  scripts: number
  /** bytes as they arrived, compressed (bodies only) */
  sent: number
  /** bytes unpacked */
  raw: number
}

/**
 * The scripts of our origin a page loads until `ready` shows and the network is quiet, from an
 * empty cache; with `consoleSession` it opens logged in to the console.
 */
async function scriptWeight(origin: string, url: string, ready: string, consoleSession?: Record<string, unknown>): Promise<ScriptWeight> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: { width: 1440, height: 900 } })
  const context = await browser.createBrowserContext()
  try {
    const page = await context.newPage()
    await page.setCacheEnabled(false)
    if (consoleSession) {
      await page.evaluateOnNewDocument((s: string) => {
        ;(globalThis as unknown as { sessionStorage: { setItem(k: string, v: string): void } }).sessionStorage.setItem('orvanta_console_session', s)
      }, JSON.stringify(consoleSession))
    }
    const cdp = await page.createCDPSession()
    await cdp.send('Network.enable')
    const seen = new Map<string, { sent: number; raw: number; headers: number }>()
    cdp.on('Network.responseReceived', (e) => {
      if (e.type === 'Script' && e.response.url.startsWith(origin)) seen.set(e.requestId, { sent: 0, raw: 0, headers: e.response.encodedDataLength ?? 0 })
    })
    cdp.on('Network.dataReceived', (e) => {
      const s = seen.get(e.requestId)
      if (s) s.raw += e.dataLength
    })
    cdp.on('Network.loadingFinished', (e) => {
      const s = seen.get(e.requestId)
      if (s) s.sent = e.encodedDataLength - s.headers
    })
    // the dashboard keeps its live-queue stream open: quiet but for at most two connections
    await page.goto(url, { waitUntil: 'networkidle2' })
    await page.waitForSelector(ready)
    const all = [...seen.values()]
    return { scripts: all.length, sent: all.reduce((n, s) => n + s.sent, 0), raw: all.reduce((n, s) => n + s.raw, 0) }
  } finally {
    await context.close()
    await browser.disconnect()
  }
}

async function medianOf(label: string, sample: () => Promise<Sample>): Promise<Sample> {
  const samples: Sample[] = []
  for (let i = 0; i < runs; i++) {
    samples.push(await sample())
    process.stderr.write(`  ${label} #${i + 1}: LCP ${(samples[i].lcp / 1000).toFixed(2)} s\n`)
  }
  const m = (k: keyof Sample) => median(samples.map((s) => s[k]))
  return { requests: m('requests'), lcp: m('lcp'), tbt: m('tbt'), cls: m('cls'), bytes: m('bytes'), jsServed: m('jsServed'), jsGzip: m('jsGzip') }
}

try {
  const rows: string[][] = []
  for (const protocol of PROTOCOLS) {
    const floor = await serve<unknown>('bench/support/floorServer.ts', protocol, { FLOOR_DIR: floorDir })
    const app = await serve<WebInfo>('bench/support/webServer.ts', protocol, { APP_DIR: appDir })
    const kib = (n: number) => (n / 1024).toFixed(1)
    const row = (name: string, m: Sample, base: number, paint: number) => [
      protocol, name, (m.lcp / 1000).toFixed(2), (m.lcp / base).toFixed(2), String(m.requests), String(paint), m.tbt.toFixed(0), m.cls.toFixed(3), kib(m.bytes), kib(m.jsGzip), kib(m.jsServed),
    ]
    const f = await medianOf(`${protocol} floor page`, () => once(floorDir, floor.origin, `${floor.origin}/`, false, undefined, `${protocol} floor`))
    rows.push(row('floor (Vue 3 + Vant)', f, f.lcp, firstPaintFiles(floorDir, '/').length))
    for (const s of screens.filter((x) => x.name.includes(only))) {
      const m = await medianOf(`${protocol} ${s.name}`, () => once(appDir, app.origin, app.origin + s.route(app.info), s.geo, s.login ? app.info : undefined, `${protocol} ${s.name}`))
      rows.push(row(s.name, m, f.lcp, firstPaintFiles(appDir, new URL(s.route(app.info), app.origin).pathname).length))
    }
  }
  console.log(`\nbench:web — ${new Date().toISOString()} — Lighthouse mobile preset, median of ${runs}`)
  console.log(table(['protocol', 'screen', 'LCP s', '× floor', 'code/style', 'first paint', 'TBT ms', 'CLS', 'bytes KiB', 'JS gzip KiB', 'JS served KiB'], rows))

  if (!only || only === 'console') {
    const floor = await serve<unknown>('bench/support/floorServer.ts', 'HTTP/1.1', { FLOOR_DIR: floorDir })
    const site = await serve<WebInfo>('bench/support/webServer.ts', 'HTTP/1.1', { APP_DIR: appDir })
    const base = await scriptWeight(floor.origin, `${floor.origin}/`, 'main')
    const pages = [
      { name: 'floor (Vue 3 + Vant)', weight: base },
      { name: 'console login', weight: await scriptWeight(site.origin, `${site.origin}/console/login`, '[data-page="login"]') },
      { name: 'console dashboard', weight: await scriptWeight(site.origin, `${site.origin}/console/dashboard`, '[data-page="dashboard"]', site.info.consoleSession) },
    ]
    const kib = (n: number) => (n / 1024).toFixed(1)
    console.log(`\nconsole initial JS — a desktop browser, empty cache, HTTP/1.1`)
    console.log(
      table(
        ['page', 'scripts', 'JS KiB', '× floor', 'JS sent KiB', '× floor', 'sent/raw'],
        pages.map(({ name, weight: w }) => [name, String(w.scripts), kib(w.raw), (w.raw / base.raw).toFixed(1), kib(w.sent), (w.sent / base.sent).toFixed(1), (w.sent / w.raw).toFixed(2)]),
      ),
    )
  }
} finally {
  await chrome.kill()
  for (const c of children.reverse()) await c.stop()
  for (const d of tmp) fs.rmSync(d, { recursive: true, force: true })
}
