/** Earliest birthday the pickers offer: midnight of 1 January 1900 in China (local mean time then, UTC+08:05:43). */
export const BIRTHDAY_MIN_MS = -2209017943000

const pad = (n: number) => String(n).padStart(2, '0')

/** The local calendar date of an instant as "YYYY-MM-DD". */
export function formatBirthday(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** The date picker's column values (year, month, day; month and day two digits) for an instant. */
export function pickerValue(ms: number): string[] {
  return formatBirthday(ms).split('-')
}

/** The instant of local midnight at the start of the picked date. */
export function pickedToMs(values: string[]): number {
  const [y, m, d] = values.map(Number)
  return new Date(y, m - 1, d).getTime()
}
