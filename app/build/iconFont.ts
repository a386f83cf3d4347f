// The kit's icon font sits inline in its style sheet (some 30 KB), and that sheet blocks the
// first paint. The @font-face rule is moved into a sheet of its own, which the early script of
// preloadPages.ts attaches (a sheet added by a script does not block): icons appear when it
// arrives, text and layout do not wait for it.
import crypto from 'node:crypto'
import type { Plugin, Rollup } from 'vite'
import { lateSheets } from './preloadPages.ts'

const FONT_FACE = /@font-face\s*\{[^}]*font-family:\s*["']?vant-icon["']?[^}]*\}/g

/** Takes the icon font's rules out of the bundle's style sheets; answers them, or null. */
function takeFontFaces(bundle: Rollup.OutputBundle): string | null {
  const faces: string[] = []
  for (const asset of Object.values(bundle)) {
    if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
    const css = String(asset.source)
    const found = css.match(FONT_FACE)
    if (!found) continue
    faces.push(...found)
    asset.source = css.replace(FONT_FACE, '')
  }
  return faces.length ? faces.join('\n') : null
}

export function iconFontApart(): Plugin {
  let sheet = ''
  return {
    name: 'orvanta-icon-font-apart',
    apply: 'build',
    // before index.html is written and before the service worker lists the files
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        const source = takeFontFaces(bundle)
        if (!source) return
        sheet = `assets/icon-font-${crypto.createHash('sha256').update(source).digest('base64url').slice(0, 8)}.css`
        this.emitFile({ type: 'asset', fileName: sheet, source })
        lateSheets.splice(0, lateSheets.length, sheet)
      },
    },
  }
}
