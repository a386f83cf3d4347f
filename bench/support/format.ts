/** `--name value` from the command line, else the default. */
export function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`)
  return i >= 0 && i + 1 < process.argv.length ? process.argv[i + 1] : fallback
}

/** A plain text table, columns padded to their widest cell; the first column left-aligned. */
export function table(head: string[], rows: string[][]): string {
  const all = [head, ...rows]
  const widths = head.map((_, c) => Math.max(...all.map((r) => width(r[c] ?? ''))))
  const line = (r: string[]) =>
    r.map((cell, c) => (c === 0 ? cell + ' '.repeat(widths[c] - width(cell)) : ' '.repeat(widths[c] - width(cell)) + cell)).join('  ')
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n')
}

/** Display width: CJK characters take two columns. */
function width(s: string): number {
  let n = 0
  for (const ch of s) n += /[\u2e80-\uffef]/.test(ch) ? 2 : 1
  return n
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
