// The numbers of orders, payments and after-sales requests: time-sortable, not guessable in
// sequence, and drawn again on the rare collision, with the unique index as the only judge.
import { randomInt } from 'node:crypto'

const pad = (n: number, w = 2) => String(n).padStart(w, '0')

/**
 * "20250101123045" (China time) + 12 random digits: sortable by time, not guessable in sequence,
 * and with room for many thousands a second (two numbers of one second meet about once in 10^12
 * draws; `insertNumbered` draws again when they do). At most 27 characters with the prefix.
 */
export function newNumber(prefix = ''): string {
  const d = new Date(Date.now() + 8 * 3600 * 1000)
  const stamp = `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}`
  return `${prefix}${stamp}${pad(randomInt(0, 1_000_000_000_000), 12)}`
}

/**
 * Inserts a row under a freshly drawn number. `insert` writes with "on conflict (number) do
 * nothing" and answers the new row, or undefined when the number was taken: then another number
 * is drawn. The unique index decides, so parallel inserts never share a number, and a collision
 * never fails the transaction (PostgreSQL would abort it on a unique violation).
 */
export async function insertNumbered<T>(
  insert: (no: string) => Promise<T | undefined>,
  prefix = '',
  draw: (prefix: string) => string = newNumber,
): Promise<{ no: string; row: T }> {
  for (let attempt = 0; attempt < 8; attempt++) {
    const no = draw(prefix)
    const row = await insert(no)
    if (row !== undefined) return { no, row }
  }
  throw new Error(`no free number after 8 draws (${prefix})`)
}
