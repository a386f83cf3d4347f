// The text a product search runs on. Names are Chinese and run without spaces, so a word index
// finds nothing in them; instead the index holds every character of a name and every pair of
// neighbouring characters (bigrams). A key of one character is looked up as that character; a
// longer key as the phrase of its pairs ("套餐999" is "套餐 餐9 99 99", each pair right after the
// one before), which is a substring match. Pairs are much rarer than single characters, so a key
// made of common characters still reads few index entries. The index only narrows the
// candidates: the query still checks each one with the plain substring test, so its answers stay
// exactly those of a LIKE over the names.
import { sql, type RawBuilder } from 'kysely'

/** The characters of a text as the index sees it (lower case, whole code points). */
function chars(text: string | null | undefined): string[] {
  return text ? [...text.toLowerCase()] : []
}

/**
 * SQLite's FTS5 tokenizer splits on anything that is not a letter or digit, so each character and
 * pair becomes a token of plain letters: its code points in hexadecimal written with a–p.
 */
function letters(ch: string): string {
  return ch
    .codePointAt(0)!
    .toString(16)
    .replace(/[0-9a-f]/g, (d) => String.fromCharCode(97 + parseInt(d, 16)))
}
const uniToken = (a: string) => `u${letters(a)}`
const pairToken = (a: string, b: string) => `g${letters(a)}x${letters(b)}`

/** SQLite: the characters of a text as index tokens. */
export function searchUnigrams(text: string | null | undefined): string {
  return chars(text).map(uniToken).join(' ')
}

/** SQLite: the pairs of neighbouring characters of a text as index tokens, in order. */
export function searchBigrams(text: string | null | undefined): string {
  const c = chars(text)
  const out: string[] = []
  for (let i = 0; i + 1 < c.length; i++) out.push(pairToken(c[i], c[i + 1]))
  return out.join(' ')
}

/** SQLite's names for the two, registered on every connection (the triggers call them). */
export const SQLITE_UNIGRAMS_FN = 'search_unigrams'
export const SQLITE_BIGRAMS_FN = 'search_bigrams'

/** The FTS5 query of a key: its character, or the phrase of its pairs. */
export function ftsQuery(key: string): string {
  const c = chars(key)
  return c.length === 1 ? `uni : ${uniToken(c[0])}` : `bi : "${searchBigrams(key)}"`
}

/**
 * PostgreSQL keeps the same characters and pairs as the lexemes of a tsvector (written as a
 * literal, so no parser splits them), each at the position of its first character; the key is a
 * tsquery literal of its character or its pairs, each right after the one before (`<->`).
 */
export const PG_SEARCH_VECTOR: RawBuilder<unknown> = sql`p.search_grams`

/** A tsvector/tsquery literal lexeme: quoted, quotes and backslashes escaped. */
function lexeme(s: string): string {
  return `'${s.replace(/\\/g, '\\\\').replace(/'/g, "''")}'`
}

export function pgQuery(key: string): RawBuilder<unknown> {
  const c = chars(key)
  const terms: string[] = c.length === 1 ? [lexeme(c[0])] : []
  for (let i = 0; i + 1 < c.length; i++) terms.push(lexeme(c[i] + c[i + 1]))
  return sql`${terms.join(' <-> ')}::tsquery`
}

/** Whether the index can answer a key at all (an empty one cannot). */
export function indexable(key: string): boolean {
  return chars(key).length > 0
}

/**
 * The first search index held one token per character; its migration still calls this function,
 * so it stays registered while that migration can run on an empty database.
 */
export const SQLITE_SEARCH_FN = 'search_chars'
export function searchChars(text: string | null | undefined): string {
  return chars(text)
    .map((ch) => ch + ' ')
    .join('')
}
