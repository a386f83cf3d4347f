// Every number a console route takes stays within what the database's integer columns hold, so an
// odd value (1e20, an infinity, a number past 2^31) is a refusal of the request and never a failed
// statement. A route that states its own bounds keeps them; any other number gets the id range.
// Query and path values arrive as text and are coerced by the validator, which lets "Infinity"
// and "1e400" through as numbers: those are checked again after the coercion. A number a body
// field cannot take (2.5 for a stock, -3 for a count) is refused with what is wrong with it, by
// name; it is never rounded or moved into range.
import { MAX_ID, type Schema } from '../http/schemas.js'
import { AppError, CODE } from '../http/errors.js'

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

/** The console's number fields by name, as the messages call them. */
const NUMBER_NAMES: Record<string, string> = {
  price: '价格',
  stock: '库存',
  stockBefore: '原库存',
  before: '原库存',
  sort: '排序',
  count: '数量',
  amount: '金额',
  limit: '条数',
  page: '页码',
}

/** The lists whose items the messages count ("第2个SKU的库存"). */
const ITEM_NAMES: Record<string, string> = { skus: 'SKU' }

type NumberError = Pick<FastifySchemaValidationError, 'instancePath' | 'keyword' | 'params'>

/** What a person is told about a number field that failed its schema; null for any other failure. */
export function numberRefusal(e: NumberError): string | null {
  const path = e.instancePath.split('/').filter(Boolean)
  const field = path.at(-1) ?? ''
  const name = NUMBER_NAMES[field]
  if (!name) return null
  const index = path.length >= 3 ? Number(path.at(-2)) : NaN
  const item = ITEM_NAMES[path.at(-3) ?? '']
  const label = item && Number.isInteger(index) ? `第${index + 1}个${item}的${name}` : name
  const p = e.params as { type?: string; limit?: number }
  switch (e.keyword) {
    case 'type':
      return p.type === 'integer' ? `${label}须为整数` : p.type === 'number' ? `${label}须为数字` : null
    case 'minimum':
      return `${label}不能小于${p.limit}`
    case 'exclusiveMinimum':
      return `${label}须大于${p.limit}`
    case 'maximum':
      return `${label}不能大于${p.limit}`
    case 'exclusiveMaximum':
      return `${label}须小于${p.limit}`
    default:
      return null
  }
}

/** Wraps a body validator so that a number field's failure is refused by what is wrong with it. */
export function sayingNumbers(validate: Validate): Saying {
  const checked: Saying = (data) => {
    if (validate(data)) return true
    const said = validate.errors?.length ? numberRefusal(validate.errors[0]) : null
    // Fastify refuses with this error as it is: the refusal envelope with the message
    if (said) return { error: new AppError(CODE.fail, said) }
    checked.errors = validate.errors
    return false
  }
  return checked
}

type Saying = ((data: unknown) => boolean | { error: AppError }) & { errors?: FastifySchemaValidationError[] | null }
