// Small JSON Schema builders so every route states its body. Bodies are closed records:
// unknown fields are dropped, wrong types refused, and text sizes bounded.

export type Schema = Record<string, unknown>

/** No text carries a NUL: PostgreSQL cannot store one (it would fail the request), and no person types it. */
const NO_NUL = '^[^\\u0000]*$'
export const str = (maxLength = 200, extra: Schema = {}): Schema => ({ type: 'string', maxLength, pattern: NO_NUL, ...extra })
export const nonEmpty = (maxLength = 200): Schema => ({ type: 'string', minLength: 1, maxLength, pattern: NO_NUL })
export const int = (extra: Schema = {}): Schema => ({ type: 'integer', ...extra })
/** An id as the app sends it: a number or a text of digits. */
export const id = (): Schema => ({ anyOf: [{ type: 'integer', minimum: 1 }, { type: 'string', pattern: '^[1-9][0-9]{0,15}$' }] })
export const numOrText = (): Schema => ({ anyOf: [{ type: 'number' }, { type: 'string', maxLength: 40 }] })
export const page = (): Schema => ({ type: 'integer', minimum: 1, maximum: 100000 })
export const limit = (): Schema => ({ type: 'integer', minimum: 1, maximum: 100 })
export const list = (items: Schema, maxItems = 100): Schema => ({ type: 'array', items, maxItems })

/** A body record; `required` lists the fields that must be present. */
export function body(properties: Record<string, Schema>, required: string[] = []): Schema {
  return { type: 'object', properties, required, additionalProperties: false }
}

/** An empty record, for endpoints sent without fields (extra fields are ignored). */
export const empty = (): Schema => ({ type: 'object' })
