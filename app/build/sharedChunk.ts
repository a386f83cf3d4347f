// Each screen's first paint asks for few files. Left to itself the bundler makes a chunk for every
// set of screens that shares a module, so a screen loaded 14-18 small files (and their styles),
// queued on the browser's connections. Here the entry's modules stay in the entry chunk, the code
// two or more screens use goes into one `shared` chunk, a screen's own code stays in its chunk,
// and the shared chunk's styles are added to the entry's sheet, which every screen loads anyway.
// A screen then asks for its chunk, its sheet and the shared chunk beyond the entry's files.
// (A higher share count keeps the shared chunk smaller but leaves a small chunk for each pair of
// screens that share a part, such as the product page and its reviews: 7-8 files instead of 6.)
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Plugin, Rollup } from 'vite'
import { routesOf } from './preloadPages.ts'

type WithCss = Rollup.OutputChunk & { viteMetadata?: { importedCss: Set<string> } }

export const SHARED_CHUNK = 'shared'

/** How many screens must use a module for it to go into the shared chunk. */
export const SHARE_COUNT = 2

/** The bundler's chunk groups: the entry's own modules, then the shared ones. */
export function chunkGroups(pagesFile: string, appRoot: string) {
  const pages = new Set([...routesOf(fs.readFileSync(pagesFile, 'utf8')).values()].map((m) => path.join(appRoot, m)))
  const isPage = (id: string) => pages.has(path.normalize(id.split('?')[0]))
  return [
    // the modules the entry loads stay in the entry chunk (the shell the service worker keeps)
    { name: 'index', tags: ['$initial' as const] },
    { name: SHARED_CHUNK, minShareCount: SHARE_COUNT, test: (id: string) => !isPage(id) },
  ]
}

/** A content-named file name for a changed asset, in the same folder and with the same base name. */
function renamed(fileName: string, source: string): string {
  const hash = crypto.createHash('sha256').update(source).digest('base64url').slice(0, 8)
  return fileName.replace(/-[\w-]{8}(\.\w+)$/, `-${hash}$1`)
}

export function sharedStylesInEntry(): Plugin {
  return {
    name: 'orvanta-shared-styles-in-entry',
    apply: 'build',
    // before the page links, the chunks' preload lists and the service worker's list are made
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((c): c is WithCss => c.type === 'chunk')
        const entry = chunks.find((c) => c.isEntry)
        const shared = chunks.filter((c) => c.name === SHARED_CHUNK)
        const entrySheet = [...(entry?.viteMetadata?.importedCss ?? [])][0]
        const sheet = entrySheet ? bundle[entrySheet] : undefined
        if (!entry || !sheet || sheet.type !== 'asset') return
        let source = String(sheet.source)
        for (const chunk of shared) {
          const css = chunk.viteMetadata?.importedCss
          if (!css) continue
          for (const file of css) {
            const asset = bundle[file]
            if (asset?.type === 'asset') source += `\n${String(asset.source)}`
            delete bundle[file]
          }
          css.clear()
        }
        if (source === String(sheet.source)) return
        // the sheet's name follows its content, so a changed sheet is never taken from a cache
        const fileName = renamed(sheet.fileName, source)
        delete bundle[sheet.fileName]
        this.emitFile({ type: 'asset', fileName, source, originalFileName: sheet.originalFileNames?.[0] })
        const importedCss = entry.viteMetadata!.importedCss
        const sheets = [...importedCss].map((f) => (f === entrySheet ? fileName : f))
        importedCss.clear()
        for (const f of sheets) importedCss.add(f)
      },
    },
  }
}
