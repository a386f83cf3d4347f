// Code → text tables: the text of a code, and a table's choices in code order.

export type TextTable = Readonly<Record<number, string>>

/** The text of `code` in `table`, or '' for a code it does not know (also for a code sent as text). */
export function textOf(table: TextTable, code: unknown): string {
  const n = typeof code === 'string' && code.trim() !== '' ? Number(code) : code
  if (typeof n !== 'number' || !Object.prototype.hasOwnProperty.call(table, n)) return ''
  return table[n]
}

/** The table's codes with their texts, lowest code first: the choices of a select or a sheet. */
export const choicesOf = (table: TextTable): [number, string][] =>
  Object.entries(table)
    .map(([code, text]): [number, string] => [Number(code), text])
    .sort((a, b) => a[0] - b[0])
