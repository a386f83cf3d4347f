// Review moderation: a review an operator hides leaves the app's list and count, the shop's answer
// is read by the app under its review, the console's filters find both, and each change is audited.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helpers.js'
import { consoleCall, tokensByRole } from './console-fixtures.js'
import type { Role } from '../src/console/roles.js'

/**
 * Moderates the reviews of one product through the console and compares what the app then shows.
 * call writes as the catalogue operator, inApp reads the app's side, listed the console's side,
 * and trail the audit rows straight from the database. All tests share these reviews, so the first
 * one shows its review again at the end, and the tests that look at the trail use different places
 * in the list: 0 for hiding, 1 for answering, 2 for a refusal.
 */
let t: TestApp
let op: Record<Role, string>
let productId: number

beforeAll(async () => {
  t = await buildTestApp()
  op = await tokensByRole(t)
  // Takes the product with the most reviews, because the tests below reach up to the third entry
  // of its list.
  const most = await t.app.db
    .selectFrom('product_evaluations')
    .select(['product_id', (eb) => eb.fn.countAll().as('n')])
    .groupBy('product_id')
    .orderBy('n', 'desc')
    .executeTakeFirstOrThrow()
  productId = Number(most.product_id)
})
afterAll(async () => t?.close())

const call = (method: string, url: string, body?: unknown) => consoleCall(t, method, url, body, op.catalogue)
/**
 * The limit of 100 is meant to bring all reviews on one page, since the tests search the list for
 * single ids.
 */
const inApp = async () => (await t.call('/app/Product/EvaluationList', { productId, page: 1, limit: 100 })).data as { count: number; list: any[] }
/**
 * The query is appended as it stands, so a caller starts it with & and encodes its own values.
 */
const listed = async (query: string) => (await call('GET', `/reviews?productId=${productId}&limit=100${query}`)).data as { total: number; list: any[] }
/**
 * Ordered by id, so the entries come in the order they were written, each as action, state before
 * and state after. resource_id is kept as text, hence String(id).
 */
const trail = async (id: number) =>
  (await t.app.db.selectFrom('audit_logs').selectAll().where('resource', '=', 'review').where('resource_id', '=', String(id)).orderBy('id').execute()).map((r) => [r.action, JSON.parse(r.before_json!), JSON.parse(r.after_json!)])

describe('review moderation', () => {
  it('a hidden review leaves the app\'s list and count, and comes back when shown again', async () => {
    const before = await inApp()
    const all = await listed('')
    // The starting point: the console also lists hidden reviews, so the two totals agree only
    // while none of this product's is hidden.
    expect(all.total).toBe(before.count)
    const target = all.list[0]
    expect(target).toMatchObject({ productId, hidden: false, reply: '', userName: expect.any(String), content: expect.any(String) })

    expect((await call('PUT', `/reviews/${target.id}/hidden`, { hidden: true })).code).toBe(0)
    const after = await inApp()
    // The count is checked beside the list, so a total that still included the hidden review would
    // be noticed.
    expect(after.count).toBe(before.count - 1)
    expect(after.list.map((r) => r.id)).not.toContain(target.id)
    expect((await listed('&hidden=1')).list.map((r) => r.id)).toEqual([target.id])
    expect((await listed('&hidden=0')).total).toBe(before.count - 1)

    expect((await call('PUT', `/reviews/${target.id}/hidden`, { hidden: false })).code).toBe(0)
    expect((await inApp()).count).toBe(before.count)
    // Each snapshot holds both the hidden flag and the answer, and the state before the second
    // change equals the state after the first.
    expect(await trail(target.id)).toEqual([
      ['review.hide', { hidden: false, reply: '' }, { hidden: true, reply: '' }],
      ['review.show', { hidden: true, reply: '' }, { hidden: false, reply: '' }],
    ])
  })

  it('the shop\'s answer is read by the app under its review, changed, and taken away by an empty one', async () => {
    const target = (await listed('')).list[1]
    const answer = async (reply: string) => expect((await call('PUT', `/reviews/${target.id}/reply`, { reply })).code).toBe(0)
    // The spaces around the answer are there to be trimmed: the app and the console must both give
    // it back without them.
    await answer('  感谢您的认可，我们会继续努力！ ')
    const shown = (await inApp()).list.find((r) => r.id === target.id)
    expect(shown.reply).toBe('感谢您的认可，我们会继续努力！')
    // the other reviews carry no answer
    expect((await inApp()).list.filter((r) => r.id !== target.id && r.reply)).toEqual([])
    // The time of the answer is checked by its shape alone, as its value depends on when the test
    // runs.
    expect((await listed('&answered=1')).list.map((r) => [r.id, r.reply, r.replyTime])).toEqual([[target.id, '感谢您的认可，我们会继续努力！', expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)]])
    await answer('')
    // Without an answer the app leaves the field out altogether, while the console gives an empty
    // string.
    expect((await inApp()).list.find((r) => r.id === target.id).reply).toBeUndefined()
    expect((await listed('&answered=1')).total).toBe(0)
    expect((await trail(target.id)).map(([action, , after]) => [action, after.reply])).toEqual([
      ['review.reply', '感谢您的认可，我们会继续努力！'],
      ['review.reply', ''],
    ])
  })

  it.each([
    ['an answer too long', 'PUT', 'reply', { reply: '好'.repeat(301) }, '回复最多300个字'],
    ['a review that does not exist: hiding', 'PUT', 'hidden', { hidden: true }, '评价不存在'],
    ['a review that does not exist: answering', 'PUT', 'reply', { reply: '谢谢' }, '评价不存在'],
  ])('refuses %s and changes nothing', async (d, method, what, body, message) => {
    // The title of the case decides the target: one containing 'not exist' uses the id 999999, any
    // other the third review. Rewording a title can therefore change what is tested. The long
    // answer has 301 characters, one over the limit.
    const id = d.includes('not exist') ? 999999 : (await listed('')).list[2].id
    const r = await call(method, `/reviews/${id}/${what}`, body)
    expect(r.message).toBe(message)
    // An empty trail proves the refusal only because no earlier test has written to the third
    // review.
    if (id !== 999999) expect(await trail(id)).toEqual([])
  })

  it('finds reviews by words and score', async () => {
    const one = (await listed('')).list[0]
    const byWords = await listed(`&keyword=${encodeURIComponent(one.content.slice(0, 4))}`)
    expect(byWords.list.map((r) => r.id)).toContain(one.id)
    // The keyword is looked up in the text, the user's name and the product's name, so a hit has
    // to contain it in at least one of them.
    expect(byWords.list.every((r) => r.content.includes(one.content.slice(0, 4)) || r.userName.includes(one.content.slice(0, 4)) || r.productName.includes(one.content.slice(0, 4)))).toBe(true)
    const fours = await listed('&score=4')
    // Needed before the check below, because every is true for an empty list.
    expect(fours.total).toBeGreaterThan(0)
    expect(fours.list.every((r) => r.score === 4)).toBe(true)
  })
})
