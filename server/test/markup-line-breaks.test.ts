// An operator's line breaks reach the phone: the app drops self-closed breaks (an editor's padding),
// so the cleaner must not write the breaks it keeps that way, and texts stored before must be mended.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cleanMarkup } from '../src/modules/catalogue/markup.js'
import { up as mendLineBreaks } from '../src/db/migrations/0024_plain_line_breaks.js'
import { buildTestApp, type TestApp } from './helpers.js'

const breaks = (html: string) => html.match(/<br\b[^>]*>/g)?.length ?? 0

// the app's own rewriting, as the phone runs it (a browser module: kept out of the server's type check)
const APP_RICH_TEXT: string = '../../app/src/utils/richText.js'
const { formatRichText } = (await import(APP_RICH_TEXT)) as { formatRichText(html: string): string }

describe('line breaks from the console to the app', () => {
  it.each([
    ['a plain break', '<p>第一行<br>第二行</p>', 1],
    ['a self-closed break', '<p>第一行<br/>第二行</p>', 1],
    ['a spaced self-closed break', '<p>第一行<br />第二行<br />第三行</p>', 2],
    ['a break with attributes', '<p>第一行<br class="x">第二行</p>', 1],
  ])('%s is shown by the app', async (_name, input, n) => {
    const stored = cleanMarkup(input)
    expect(breaks(formatRichText(stored))).toBe(n)
  })

  describe('texts stored with self-closed breaks', () => {
    let t: TestApp
    beforeAll(async () => {
      t = await buildTestApp()
    })
    afterAll(async () => t?.close())

    it('are rewritten with plain breaks, and nothing else of them changes', async () => {
      const article = await t.app.db.selectFrom('articles').select(['id', 'content']).orderBy('id').executeTakeFirstOrThrow()
      const product = await t.app.db.selectFrom('products').select(['id', 'details', 'service_details']).orderBy('id').executeTakeFirstOrThrow()
      await t.app.db.updateTable('articles').set({ content: '<p>一<br />二</p><hr />' }).where('id', '=', article.id).execute()
      await t.app.db.updateTable('products').set({ details: '<p>甲<br />乙<br />丙</p>' }).where('id', '=', product.id).execute()
      await mendLineBreaks(t.app.db)
      const a = await t.app.db.selectFrom('articles').select('content').where('id', '=', article.id).executeTakeFirstOrThrow()
      const p = await t.app.db.selectFrom('products').select(['details', 'service_details']).where('id', '=', product.id).executeTakeFirstOrThrow()
      expect(a.content).toBe('<p>一<br>二</p><hr />')
      expect(p).toEqual({ details: '<p>甲<br>乙<br>丙</p>', service_details: product.service_details })
    })
  })
})
