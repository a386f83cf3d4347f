// The text a product search runs on. Names are Chinese and run without spaces, so a word index
// finds nothing in them; instead the index holds, per name, the set of its characters, of its
// pairs of neighbouring characters and of its runs of three (trigrams). A key of one or two
// characters is looked up as that one entry, a longer key as all of its trigrams at once. A
// trigram of common characters is still rare ("套餐9", "餐99" and "999" together hold few names
// even where every name holds "套餐"), and both engines intersect the entries by stepping through
// the rarest and seeking in the others, so a key costs about what it finds, not what its most
// common part finds. The index only narrows the candidates: each one is checked with the plain
// substring test, so the answers stay exactly those of a LIKE over the names.
import { sql, type RawBuilder } from 'kysely'

/** The characters of a text as the index sees it (lower case, whole code points). */
function chars(text: string | null | undefined): string[] {
  return text ? [...text.toLowerCase()] : []
}

/**
 * SQLite's FTS5 tokenizer splits on anything that is not a letter or digit, so each entry becomes
 * a token of plain letters: its code points in hexadecimal written with a–p.
 */
function letters(ch: string): string {
  return ch
    .codePointAt(0)!
    .toString(16)
    .replace(/[0-9a-f]/g, (d) => String.fromCharCode(97 + parseInt(d, 16)))
}
const uniToken = (a: string) => `u${letters(a)}`
const pairToken = (a: string, b: string) => `g${letters(a)}x${letters(b)}`
const triToken = (a: string, b: string, c: string) => `t${letters(a)}x${letters(b)}x${letters(c)}`

/** The entries of a text: its characters, pairs and trigrams, each once (the index keeps a set). */
function grams(text: string | null | undefined): string[] {
  const c = chars(text)
  const out = new Set<string>()
  for (let i = 0; i < c.length; i++) {
    out.add(c[i])
    if (i + 1 < c.length) out.add(c[i] + c[i + 1])
    if (i + 2 < c.length) out.add(c[i] + c[i + 1] + c[i + 2])
  }
  return [...out]
}

/** What a key is looked up as: itself when it is one entry long, else all of its trigrams. */
function keyGrams(key: string): string[] {
  const c = chars(key)
  if (c.length <= 2) return [c.join('')]
  const out = new Set<string>()
  for (let i = 0; i + 2 < c.length; i++) out.add(c[i] + c[i + 1] + c[i + 2])
  return [...out]
}

/** SQLite: an entry as an index token. */
function token(gram: string): string {
  const [a, b, c] = [...gram]
  return c !== undefined ? triToken(a, b, c) : b !== undefined ? pairToken(a, b) : uniToken(a)
}

/** SQLite: the entries of a text as index tokens (the triggers fill the index with them). */
export function searchGrams(text: string | null | undefined): string {
  return grams(text).map(token).join(' ')
}
export const SQLITE_GRAMS_FN = 'search_grams'

/** The FTS5 query of a key: all of its entries. */
export function ftsQuery(key: string): string {
  return keyGrams(key).map(token).join(' AND ')
}

/**
 * PostgreSQL keeps the same entries as the lexemes of a tsvector (written as a literal, so no
 * parser splits them; an entry's length tells a character from a pair or a trigram), made by the
 * database function of the same name; the key is the tsquery of all of its entries.
 */
export const PG_SEARCH_VECTOR: RawBuilder<unknown> = sql`p.search_grams`

/** A tsvector/tsquery literal lexeme: quoted, quotes and backslashes escaped. */
function lexeme(s: string): string {
  return `'${s.replace(/\\/g, '\\\\').replace(/'/g, "''")}'`
}

export function pgQuery(key: string): RawBuilder<unknown> {
  return sql`${keyGrams(key).map(lexeme).join(' & ')}::tsquery`
}

/** Whether the index can answer a key at all (an empty one cannot). */
export function indexable(key: string): boolean {
  return chars(key).length > 0
}

// Older migrations build the indexes they made with these; they stay registered while those
// migrations can run on an empty database.

/** The first search index: one token per character. */
export const SQLITE_SEARCH_FN = 'search_chars'
export function searchChars(text: string | null | undefined): string {
  return chars(text)
    .map((ch) => ch + ' ')
    .join('')
}

/** The second: characters and pairs in two columns, the pairs in order for phrase queries. */
export const SQLITE_UNIGRAMS_FN = 'search_unigrams'
export const SQLITE_BIGRAMS_FN = 'search_bigrams'
export function searchUnigrams(text: string | null | undefined): string {
  return chars(text).map(uniToken).join(' ')
}
export function searchBigrams(text: string | null | undefined): string {
  const c = chars(text)
  const out: string[] = []
  for (let i = 0; i + 1 < c.length; i++) out.push(pairToken(c[i], c[i + 1]))
  return out.join(' ')
}
