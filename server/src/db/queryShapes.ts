// Building a query with the query builder and compiling it to SQL costs more than running a list's
// indexed page query. A list's query differs between requests only in its values while its shape
// (which filters, how many ids in each) stays the same, so each shape is built and compiled once,
// with marker values standing in for the request's own; later requests of that shape fill the
// compiled statement's parameters from their values and run it as it is.
import { CompiledQuery, type Compilable } from 'kysely'
import type { Db } from './index.js'

const MARK = '\u0000slot:'

/** Stand-ins for a request's values while a shape is built. */
export interface Slots {
  one(name: string): any
  list(name: string, n: number): any[]
}

const SLOTS: Slots = {
  one: (name) => MARK + name,
  list: (name, n) => Array.from({ length: n }, (_, i) => `${MARK}${name}#${i}`),
}

type Values = Record<string, unknown>

interface Shape {
  sql: string
  /** per parameter: the slot it takes its value from, or null for a constant of the shape */
  slots: (string | null)[]
  constants: readonly unknown[]
}

function valueOf(slot: string, values: Values): unknown {
  const at = slot.lastIndexOf('#')
  if (at < 0) return values[slot]
  return (values[slot.slice(0, at)] as unknown[])[Number(slot.slice(at + 1))]
}

export class QueryShapes {
  private readonly shapes = new Map<string, Shape>()
  constructor(private readonly max = 500) {}

  /** The rows of the query `build` makes, for `values`; built and compiled once per `key`. */
  async rows<R>(db: Db, key: string, build: (s: Slots) => Compilable<R>, values: Values): Promise<R[]> {
    let shape = this.shapes.get(key)
    if (!shape) {
      const compiled = build(SLOTS).compile()
      shape = {
        sql: compiled.sql,
        slots: compiled.parameters.map((p) => (typeof p === 'string' && p.startsWith(MARK) ? p.slice(MARK.length) : null)),
        constants: compiled.parameters,
      }
      if (this.shapes.size >= this.max) this.shapes.delete(this.shapes.keys().next().value as string)
      this.shapes.set(key, shape)
    }
    const s = shape
    const parameters = s.slots.map((slot, i) => (slot === null ? s.constants[i] : valueOf(slot, values)))
    return (await db.executeQuery(CompiledQuery.raw(s.sql, parameters))).rows as R[]
  }
}
