// Every page's code is a chunk of its own, fetched by the router only once the entry chunk has
// run: one round trip after another on a slow network. A small script of its own (the content
// policy allows no inline script), named first in <head> and run as soon as it arrives, carries
// for each route of the page table the chunks its page needs beyond the entry's (and their
// styles), and asks for those of the route being opened at once, alongside the entry chunk; "/"
// opens the entry page. It also attaches the style sheets that must not block the first paint
// (lateSheets; none at present: the icon font is a file of its own, see iconFont.ts). A style sheet is preloaded in CORS mode (crossorigin), as the router's loader
// then asks for it: a preload in another mode is not reused, and the sheet would load twice.
import crypto from 'node:crypto'
import fs from 'node:fs'
import type { Plugin, Rollup } from 'vite'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk
type WithCss = OutputChunk & { viteMetadata?: { importedCss: Set<string> } }

/** Route → page module ("src/pages/…vue") from the page table's source. */
export function routesOf(pagesSource: string): Map<string, string> {
  const routes = new Map<string, string>()
  for (const m of pagesSource.matchAll(/path: '([^']+)'[^\n]*?import\('\.\/([^']+\.vue)'\)/g)) routes.set(m[1], `src/${m[2]}`)
  return routes
}

/** The files a page needs that the entry chunk does not bring: its chunks, then their styles. */
function pageFiles(bundle: OutputBundle, page: OutputChunk, skip: Set<string>): string[] {
  const js: string[] = []
  const css = new Set<string>()
  const visit = (c: OutputChunk) => {
    if (js.includes(c.fileName) || skip.has(c.fileName)) return
    js.push(c.fileName)
    for (const f of (c as WithCss).viteMetadata?.importedCss ?? []) css.add(f)
    for (const i of c.imports) {
      const dep = bundle[i]
      if (dep?.type === 'chunk') visit(dep)
    }
  }
  visit(page)
  for (const c of skip) for (const f of (bundle[c] as WithCss | undefined)?.viteMetadata?.importedCss ?? []) css.delete(f)
  return [...js, ...css].map((f) => `/${f}`)
}

const LOADER = `(function(m,s){function add(h,r){var l=document.createElement('link');if(r==='stylesheet'){l.rel=r}else if(/\\.css$/.test(h)){l.rel='preload';l.as='style';l.crossOrigin=''}else{l.rel='modulepreload';l.crossOrigin='';l.fetchPriority='high'}l.href=h;document.head.appendChild(l)}var f=m[location.pathname]||[];for(var i=0;i<f.length;i++)add(f[i]);for(var j=0;j<s.length;j++)add(s[j],'stylesheet')})`

/** Style sheets to attach without blocking the first paint; filled by other build steps. */
export const lateSheets: string[] = []

export function preloadPages(pagesFile: string, entryRoute: string): Plugin {
  let script = ''
  return {
    name: 'orvanta-preload-pages',
    apply: 'build',
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
        const entry = new Set(chunks.filter((c) => c.isEntry).flatMap((c) => [c.fileName, ...c.imports]))
        const map: Record<string, string[]> = {}
        for (const [route, module] of routesOf(fs.readFileSync(pagesFile, 'utf8'))) {
          const page = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(module))
          if (page) map[route] = pageFiles(bundle, page, entry)
        }
        if (map[entryRoute]) map['/'] = map[entryRoute]
        const source = `${LOADER}(${JSON.stringify(map)},${JSON.stringify(lateSheets.map((f) => `/${f}`))})\n`
        script = `assets/preload-${crypto.createHash('sha256').update(source).digest('base64url').slice(0, 8)}.js`
        this.emitFile({ type: 'asset', fileName: script, source })
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler() {
        if (!script) return []
        return [{ tag: 'script', attrs: { src: `/${script}`, async: true }, injectTo: 'head-prepend' }]
      },
    },
  }
}
