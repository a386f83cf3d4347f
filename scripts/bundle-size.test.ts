// @vitest-environment node
// The first load stays small: the home screen's initial JS (entry, its own chunk and what they
// import statically) within 100 KiB gzip, the first screens draw without the shared chunk, and no
// screen's chunk drags in another screen's module.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { productionBuild, REPO_ROOT, type ProductionBuild } from './productionBuild'
import { initialChunks, initialJsSize, type Manifest } from '../app/build/initialJs'
import { FIRST_SCREENS } from '../app/build/firstScreens'

const root = REPO_ROOT
const HOME = 'src/pages/index/index.vue'
const LIMIT_GZIP = 100 * 1024

let outDir: string
let manifest: Manifest
let built: ProductionBuild | undefined

beforeAll(async () => {
  built = await productionBuild('app/vite.config.ts', 'orvanta-bundle-')
  ;({ outDir, manifest } = built)
}, 120_000)
afterAll(() => built?.remove())

/** Every screen module of the page table, as the manifest names them. */
function screens(): string[] {
  const table = fs.readFileSync(path.join(root, 'app/src/pages.ts'), 'utf8')
  return [...table.matchAll(/import\('\.\/([^']+\.vue)'\)/g)].map((m) => `src/${m[1]}`)
}

describe('first load', () => {
  it('the home screen starts with at most 100 KiB of gzip JS', () => {
    const { gzip, files } = initialJsSize(outDir, HOME)
    expect(gzip, `${(gzip / 1024).toFixed(1)} KiB in ${files.map((f) => path.basename(f)).join(', ')}`).toBeLessThanOrEqual(LIMIT_GZIP)
  })

  it('the kit and the rich content renderer are not in the entry chunk as a whole', () => {
    const entry = Object.values(manifest).find((c) => c.isEntry)!
    const code = fs.readFileSync(path.join(outDir, entry.file), 'utf8')
    // markers of components the home screen never draws, and of the sanitiser
    for (const marker of ['van-address-edit', 'van-calendar', 'van-coupon', 'DOMPurify']) expect(code, marker).not.toContain(marker)
  })

  it('index.html asks for the page chunks of every route, and they exist', () => {
    const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8')
    // no inline script: the content policy would refuse it
    expect(html).not.toMatch(/<script>|<script [^>]*>[^<]+<\/script>|\son[a-z]+=/)
    const early = /<script src="(\/assets\/preload-[^"]+\.js)" async>/.exec(html)![1]
    const [, mapText, sheetsText] = /\}\)\((\{.*\}),(\[.*\])\)\s*$/s.exec(fs.readFileSync(path.join(outDir, early), 'utf8'))!
    const map = JSON.parse(mapText) as Record<string, string[]>
    for (const sheet of JSON.parse(sheetsText) as string[]) expect(fs.existsSync(path.join(outDir, sheet)), sheet).toBe(true)
    const table = fs.readFileSync(path.join(root, 'app/src/pages.ts'), 'utf8')
    const routes = [...table.matchAll(/path: '([^']+)'/g)].map((m) => m[1])
    expect(Object.keys(map).sort()).toEqual([...routes, '/'].sort())
    expect(map['/']).toEqual(map['/pages/index/index'])
    for (const files of Object.values(map)) for (const f of files) expect(fs.existsSync(path.join(outDir, f)), f).toBe(true)
  })

  it('a screen asks for its own chunk, its sheet and the shared chunk beyond the entry; the shared styles are in the entry sheet', () => {
    const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8')
    const early = /<script src="(\/assets\/preload-[^"]+\.js)" async>/.exec(html)![1]
    const map = JSON.parse(/\}\)\((\{.*\}),(\[.*\])\)\s*$/s.exec(fs.readFileSync(path.join(outDir, early), 'utf8'))![1]) as Record<string, string[]>
    const shared = Object.entries(manifest).filter(([, c]) => c.name === 'shared')
    expect(shared.length).toBe(1)
    expect(shared[0][1].css ?? []).toEqual([])
    for (const [route, files] of Object.entries(map)) {
      const js = files.filter((f) => f.endsWith('.js'))
      expect(js.length, `${route}: ${files.join(' ')}`).toBeLessThanOrEqual(2)
      expect(files.filter((f) => f.endsWith('.css')).length, `${route}: ${files.join(' ')}`).toBeLessThanOrEqual(1)
    }
    // the first screens draw from the entry and their own chunk, and the kit's controls only other
    // screens draw are not in the entry (nor, through it, in their first load)
    const firstRoutes = FIRST_SCREENS.map((m) => '/' + m.replace(/^src\//, '').replace(/\.vue$/, ''))
    for (const route of firstRoutes) expect(map[route].filter((f) => f.includes('/shared-')), route).toEqual([])
    const entryCode = Object.values(manifest)
      .filter((c) => c.isEntry || (c.name && initialChunks(manifest, HOME).some((k) => manifest[k] === c)))
      .map((c) => fs.readFileSync(path.join(outDir, c.file), 'utf8'))
      .join('\n')
    // (the kit names each control's namespace once, as a string of its own)
    for (const name of ['uploader', 'date-picker', 'field', 'picker', 'image-preview']) expect(entryCode, name).not.toMatch(new RegExp(`[\`'"]${name}[\`'"]`))
    // the entry's sheet names the icon font as a file of the build
    const entry = Object.values(manifest).find((c) => c.isEntry)!
    const sheet = fs.readFileSync(path.join(outDir, entry.css![0]), 'utf8')
    const font = /url\(\/(assets\/vant-icon-[^)]+)\)/.exec(sheet)
    expect(font && fs.existsSync(path.join(outDir, font[1]))).toBe(true)
  })

  it('the service worker fetches only the shell at install: the page, the entry and its styles, no screen', () => {
    const worker = fs.readFileSync(path.join(outDir, 'sw.js'), 'utf8')
    const precache = JSON.parse(/const PRECACHE = (\[.*?\])\n/.exec(worker)![1]) as string[]
    const entry = Object.values(manifest).find((c) => c.isEntry)!
    expect(precache).toEqual(expect.arrayContaining(['/index.html', '/offline.html', `/${entry.file}`, ...(entry.css ?? []).map((f) => `/${f}`)]))
    for (const f of precache) expect(fs.existsSync(path.join(outDir, f)), f).toBe(true)
    const screenFiles = screens().flatMap((k) => [manifest[k].file, ...(manifest[k].css ?? [])]).map((f) => `/${f}`)
    expect(precache.filter((f) => screenFiles.includes(f))).toEqual([])
  })

  it.each(screens())('%s pulls in no other screen', (screen) => {
    const others = screens().filter((s) => s !== screen)
    const pulled = initialChunks(manifest, screen).filter((k) => others.includes(k))
    expect(pulled).toEqual([])
  })
})
