// One row per screen and mode, written by the accessibility suite as each screen is measured and
// printed as one table when the whole run ends (the suite's workers run in parallel).
import fs from 'node:fs'
import path from 'node:path'

export interface Row {
  route: string
  mode: 'normal' | 'elder' | 'console'
  critical: number
  serious: number
  moderate: number
  smallestText: number
  largestText: number
  smallestHeading: number
  smallTargets: number
  targets: number
  lowestContrast: number
  lowestPlaceholderContrast: number
  overflowing: number
  notes: string
}

const dir = () => path.resolve(process.env.E2E_DATA_DIR || '.tmp/e2e-data', '..', 'a11y-table')

export function writeRow(row: Row): void {
  fs.mkdirSync(dir(), { recursive: true })
  fs.writeFileSync(path.join(dir(), `${row.mode}${row.route.replace(/\//g, '_')}.json`), JSON.stringify(row))
}

const num = (n: number, digits = 1) => (Number.isFinite(n) ? n.toFixed(digits) : '-')

const ORDER: Row['mode'][] = ['elder', 'normal', 'console']

/** The table of every row written in this run, elder mode first, the console last; the rows are removed after. */
export function printTable(): void {
  if (!fs.existsSync(dir())) return
  const rows = fs
    .readdirSync(dir())
    .map((f) => JSON.parse(fs.readFileSync(path.join(dir(), f), 'utf8')) as Row)
    .sort((a, b) => (a.mode === b.mode ? a.route.localeCompare(b.route) : ORDER.indexOf(a.mode) - ORDER.indexOf(b.mode)))
  fs.rmSync(dir(), { recursive: true, force: true })
  if (!rows.length) return
  const head = ['mode', 'route', 'crit', 'serious', 'moderate', 'min text px', 'max text px', 'min heading px', 'targets <60px', 'min contrast', 'min placeholder', 'overflow', 'notes']
  const lines = rows.map((r) => [
    r.mode,
    r.route,
    String(r.critical),
    String(r.serious),
    String(r.moderate),
    num(r.smallestText),
    num(r.largestText),
    num(r.smallestHeading),
    r.mode === 'elder' ? `${r.smallTargets}/${r.targets}` : '-',
    num(r.lowestContrast, 2),
    num(r.lowestPlaceholderContrast, 2),
    r.mode === 'elder' ? String(r.overflowing) : '-',
    r.notes,
  ])
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)))
  const fmt = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join('  ').trimEnd()
  console.log(['', 'Accessibility by screen', fmt(head), ...lines.map(fmt), ''].join('\n'))
}

export default printTable
