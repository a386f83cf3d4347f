// The text a product search runs on. Names are Chinese and run without spaces, so a word index
// finds nothing in them; instead every character is a token of its own ("上门护理" is indexed as
// "上 门 护 理") and a key is looked up as a phrase of its characters, which is a substring
// match of any length, one character included. The index only narrows the candidates: the
// query still checks each one with the plain substring test, so its answers stay exactly those
// of a LIKE over the names.
import { sql, type RawBuilder } from 'kysely'

/** The indexed form of a text: lower case, one space after every character. */
export function searchChars(text: string | null | undefined): string {
  if (!text) return ''
  let out = ''
  for (const ch of text.toLowerCase()) out += ch + ' '
  return out
}

/** SQLite's name for searchChars, registered on every connection (the triggers call it). */
export const SQLITE_SEARCH_FN = 'search_chars'

/**
 * Whether a key has anything the SQLite index keeps (letters, digits, private-use characters;
 * everything else separates tokens). A key of only separators cannot use the index.
 */
export function sqliteIndexable(key: string): boolean {
  return /[\p{L}\p{N}\p{Co}]/u.test(key)
}

/** The FTS5 phrase of a key's characters, quotes doubled as FTS5 wants them. */
export function ftsPhrase(key: string): string {
  return `"${searchChars(key).replace(/"/g, '""')}"`
}

/** PostgreSQL: the generated column holding a product's search vector, and the phrase query of a key. */
export const PG_SEARCH_VECTOR: RawBuilder<unknown> = sql`p.search_tsv`
export const pgPhrase = (key: string): RawBuilder<unknown> => sql`phraseto_tsquery('simple', ${searchChars(key)})`

/**
 * Whether PostgreSQL's parser makes a token of some character of the key: ASCII letters and
 * digits, and (under the C locale the cluster may use) every non-ASCII character.
 */
export function pgIndexable(key: string): boolean {
  return /[A-Za-z0-9\u0080-\uffff]/.test(key)
}
