// Element Plus is imported by name where it is drawn (`import { ElButton, vLoading } from 'element-plus'`),
// never registered whole. Its styles follow the same names: this build step puts, in front of each
// module of ours that imports parts of the kit, the kit's sheets those parts need (each part's own
// and those of the parts it is built from), so a screen's chunk carries the kit's styles it draws
// and the login page no more than its form's.
//
// Where two of the kit's sheets set the same property with equally strong selectors, the later
// one wins: the sheets a module brings are put in the order they have in the kit's whole sheet,
// which the console was drawn with (the table's cell padding over the selection column's, the
// popper's border over the popover's).
import fs from 'node:fs'
import path from 'node:path'
import { createRequire } from 'node:module'
import type { Plugin } from 'vite'

const require = createRequire(import.meta.url)
const KIT = path.dirname(require.resolve('element-plus/package.json'))
const COMPONENTS = path.join(KIT, 'es/components')

/** Names the kit exports under another part's folder. */
const FOLDER_OF: Record<string, string> = {
  vLoading: 'loading',
  ElLoadingDirective: 'loading',
  ElLoadingService: 'loading',
  ElPopoverDirective: 'popover',
  ElPopperArrow: 'popper',
  ElPopperContent: 'popper',
  ElPopperTrigger: 'popper',
  ElAutoResizer: 'table-v2',
}

/** The kit's folder for an exported name (`ElMessageBox` → `message-box`); undefined for helpers and types. */
function folderOf(name: string): string | undefined {
  if (FOLDER_OF[name]) return FOLDER_OF[name]
  if (!/^El[A-Z]/.test(name)) return undefined
  return name.slice(2).replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
}

/** The kit's whole sheet, the order its parts' sheets were drawn in. */
const WHOLE = fs.readFileSync(path.join(KIT, 'dist/index.css'), 'utf8')

interface Part {
  /** the part's own sheet */
  sheet: string
  /** the parts it is built from, as the kit's style modules name them */
  from: string[]
}

const parts = new Map<string, Part | null>()
/** A folder's style module read: its own sheet and the folders it imports (null: the folder has none). */
function part(folder: string): Part | null {
  if (!parts.has(folder)) {
    const file = path.join(COMPONENTS, folder, 'style/css.mjs')
    if (!fs.existsSync(file)) parts.set(folder, null)
    else {
      const text = fs.readFileSync(file, 'utf8')
      const from = [...text.matchAll(/import "\.\.\/\.\.\/([a-z0-9-]+)\/style\/css\.mjs"/g)].map((m) => m[1]).filter((f) => f !== 'base')
      const sheet = /theme-chalk\/(el-[a-z0-9-]+\.css)/.exec(text)?.[1]
      if (!sheet) throw new Error(`element-plus: ${folder}'s style module names no sheet`)
      parts.set(folder, { sheet, from })
    }
  }
  return parts.get(folder)!
}

/** Every sheet below a folder (its own included). */
function sheetsBelow(folder: string, into = new Set<string>()): Set<string> {
  const p = part(folder)!
  if (into.has(p.sheet)) return into
  into.add(p.sheet)
  for (const f of p.from) sheetsBelow(f, into)
  return into
}

const POPPER = 'el-popper.css'
const ranks = new Map<string, number>()
/**
 * Where a part's sheet stands in the whole sheet (where its rules stand there as one run, else
 * where they begin); a sheet with no rules of its own stands nowhere (-1).
 */
function rank(sheet: string): number {
  if (!ranks.has(sheet)) {
    const own = fs.readFileSync(path.join(KIT, 'theme-chalk', sheet), 'utf8').replace(/^@charset "UTF-8";/, '').replace(/^:root\{[^}]*\}/, '')
    const whole = WHOLE.indexOf(own)
    const at = !own ? -1 : whole >= 0 ? whole : WHOLE.lastIndexOf(own.slice(0, 120))
    if (own && at < 0) throw new Error(`element-plus: ${sheet} is not in the kit's whole sheet`)
    ranks.set(sheet, at)
  }
  return ranks.get(sheet)!
}

/** The kit folders the value imports from 'element-plus' in `code` name. */
export function kitFolders(code: string): string[] {
  const folders = new Set<string>()
  for (const clause of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]element-plus['"]/g)) {
    for (const spec of clause[1].split(',').map((s) => s.trim())) {
      if (!spec || spec.startsWith('type ')) continue
      const folder = folderOf(spec.split(/\s+as\s+/)[0])
      if (!folder) continue
      // a part of the kit drawn without its styles would be a broken screen, not a smaller one
      if (!part(folder)) throw new Error(`element-plus: no styles found for ${spec} (${folder})`)
      folders.add(folder)
    }
  }
  return [...folders]
}

/**
 * The sheets, as import specifiers, for the kit folders a module uses, in the whole sheet's order.
 * The popper (the box every dropdown, tooltip and popover is drawn in) stands near the end of the
 * whole sheet, so its font and border win over those the parts set on the same box; a screen loaded
 * before may already have brought its sheet, which then stands before the parts' sheets this
 * module brings: it is given again right after its place here, as a copy of this set of parts' own.
 */
export function kitSheets(folders: string[]): string[] {
  const all = new Set<string>()
  for (const f of folders) sheetsBelow(f, all)
  const sorted = [...all].sort((x, y) => rank(x) - rank(y))
  const drawnInPopper = folders.some((f) => f !== 'popper' && sheetsBelow(f).has(POPPER))
  if (drawnInPopper) sorted.splice(sorted.indexOf(POPPER) + 1, 0, `${POPPER}?after=${[...folders].sort().join('+')}`)
  return sorted.map((s) => `element-plus/theme-chalk/${s}`)
}

export function elementStyles(): Plugin {
  return {
    name: 'orvanta-element-styles',
    // after the single-file components are compiled and their types stripped: only value imports are left
    enforce: 'post',
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes('element-plus')) return null
      const folders = kitFolders(code)
      if (!folders.length) return null
      return { code: kitSheets(folders).map((s) => `import '${s}';`).join('') + '\n' + code, map: null }
    },
  }
}
