// The kit's icon font sits inline in its style sheet (some 30 KB), and that sheet blocks the
// first paint. The @font-face rule is moved into a sheet of its own that loads without blocking:
// icons appear when it arrives, text and layout do not wait for it.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Plugin, Rollup } from 'vite'

const FONT_FACE = /@font-face\s*\{[^}]*font-family:\s*["']?vant-icon["']?[^}]*\}/g

export function iconFontApart(): Plugin {
  let outDir = ''
  let sheet: { fileName: string; source: string } | null = null
  return {
    name: 'orvanta-icon-font-apart',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    // the sheet is worked out while index.html is written, which is too late to add it to the bundle
    writeBundle() {
      if (sheet) fs.writeFileSync(path.join(outDir, sheet.fileName), sheet.source)
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle as Rollup.OutputBundle | undefined
        if (!bundle) return []
        const faces: string[] = []
        for (const asset of Object.values(bundle)) {
          if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
          const css = String(asset.source)
          const found = css.match(FONT_FACE)
          if (!found) continue
          faces.push(...found)
          asset.source = css.replace(FONT_FACE, '')
        }
        if (!faces.length) return []
        const source = faces.join('\n')
        const fileName = `assets/icon-font-${crypto.createHash('sha256').update(source).digest('base64url').slice(0, 8)}.css`
        sheet = { fileName, source }
        return [{ tag: 'link', attrs: { rel: 'stylesheet', href: `/${fileName}`, media: 'print', onload: "this.media='all'" }, injectTo: 'head' }]
      },
    },
  }
}
