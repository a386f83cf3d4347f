// The control kit is imported per component where it is used (`import { Button } from 'vant'`);
// its styles come along the same way: every named import from 'vant' in the app's code gets the
// style module of that component (and, through it, of the components it is built from), so a
// screen's chunk carries only the kit's styles it draws.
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

const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g

export function vantStyles(): Plugin {
  return {
    name: 'orvanta-vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('node_modules') || !code.includes('vant')) return null
      const styles = new Set<string>()
      for (const m of code.matchAll(IMPORT)) for (const s of vantStyleImports(m[1])) styles.add(s)
      if (!styles.size) return null
      return { code: `${[...styles].map((s) => `import '${s}';`).join('')}\n${code}`, map: null }
    },
  }
}
