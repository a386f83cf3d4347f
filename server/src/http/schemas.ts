// Small JSON Schema builders so every route states its body. Bodies are closed records:
// unknown fields are dropped, wrong types refused, and text sizes bounded.

export type Schema = Record<string, unknown>

/** No text carries a NUL: PostgreSQL cannot store one (it would fail the request), and no person types it. */
const NO_NUL = '^[^\\u0000]*$'
export const str = (maxLength = 200, extra: Schema = {}): Schema => ({ type: 'string', maxLength, pattern: NO_NUL, ...extra })
export const nonEmpty = (maxLength = 200): Schema => ({ type: 'string', minLength: 1, maxLength, pattern: NO_NUL })
export const int = (extra: Schema = {}): Schema => ({ type: 'integer', ...extra })

/** The largest id a table holds: ids are 32-bit integers on PostgreSQL (serial), so a larger
 *  number can name no record and must never reach a query, where it would fail the statement. */
export const MAX_ID = 2147483647

/** A pattern for the decimal texts of 1..max (no sign, no leading zero), built digit by digit. */
export function boundedDigitsPattern(max: number): string {
  const digits = String(max)
  const alts: string[] = []
  // shorter numbers: any digits
  if (digits.length > 1) alts.push(`[1-9][0-9]{0,${digits.length - 2}}`)
  // as long as max: equal to max up to a position, then a smaller digit, then anything
  for (let i = 0; i < digits.length; i++) {
    const d = Number(digits[i])
    const low = i === 0 ? 1 : 0
    const rest = digits.length - i - 1
    if (i === digits.length - 1) alts.push(`${digits.slice(0, i)}[${low}-${d}]`)
    else if (d - 1 >= low) alts.push(`${digits.slice(0, i)}[${low}-${d - 1}]${rest ? `[0-9]{${rest}}` : ''}`)
  }
  return `^(?:${alts.join('|')})$`
}

const ID_TEXT = boundedDigitsPattern(MAX_ID)
/** The id text alone, to put inside a larger pattern (a comma list of ids). */
export const ID_TEXT_PART = `(?:${ID_TEXT.slice(1, -1)})`

/** A record id from a number or a text of digits; null when it cannot name a record. */
export function parseId(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*[0-9]{1,10}\s*$/.test(v) ? Number(v) : NaN
  return Number.isInteger(n) && n > 0 && n <= MAX_ID ? n : null
}

/** An id as the app sends it: a number or a text of digits, within the database's id range. */
export const id = (): Schema => ({ anyOf: [{ type: 'integer', minimum: 1, maximum: MAX_ID }, { type: 'string', pattern: ID_TEXT }] })
/** One of a fixed set of numbers (a type, a status, a mode), as a number. */
export const oneOf = (values: readonly number[]): Schema => ({ type: 'integer', enum: [...new Set(values)] })
/** One of a fixed set of numbers, as a number or its decimal text. */
export const oneOfOrText = (values: readonly number[]): Schema => ({
  anyOf: [oneOf(values), { type: 'string', enum: [...new Set(values)].map(String) }],
})
export const numOrText = (): Schema => ({ anyOf: [{ type: 'number' }, { type: 'string', maxLength: 40 }] })
export const page = (): Schema => ({ type: 'integer', minimum: 1, maximum: 100000 })
export const limit = (): Schema => ({ type: 'integer', minimum: 1, maximum: 100 })
export const list = (items: Schema, maxItems = 100): Schema => ({ type: 'array', items, maxItems })

/** A body record; `required` lists the fields that must be present. */
export function body(properties: Record<string, Schema>, required: string[] = []): Schema {
  // OpenAPI 3.0 (and JSON Schema draft 4 under it) wants a `required` list to name at least one field
  return { type: 'object', properties, ...(required.length ? { required } : {}), additionalProperties: false }
}

/** An empty record, for endpoints sent without fields (extra fields are ignored). */
export const empty = (): Schema => ({ type: 'object' })
