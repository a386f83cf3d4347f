import { sql, type Kysely } from 'kysely'

/** The rich texts operators write, by table and column. */
const RICH_TEXTS: [string, string][] = [
  ['products', 'details'],
  ['products', 'service_details'],
  ['articles', 'content'],
  ['live_previews', 'content'],
  ['agreements', 'content'],
]

/**
 * Line breaks stored by the cleaner as `<br />` were dropped by the app, which takes a self-closing
 * break for an editor's padding; the same break written as `<br>` shows. Both mean one line break,
 * so rewriting them changes nothing else of a text.
 */
export async function up(db: Kysely<any>): Promise<void> {
  for (const [table, column] of RICH_TEXTS) {
    await sql`update ${sql.table(table)} set ${sql.ref(column)} = replace(${sql.ref(column)}, '<br />', '<br>') where ${sql.ref(column)} like '%<br />%'`.execute(db)
  }
}

/** Nothing to undo: both forms are one line break. */
export async function down(): Promise<void> {}
