// A query that runs on (nearly) every request is built and compiled by the query builder once per
// database, not on each call: it is compiled with placeholder values, and each call only swaps
// the real values into the parameter list. Only for queries whose shape never depends on the
// values (no lists of varying length, no optional conditions).
import { CompiledQuery, type Compilable } from 'kysely'
import type { Db } from './index.js'

const MARK = '\u0000hot-param:'

export function hotQuery<P extends unknown[], R>(build: (db: Db, ...params: P) => Compilable<R>): (db: Db, ...params: P) => Promise<R[]> {
  const compiled = new WeakMap<Db, { sql: string; slots: (number | { value: unknown })[] }>()
  return async (db, ...params) => {
    let c = compiled.get(db)
    if (!c) {
      const marks = params.map((_, i) => `${MARK}${i}`) as P
      const q = build(db, ...marks).compile()
      // each parameter is one of ours (by position) or a constant the builder put in
      const slots = q.parameters.map((v) => (typeof v === 'string' && v.startsWith(MARK) ? Number(v.slice(MARK.length)) : { value: v }))
      c = { sql: q.sql, slots }
      compiled.set(db, c)
    }
    const values = c.slots.map((s) => (typeof s === 'number' ? params[s] : s.value))
    const res = await db.executeQuery<R>(CompiledQuery.raw(c.sql, values))
    return res.rows
  }
}
