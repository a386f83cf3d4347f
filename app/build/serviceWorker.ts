import fs from 'node:fs'
import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'

// Writes dist/app/sw.js from build/sw-template.js with this build's files to keep: the page, every
// hashed script and style, and the public files the app shell needs offline. The worker's text
// changes with every build whose files change, which is what makes browsers install the new one.
const PUBLIC_SHELL = ['/offline.html', '/offline.js', '/manifest.webmanifest', '/favicon.svg', '/icons/icon-192.png', '/icons/apple-touch-icon.png']

export function serviceWorker(): Plugin {
  return {
    name: 'orvanta-service-worker',
    apply: 'build',
    generateBundle(_options, bundle) {
      const built = Object.keys(bundle)
        .filter((f) => /^assets\/.+\.(?:js|css)$/.test(f))
        .sort()
        .map((f) => `/${f}`)
      const precache = ['/index.html', ...PUBLIC_SHELL, ...built]
      const version = createHash('sha256').update(precache.join('\n')).digest('hex').slice(0, 12)
      const template = fs.readFileSync(new URL('./sw-template.js', import.meta.url), 'utf8')
      const source = template.replace('= __VERSION__', `= ${JSON.stringify(version)}`).replace('= __PRECACHE__', `= ${JSON.stringify(precache)}`)
      if (source.includes('__VERSION__') || source.includes('__PRECACHE__')) this.error('sw-template.js: 占位符未能替换')
      this.emitFile({ type: 'asset', fileName: 'sw.js', source })
    },
  }
}
