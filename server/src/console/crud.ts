// One table-backed resource of the console (tags, categories, articles …): list with search,
// filters, sort and paging; read; create; update; delete; each change audited with the row before
// and after. A resource states its fields once: API name, column, kind, label for messages.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index.js'
import { notFound, refuse } from '../http/errors.js'
import { formatTime } from '../http/format.js'
import { body, str, type Schema } from '../http/schemas.js'
import { cleanMarkup } from '../modules/catalogue/markup.js'
import { sitePicture, sitePicturesIn } from '../modules/files/sitePicture.js'
import { route } from './http.js'
import { idParams, listQuery, type ListQuery } from './schemas.js'
import type { Access } from './roles.js'
import { direction, holding, pageOf } from './queries/paging.js'

/**
 * The kind decides three things for a field: the input schema (fieldSchema), the checks before
 * storing (cleanInput) and the conversion on the way out (rowOut). A new kind needs a look at all
 * three, since each falls back to plain text handling.
 */
export type FieldKind = 'text' | 'int' | 'markup' | 'picture' | 'ref' | 'time'

export interface Field {
  column: string
  kind: FieldKind
  label: string
  required?: boolean
  max?: number
  /** the table a 'ref' names, or null allowed when not required */
  ref?: string
  /** 'time' fields are read only */
  readOnly?: boolean
}

export interface Resource {
  path: string
  table: string
  /** the record's name in messages, e.g. "标签" */
  what: string
  access: Access
  fields: Record<string, Field>
  /** columns searched by `keyword` */
  search?: string[]
  /** API field names that filter by equality */
  filters?: string[]
  /** API field names the list may be sorted by */
  sortable?: string[]
  defaultSort: [string, 'asc' | 'desc'][]
  /** refuses a delete that would break something */
  beforeDelete?(db: Db, id: number): Promise<void>
  /** refuses a create (id null) or update that would break something; inside the change's transaction */
  beforeSave?(db: Db, id: number | null, values: Record<string, unknown>): Promise<void>
  /** values of columns the form does not carry, on insert */
  insertDefaults?(): Record<string, unknown>
}

/**
 * Serves both the request bodies and the list filters. `max` counts only for the string kinds;
 * integers have a fixed range, and 'text' ends in the default branch with 200 characters unless
 * `max` says otherwise.
 */
function fieldSchema(f: Field): Schema {
  switch (f.kind) {
    case 'int':
      return { type: 'integer', minimum: -1000000, maximum: 1000000 }
    case 'ref':
      // An optional reference accepts null, which is how a form clears it.
      return f.required ? { type: 'integer', minimum: 1 } : { anyOf: [{ type: 'integer', minimum: 1 }, { type: 'null' }] }
    case 'markup':
      return str(f.max ?? 200000)
    case 'picture':
      return str(f.max ?? 500)
    default:
      return str(f.max ?? 200)
  }
}

const writable = (r: Resource) => Object.entries(r.fields).filter(([, f]) => !f.readOnly)

/**
 * Turns a database row into the API record, renaming columns to field names. Both the answers and
 * the audit entries are built from it, so a column missing from `fields` shows up in neither.
 */
export function rowOut(r: Resource, row: Record<string, unknown>) {
  const out: Record<string, unknown> = { id: Number(row.id) }
  for (const [name, f] of Object.entries(r.fields)) {
    const v = row[f.column]
    // A null reference has to skip Number(), which would turn it into 0 and look like an id.
    out[name] = f.kind === 'time' ? formatTime(v as number) : f.kind === 'int' || (f.kind === 'ref' && v !== null) ? Number(v) : v
  }
  return out
}

// The table of a resource is data here, so its queries go through Kysely untyped; the field
// table above is what keeps columns and kinds together.
async function cleanInput(db: Db, origin: string, r: Resource, input: Record<string, unknown>, partial: boolean) {
  const values: Record<string, unknown> = {}
  for (const [name, f] of writable(r)) {
    let v = input[name]
    if (v === undefined) {
      if (!partial && f.required) refuse(`请填写${f.label}`)
      continue
    }
    if (typeof v === 'string') v = v.trim()
    if (f.required && (v === '' || v === null)) refuse(`请填写${f.label}`)
    if (f.kind === 'markup') v = sitePicturesIn(origin, cleanMarkup(String(v)), f.label)
    if (f.kind === 'picture' && v) v = sitePicture(origin, String(v), f.label)
    if (f.kind === 'ref' && v !== null) {
      const hit = await (db as any).selectFrom(f.ref).select('id').where('id', '=', v).executeTakeFirst()
      if (!hit) refuse(`${f.label}不存在`)
    }
    values[f.column] = v
  }
  return values
}

