// Every number a console route takes stays within what the database's integer columns hold, so an
// odd value (1e20, an infinity, a number past 2^31) is a refusal of the request and never a failed
// statement. A route that states its own bounds keeps them; any other number gets the id range.
// Query and path values arrive as text and are coerced by the validator, which lets "Infinity"
// and "1e400" through as numbers: those are checked again after the coercion.
import { MAX_ID, type Schema } from '../http/schemas.js'

const isNumberType = (t: unknown) => t === 'integer' || t === 'number' || (Array.isArray(t) && (t.includes('integer') || t.includes('number')))

/** A copy of the schema in which every integer and number has a lower and an upper bound. */
export function boundNumbers(schema: Schema): Schema {
  const out: Schema = { ...schema }
  if (isNumberType(out.type) && !out.enum) {
    if (out.minimum === undefined && out.exclusiveMinimum === undefined) out.minimum = -MAX_ID
    if (out.maximum === undefined && out.exclusiveMaximum === undefined) out.maximum = MAX_ID
  }
  if (out.properties) out.properties = Object.fromEntries(Object.entries(out.properties as Record<string, Schema>).map(([k, v]) => [k, boundNumbers(v)]))
  if (out.items && typeof out.items === 'object') out.items = boundNumbers(out.items as Schema)
  for (const key of ['anyOf', 'oneOf', 'allOf'] as const) if (Array.isArray(out[key])) out[key] = (out[key] as Schema[]).map(boundNumbers)
  return out
}

/** Names of the top-level fields of a flat (query or path) schema that are numbers. */
export function numberFields(schema: Schema): string[] {
  const props = (schema.properties ?? {}) as Record<string, Schema>
  return Object.entries(props)
    .filter(([, s]) => isNumberType(s.type) || (Array.isArray(s.anyOf) && s.anyOf.some((v: Schema) => isNumberType(v.type))))
    .map(([k]) => k)
}

import type { FastifySchemaValidationError } from 'fastify/types/schema.js'

type Validate = ((data: unknown) => boolean) & { errors?: FastifySchemaValidationError[] | null }

/**
 * Wraps a coercing validator of a query or path schema: after it ran, each number field must hold
 * a finite number (the coercion turns "Infinity" into one that passes every bound).
 */
export function finiteAfterCoercion(validate: Validate, fields: string[]): Validate {
  if (!fields.length) return validate
  const checked: Validate = (data) => {
    if (!validate(data)) {
      checked.errors = validate.errors
      return false
    }
    const record = (data ?? {}) as Record<string, unknown>
    const bad = fields.find((k) => typeof record[k] === 'number' && !Number.isFinite(record[k]))
    if (bad === undefined) return true
    checked.errors = [{ instancePath: `/${bad}`, schemaPath: `#/properties/${bad}`, keyword: 'finite', params: {}, message: 'must be a finite number' }]
    return false
  }
  return checked
}
