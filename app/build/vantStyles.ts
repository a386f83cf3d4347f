// The control kit is imported per component where it is used (`import { Button } from 'vant'`);
// its styles come along the same way: every named import from 'vant' in the app's code gets the
// style module of that component (and, through it, of the components it is built from), so a
// screen's chunk carries only the kit's styles it draws. The import itself is turned into imports of
// each name's own folder of the kit (`import { Button } from 'vant/es/button/index.mjs'`): through the
// kit's index, every control any screen uses would count as used by every screen that imports the
// kit, and all of them would land in the chunk the screens share.
import fs from 'node:fs'
import path from 'node:path'
import { createRequire } from 'node:module'
import type { Plugin } from 'vite'

const require = createRequire(import.meta.url)
const VANT_ES = path.join(path.dirname(require.resolve('vant/package.json')), 'es')

/** Functions that draw a component of the kit. */
const FUNCTION_STYLES: Record<string, string> = {
  showToast: 'toast',
  showLoadingToast: 'toast',
  showSuccessToast: 'toast',
  showFailToast: 'toast',
  closeToast: 'toast',
  showDialog: 'dialog',
  showConfirmDialog: 'dialog',
  closeDialog: 'dialog',
  showImagePreview: 'image-preview',
  showNotify: 'notify',
  closeNotify: 'notify',
}

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

/** The style modules for the names of one `import { … } from 'vant'` clause. */
export function vantStyleImports(specifiers: string): string[] {
  const dirs = new Set<string>()
  for (const raw of specifiers.split(',')) {
    const spec = raw.trim()
    if (!spec || spec.startsWith('type ')) continue
    const name = spec.split(/\s+as\s+/)[0].trim()
    const dir = FUNCTION_STYLES[name] ?? (/^[A-Z]/.test(name) ? kebab(name) : '')
    if (dir && fs.existsSync(path.join(VANT_ES, dir, 'style/index.mjs'))) dirs.add(dir)
  }
  return [...dirs].map((d) => `vant/es/${d}/style/index`)
}

/** Name → the kit's folder whose index module exports it, read once from the kit itself. */
let kitFolders: Map<string, string> | undefined
function folderOf(name: string): string | undefined {
  if (!kitFolders) {
    kitFolders = new Map()
    for (const dir of fs.readdirSync(VANT_ES)) {
      const index = path.join(VANT_ES, dir, 'index.mjs')
      if (!fs.existsSync(index)) continue
      for (const block of fs.readFileSync(index, 'utf8').matchAll(/export\s*\{([^}]*)\}/g)) {
        for (const spec of block[1].split(',')) {
          const exported = spec.trim().split(/\s+as\s+/).pop()!.trim()
          if (exported && exported !== 'default' && !kitFolders.has(exported)) kitFolders.set(exported, dir)
        }
      }
    }
  }
  return kitFolders.get(name)
}

/**
 * One `import { … } from 'vant'` clause as imports of each name's own folder; names the kit's
 * folders do not export (and types) stay with the kit's index.
 */
export function perFolderImports(specifiers: string): string {
  const byFolder = new Map<string, string[]>()
  const rest: string[] = []
  for (const raw of specifiers.split(',')) {
    const spec = raw.trim()
    if (!spec) continue
    const folder = spec.startsWith('type ') ? undefined : folderOf(spec.split(/\s+as\s+/)[0].trim())
    if (!folder) rest.push(spec)
    else byFolder.set(folder, [...(byFolder.get(folder) ?? []), spec])
  }
  const lines = [...byFolder].map(([dir, specs]) => `import { ${specs.join(', ')} } from 'vant/es/${dir}/index.mjs';`)
  if (rest.length) lines.push(`import { ${rest.join(', ')} } from 'vant';`)
  return lines.join('')
}

const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"];?/g

export function vantStyles(): Plugin {
  return {
    name: 'orvanta-vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('node_modules') || !code.includes('vant')) return null
      const styles = new Set<string>()
      for (const m of code.matchAll(IMPORT)) for (const s of vantStyleImports(m[1])) styles.add(s)
      if (!styles.size && !IMPORT.test(code)) return null
      IMPORT.lastIndex = 0
      const own = code.replace(IMPORT, (_clause, specifiers: string) => perFolderImports(specifiers))
      return { code: `${[...styles].map((s) => `import '${s}';`).join('')}\n${own}`, map: null }
    },
  }
}
