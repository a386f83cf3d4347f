// The kit's icon font sits inline in its style sheet (some 30 KB), and that sheet blocks the
// first paint. The @font-face rule is moved into a sheet of its own that loads without blocking:
// icons appear when it arrives, text and layout do not wait for it.
import crypto from 'node:crypto'
import type { Plugin, Rollup } from 'vite'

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
  let sheet: string | null = null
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
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler() {
        if (!sheet) return []
        return [{ tag: 'link', attrs: { rel: 'stylesheet', href: `/${sheet}`, media: 'print', onload: "this.media='all'" }, injectTo: 'head' }]
      },
    },
  }
}
