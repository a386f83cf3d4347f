// The kit's icon font sits inline in its style sheet (some 30 KB of base64), and that sheet blocks
// the first paint. The font is written to a file of its own instead and the rule points to it: a
// font is fetched only once a glyph of it is drawn, and never holds the first paint, so icons
// appear when it arrives while text and layout do not wait for it (nor for another style sheet).
// The file holds only the icons the app's code names (some 46 of the kit's 259): the whole font
// (26 KB) arrived with each first screen, beside the code that screen waits for.
/// <reference path="./subset-font.d.ts" />
import crypto from 'node:crypto'
import subsetFont from 'subset-font'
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

/** Icon name → its character, from the kit's rules (`.van-icon-arrow:before{content:"\e660"}`). */
export function iconCharacters(css: string): Map<string, string> {
  const icons = new Map<string, string>()
  for (const m of css.matchAll(/\.van-icon-([a-z0-9-]+):{1,2}before\s*\{\s*content:\s*["']([^"']+)["']/g)) {
    const value = m[2].startsWith('\\') ? String.fromCodePoint(parseInt(m[2].slice(1), 16)) : m[2]
    icons.set(m[1], value)
  }
  return icons
}

/**
 * The characters of the icons the code names: every quoted word of the code that is an icon's name
 * (a template's `name="arrow"` and the kit's own `name: "cross"` alike). A word that only happens
 * to be an icon's name keeps that icon; no icon the code names is left out.
 */
export function usedIconCharacters(icons: Map<string, string>, code: string[]): string {
  const used = new Set<string>()
  for (const text of code) for (const m of text.matchAll(/[`'"]([a-z0-9-]+)[`'"]/g)) if (icons.has(m[1])) used.add(icons.get(m[1])!)
  return [...used].sort().join('')
}

export function iconFontApart(): Plugin {
  return {
    name: 'orvanta-icon-font-apart',
    apply: 'build',
    // before index.html is written and before the service worker lists the files
    generateBundle: {
      order: 'pre',
      async handler(_options, bundle) {
        const code = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c.code] : []))
        const emitted = new Set<string>()
        for (const asset of Object.values(bundle) as Rollup.OutputAsset[]) {
          if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
          const source = String(asset.source)
          const { css, files } = fontsApart(source)
          if (!files.size) continue
          const icons = iconCharacters(source)
          const glyphs = usedIconCharacters(icons, code)
          let out = css
          for (const [fileName, data] of files) {
            const format = fileName.slice(fileName.lastIndexOf('.') + 1)
            // a sheet without the icons' rules keeps the whole font (it cannot tell which are drawn)
            const subset = icons.size ? await subsetFont(data, glyphs, { targetFormat: format === 'ttf' ? 'truetype' : (format as 'woff2' | 'woff') }) : data
            // named by the subset: a new icon in the code makes a new file, never a cached old one
            const name = fontFileName(format, subset)
            out = out.replace(`url(/${fileName})`, `url(/${name})`)
            if (emitted.has(name)) continue
            emitted.add(name)
            this.emitFile({ type: 'asset', fileName: name, source: subset })
          }
          asset.source = out
        }
      },
    },
  }
}