async function load(db: Db, r: Resource, id: number) {
  const row = await (db as any).selectFrom(r.table).selectAll().where('id', '=', id).executeTakeFirst()
  return row ? rowOut(r, row) : null
}

export function crudRoutes(api: FastifyInstance, r: Resource): void {
  const filters: Record<string, Schema> = { keyword: str(60) }
  for (const name of r.filters ?? []) filters[name] = fieldSchema(r.fields[name])
  const props = Object.fromEntries(writable(r).map(([name, f]) => [name, fieldSchema(f)]))
  const required = writable(r).filter(([, f]) => f.required).map(([n]) => n)
  const db = api.db

  route<unknown, Record<string, any>>(api, 'GET', `/${r.path}`, { summary: `${r.what}列表`, access: r.access, query: listQuery(filters, r.sortable ?? []) }, async ({ query: q }) => {
    let sel = (db as any).selectFrom(r.table)
    const keyword = typeof q.keyword === 'string' ? q.keyword.trim() : ''
    if (keyword && r.search?.length) sel = sel.where(holding(r.search, keyword))
    for (const name of r.filters ?? []) if (q[name] !== undefined) sel = sel.where(r.fields[name].column, '=', q[name])
    let ordered = sel.selectAll()
    if (q.sort && r.fields[q.sort]) ordered = ordered.orderBy(r.fields[q.sort].column, direction(q))
    for (const [c, dir] of r.defaultSort) ordered = ordered.orderBy(c, dir)
    return pageOf(ordered.orderBy('id', 'asc'), q as ListQuery, (row: Record<string, unknown>) => rowOut(r, row))
  })

  route<unknown, unknown, { id: number }>(api, 'GET', `/${r.path}/:id`, { summary: `${r.what}详情`, access: r.access, params: idParams() }, async ({ params }) => (await load(db, r, params.id)) ?? notFound(r.what))

  route<Record<string, unknown>>(api, 'POST', `/${r.path}`, { summary: `新建${r.what}`, access: r.access, body: body(props, required) }, async ({ body: b, audit }) => {
    const values = await cleanInput(db, api.config.publicOrigin, r, b, false)
    const id = await db.transaction().execute(async (trx) => {
      await r.beforeSave?.(trx, null, values)
      const row: { id: number } = await (trx as any).insertInto(r.table).values({ ...(r.insertDefaults?.() ?? {}), ...values }).returning('id').executeTakeFirstOrThrow()
      const id = Number(row.id)
      await audit(`${r.path}.create`, r.path, id, null, await load(trx, r, id), trx)
      return id
    })
    return { id }
  })

  route<Record<string, unknown>, unknown, { id: number }>(
    api,
    'PUT',
    `/${r.path}/:id`,
    { summary: `修改${r.what}`, access: r.access, params: idParams(), body: body(props) },
    async ({ params, body: b, audit }) => {
      const before = (await load(db, r, params.id)) ?? notFound(r.what)
      const values = await cleanInput(db, api.config.publicOrigin, r, b, true)
      await db.transaction().execute(async (trx) => {
        if (Object.keys(values).length) {
          await r.beforeSave?.(trx, params.id, values)
          await (trx as any).updateTable(r.table).set(values).where('id', '=', params.id).execute()
        }
        await audit(`${r.path}.update`, r.path, params.id, before, await load(trx, r, params.id), trx)
      })
      return null
    },
  )

  route<unknown, unknown, { id: number }>(api, 'DELETE', `/${r.path}/:id`, { summary: `删除${r.what}`, access: r.access, params: idParams() }, async ({ params, audit }) => {
    const before = (await load(db, r, params.id)) ?? notFound(r.what)
    await db.transaction().execute(async (trx) => {
      await r.beforeDelete?.(trx, params.id)
      await (trx as any).deleteFrom(r.table).where('id', '=', params.id).execute()
      await audit(`${r.path}.delete`, r.path, params.id, before, null, trx)
    })
    return null
  })
}
