import fs from 'node:fs'
import { createHash } from 'node:crypto'
import type { Plugin, Rollup } from 'vite'
import { lateSheets } from './preloadPages.ts'
import { ICON_FONT_FILE } from './iconFont.ts'

// Writes dist/app/sw.js from build/sw-template.js with this build's shell to keep at install: the
// page, the entry's scripts and styles (with the early route script, the late style sheets and the
// icon font the entry's sheet names),
// and the public files the app shell needs offline. Every other build file is kept as it is used,
// so installing the worker does not compete with the next screen for the network. The worker's
// text changes with every build whose files change, which is what makes browsers install the new one.
const PUBLIC_SHELL = ['/offline.html', '/offline.js', '/manifest.webmanifest', '/favicon.svg', '/icons/icon-192.png', '/icons/apple-touch-icon.png']

type WithCss = Rollup.OutputChunk & { viteMetadata?: { importedCss: Set<string> } }

/** The entry chunks, what they import statically, and their styles. */
export function shellFiles(bundle: Rollup.OutputBundle): string[] {
  const files = new Set<string>()
  const visit = (name: string) => {
    const c = bundle[name]
    if (c?.type !== 'chunk' || files.has(name)) return
    files.add(name)
    for (const css of (c as WithCss).viteMetadata?.importedCss ?? []) files.add(css)
    for (const i of c.imports) visit(i)
  }
  for (const c of Object.values(bundle)) if (c.type === 'chunk' && c.isEntry) visit(c.fileName)
  for (const f of Object.keys(bundle)) if (/^assets\/preload-[^/]+\.js$/.test(f)) files.add(f)
  for (const f of lateSheets) files.add(f)
  for (const f of Object.keys(bundle)) if (ICON_FONT_FILE.test(f)) files.add(f)
  return [...files].sort().map((f) => `/${f}`)
}

export function serviceWorker(): Plugin {
  return {
    name: 'orvanta-service-worker',
    apply: 'build',
    generateBundle(_options, bundle) {
      const precache = ['/index.html', ...PUBLIC_SHELL, ...shellFiles(bundle)]
      // the version names every build file, so a build that changes any of them installs anew
      const built = Object.keys(bundle).filter((f) => /^assets\/.+\.(?:js|css)$/.test(f)).sort()
      const version = createHash('sha256').update([...precache, ...built].join('\n')).digest('hex').slice(0, 12)
      const template = fs.readFileSync(new URL('./sw-template.js', import.meta.url), 'utf8')
      const source = template.replace('= __VERSION__', `= ${JSON.stringify(version)}`).replace('= __PRECACHE__', `= ${JSON.stringify(precache)}`)
      if (source.includes('__VERSION__') || source.includes('__PRECACHE__')) this.error('sw-template.js: 占位符未能替换')
      this.emitFile({ type: 'asset', fileName: 'sw.js', source })
    },
  }
}
