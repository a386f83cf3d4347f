// Each screen's first paint asks for few files. Left to itself the bundler makes a chunk for every
// set of screens that shares a module, so a screen loaded 14-18 small files (and their styles),
// queued on the browser's connections. Here the entry's modules stay in the entry chunk, and so
// does the code the first screens share (the tabs a link or a start opens on: home, category,
// product detail, order list), so those draw from the entry and their own chunk alone; the rest of
// the code two or more screens use goes into one `shared` chunk, a screen's own code stays in its
// chunk, and the shared chunk's styles are added to the entry's sheet, which every screen loads
// anyway. A screen then asks for its chunk, its sheet and at most the shared chunk beyond the
// entry's files, and a first screen never loads the controls only the other screens draw.
// (A higher share count keeps the shared chunk smaller but leaves a small chunk for each pair of
// screens that share a part, such as the product page and its reviews: 7-8 files instead of 6.)
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Plugin, Rollup } from 'vite'
import { routesOf } from './preloadPages.ts'
import { FIRST_SCREENS } from './firstScreens.ts'

type WithCss = Rollup.OutputChunk & { viteMetadata?: { importedCss: Set<string> } }

export const SHARED_CHUNK = 'shared'
export const FRAMEWORK_CHUNK = 'framework'
const FRAMEWORK = /[\\/]node_modules[\\/](@vue|vue|vue-router|pinia)[\\/]/

/** How many screens must use a module for it to go into the shared chunk. */
export const SHARE_COUNT = 2


/** Which modules each module imports statically, filled when the build has read them all. */
export interface ModuleGraph {
  imports: Map<string, readonly string[]>
  entries: string[]
}

export function newModuleGraph(): ModuleGraph {
  return { imports: new Map(), entries: [] }
}

/** Records the build's static imports for the chunk groups below (read while the chunks are made). */
export function recordModuleGraph(graph: ModuleGraph): Plugin {
  return {
    name: 'orvanta-module-graph',
    apply: 'build',
    buildEnd() {
      graph.imports.clear()
      graph.entries.length = 0
      for (const id of this.getModuleIds()) {
        const info = this.getModuleInfo(id)
        if (!info) continue
        graph.imports.set(id, info.importedIds)
        if (info.isEntry) graph.entries.push(id)
      }
    },
  }
}

/** Every module `from` reaches through static imports, itself included. */
export function staticClosure(imports: ModuleGraph['imports'], from: Iterable<string>): Set<string> {
  const seen = new Set<string>()
  const todo = [...from]
  while (todo.length) {
    const id = todo.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    for (const next of imports.get(id) ?? []) todo.push(next)
  }
  return seen
}

/**
 * Modules the entry chunk holds: those the entry loads, and those a first screen uses that another
 * screen uses too (a first screen's code of its own stays in its chunk).
 */
export function entryModules(graph: ModuleGraph, pageIds: string[], firstIds: string[]): Set<string> {
  const pages = new Set(pageIds)
  const inEntry = staticClosure(graph.imports, graph.entries)
  const users = new Map<string, number>()
  for (const page of pageIds) for (const id of staticClosure(graph.imports, [page])) users.set(id, (users.get(id) ?? 0) + 1)
  for (const first of firstIds)
    for (const id of staticClosure(graph.imports, [first])) if (!pages.has(id) && (users.get(id) ?? 0) >= SHARE_COUNT) inEntry.add(id)
  return inEntry
}

/** The bundler's chunk groups: the entry's modules (with the first screens' shared code), then the shared ones. */
export function chunkGroups(pagesFile: string, appRoot: string, graph: ModuleGraph) {
  const modules = [...routesOf(fs.readFileSync(pagesFile, 'utf8')).values()]
  const pages = new Set(modules.map((m) => path.join(appRoot, m)))
  const isPage = (id: string) => pages.has(path.normalize(id.split('?')[0]))
  const first = new Set(FIRST_SCREENS.map((m) => path.join(appRoot, m)))
  let inEntry: Set<string> | undefined
  const entryHolds = (id: string) => {
    if (!inEntry) {
      const ids = [...graph.imports.keys()]
      inEntry = entryModules(
        graph,
        ids.filter(isPage),
        ids.filter((i) => first.has(path.normalize(i))),
      )
    }
    return inEntry.has(id)
  }
  return [
    // the framework apart from the app's own start-up code: two files of the shell that arrive side
    // by side (over HTTP/1.1 on two connections) instead of one twice as long
    { name: FRAMEWORK_CHUNK, test: (id: string) => FRAMEWORK.test(id) && entryHolds(id), priority: 1 },
    // the modules the entry loads stay in the entry chunk (the shell the service worker keeps)
    { name: 'index', test: entryHolds },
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
