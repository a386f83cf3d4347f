// The kit's icon font sits inline in its style sheet (some 30 KB of base64), and that sheet blocks
// the first paint. The font is written to a file of its own instead and the rule points to it: a
// font is fetched only once a glyph of it is drawn, and never holds the first paint, so icons
// appear when it arrives while text and layout do not wait for it (nor for another style sheet).
import crypto from 'node:crypto'
import type { Plugin, Rollup } from 'vite'

const FONT_FACE = /@font-face\s*\{[^}]*font-family:\s*["']?vant-icon["']?[^}]*\}/g
const INLINE_FONT = /url\(\s*["']?data:font\/(woff2?|ttf|otf)(?:;charset=[\w-]+)?;base64,([A-Za-z0-9+/=]+)["']?\s*\)/g

/** The icon font's files in the build. */
export const ICON_FONT_FILE = /^assets\/vant-icon-[\w-]{8}\.(woff2?|ttf|otf)$/

/** The file name of a font, named by its content as the build names its files. */
export function fontFileName(format: string, data: Buffer): string {
  return `assets/vant-icon-${crypto.createHash('sha256').update(data).digest('base64url').slice(0, 8)}.${format}`
}

/** Moves the icon font's inline data into files; answers the style sheets' new text and the files. */
export function fontsApart(css: string): { css: string; files: Map<string, Buffer> } {
  const files = new Map<string, Buffer>()
  const out = css.replace(FONT_FACE, (rule) =>
    rule.replace(INLINE_FONT, (_m, format: string, base64: string) => {
      const data = Buffer.from(base64, 'base64')
      const fileName = fontFileName(format, data)
      files.set(fileName, data)
      return `url(/${fileName})`
    }),
  )
  return { css: out, files }
}

export function iconFontApart(): Plugin {
  return {
    name: 'orvanta-icon-font-apart',
    apply: 'build',
    // before index.html is written and before the service worker lists the files
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        const emitted = new Set<string>()
        for (const asset of Object.values(bundle) as Rollup.OutputAsset[]) {
          if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
          const { css, files } = fontsApart(String(asset.source))
          if (!files.size) continue
          asset.source = css
          for (const [fileName, data] of files) {
            if (emitted.has(fileName)) continue
            emitted.add(fileName)
            this.emitFile({ type: 'asset', fileName, source: data })
          }
        }
      },
    },
  }
}
