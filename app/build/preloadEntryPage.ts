// The entry page's code is a chunk of its own (every page is), fetched by the router only once
// the entry chunk has run: one round trip after another on a slow network. index.html names it
// up front instead, with what it imports, so it arrives alongside the entry chunk.
import type { Plugin, Rollup } from 'vite'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk

export function preloadEntryPage(pageModule: string): Plugin {
  return {
    name: 'orvanta-preload-entry-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle as OutputBundle | undefined
        if (!bundle) return []
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
        const page = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(pageModule))
        if (!page) return []
        const entryFiles = new Set(chunks.filter((c) => c.isEntry).flatMap((c) => [c.fileName, ...c.imports]))
        const files = new Set<string>()
        const css = new Set<string>()
        const visit = (c: OutputChunk) => {
          // the entry chunk and its imports are in the page already
          if (files.has(c.fileName) || entryFiles.has(c.fileName)) return
          files.add(c.fileName)
          for (const f of (c as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? []) css.add(f)
          for (const i of c.imports) {
            const dep = bundle[i]
            if (dep?.type === 'chunk') visit(dep)
          }
        }
        visit(page)
        const base = '/'
        return [
          ...[...files].map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
          ...[...css].map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', href: base + f }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}
