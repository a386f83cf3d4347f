// The page that opens a screen carries the answer of the read that screen's first paint waits on,
// as a JSON block the browser never runs (<script type="application/json">, which the content
// policy allows: it is data, not a script), and a preload of the screen's first picture. The app
// takes the answer instead of asking (once, for exactly that request; see app/src/api/firstData.ts)
// and asks as usual when the block is missing or too old. The page itself is never kept by a cache
// (no-cache, and no validator), so a block is always this request's own.
import type { FastifyRequest } from 'fastify'
import { ok } from './envelope.js'

/** The element's id; the app looks for it by this name. */
export const FIRST_DATA_ID = 'orvanta-first-data'

export interface FirstAnswer {
  url: string
  body: Record<string, string>
  data: unknown
  /** the screen's first picture (an absolute address), preloaded from the page */
  picture?: string
}

/** Finds the answer for a page request, or null (no such screen, or the read failed). */
export type FirstAnswerOf = (req: FastifyRequest) => Promise<FirstAnswer | null>

/** JSON that cannot end the element it sits in, nor open a comment or markup. */
function inertJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')
}

const attr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

/** index.html with the block and the picture's preload put first in <head>. */
export function withFirstAnswer(html: string, answer: FirstAnswer): string {
  const block = {
    url: answer.url,
    body: answer.body,
    // read without a login: the same answer for every user
    user: null,
    // the envelope exactly as the endpoint answers it
    data: ok(answer.data),
  }
  const tags =
    (answer.picture ? `<link rel="preload" as="image" fetchpriority="high" href="${attr(answer.picture)}">` : '') +
    `<script type="application/json" id="${FIRST_DATA_ID}">${inertJson(block)}</script>`
  const at = html.indexOf('<head>')
  return at < 0 ? tags + html : html.slice(0, at + 6) + tags + html.slice(at + 6)
}
