// The search key through the character index: the answers are those of a plain substring match
// over the names (case-blind for ASCII, wildcards as text), whichever way the index is used; and
// the index follows names as they are added, renamed and removed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helpers.js'
import { CANDIDATES } from '../src/modules/catalogue/productList.js'

let t: TestApp
let categoryId: number

const NAMES = ['上门护理服务', '护理床（电动）', 'ABC 助行器', '100% 纯棉毛巾', 'a_b 组合', '床头灯', '助浴椅·加宽']
/**
 * Names of repeated and unusual characters: pairs and runs of three that repeat, a name holding
 * every run of three of a key but not the key ('餐9套餐9' and '套餐9套'), quotes, a backslash, a
 * character beyond 16 bits.
 */
const MORE_NAMES = ['套餐999', '套餐9990', '套餐99', '9套餐9', '餐9套餐9', '啊啊啊', "O'Brien 轮椅", 'say "hi" 手杖', 'back\\slash 坐垫', '😀笑脸杯', 'Ab Ab']

/**
 * The default limit is far above the number of names, so one page holds every match. A failed call
 * shows the server's message.
 */
async function search(searchKey: string, limit = 100): Promise<string[]> {
  const r = await t.call('/app/Product/List', { page: 1, limit, searchKey })
  expect(r.code, r.message).toBe(0)
  return r.data.list.map((p: { name: string }) => p.name)
}

async function addProducts(names: string[], sort = 0): Promise<number[]> {
  // All rows of one call share the same creation time and sort value, so neither can decide their
  // order among themselves.
  const now = Date.now()
  const rows = await t.app.db
    .insertInto('products')
    .values(
      names.map((name) => ({
        category_id: categoryId, name, price: 100, spec_type: 0, specs: '[]', image_list: '[]', selling_attrs: '[]',
        server_modes: '[]', service_attrs: '[]', server_regions: '[]', service_details: '', details: '', view_count: 0,
        status: 1, sort, created_at: now,
      })),
    )
    .returning('id')
    .execute()
  return rows.map((r) => r.id)
}

beforeAll(async () => {
  t = await buildTestApp({ seedDemo: false })
  const c = await t.app.db.insertInto('categories').values({ parent_id: null, name: '测试', icon: '', sort: 0 }).returning('id').executeTakeFirstOrThrow()
  categoryId = c.id
  await addProducts([...NAMES, ...MORE_NAMES])
})
afterAll(async () => {
  await t?.close()
})

describe('search key', () => {
  it.each([
    ['one character', '床', ['护理床（电动）', '床头灯']],
    ['two characters inside a name', '护理', ['上门护理服务', '护理床（电动）']],
    ['characters out of order', '理护', []],
    ['ASCII in another case', 'abc', ['ABC 助行器']],
    ['a blank inside the key', 'C 助', ['ABC 助行器']],
    ['the blank is part of the key', 'C助', []],
    ['a percent sign is text', '100%', ['100% 纯棉毛巾']],
    ['an underscore is text', 'a_b', ['a_b 组合']],
    ['only punctuation', '·', ['助浴椅·加宽']],
    ['full-width brackets', '（电动）', ['护理床（电动）']],
    ['no match', '无此商品', []],
  ])('%s: %s', async (_what, key, expected) => {
    // Order is not part of this check, so both sides are sorted. The expected list is copied first
    // because sort changes an array in place.
    expect((await search(key)).sort()).toEqual([...expected].sort())
  })

  // every key against the plain substring test over the same names (ASCII case-blind, as LIKE is)
  it.each([
    '999', '套餐999', '套餐99', '套餐9', '餐99', '9990', '套餐9990', '99', '9', '餐9', '9套', '9套餐9', '套餐9套', '餐9套餐',
    '啊', '啊啊', '啊啊啊', '啊啊啊啊', "'", "o'b", "o'br", '"hi"', 'y "h', '\\', 'k\\s', 'k\\sl', '😀', '😀笑', '😀笑脸', '笑脸杯',
    'ab a', 'b ab', 'ab ab', 'AB AB', ' ', '床（', '）', '（电动）', '理服务', '服务护',
  ])(
    'the same answer as substring matching: %s',
    async (key) => {
      const expected = [...NAMES, ...MORE_NAMES].filter((n) => n.toLowerCase().includes(key.trim().toLowerCase()))
      expect((await search(key)).sort()).toEqual(expected.sort())
    },
  )

  // with a category the first rows of the list are not looked at: every page comes from the index
  it('pages the candidates in list order', async () => {
    const all = [...NAMES, ...MORE_NAMES].filter((n) => n.includes('餐9'))
    const pages: string[] = []
    for (let page = 1; page <= Math.ceil(all.length / 2) + 1; page++) {
      const r = await t.call('/app/Product/List', { page, limit: 2, searchKey: '餐9', categoryIds: [categoryId] })
      pages.push(...r.data.list.map((p: { name: string }) => p.name))
    }
    expect(pages).toEqual(all)
  })

  it('follows a rename and a removal', async () => {
    const [id] = await addProducts(['旧名称商品'])
    expect(await search('旧名称')).toEqual(['旧名称商品'])
    // The rename, like the removal below, is written straight to the table, so no product route
    // runs that could refresh the index.
    await t.app.db.updateTable('products').set({ name: '新名称商品' }).where('id', '=', id).execute()
    expect(await search('旧名称')).toEqual([])
    expect(await search('新名称')).toEqual(['新名称商品'])
    await t.app.db.deleteFrom('products').where('id', '=', id).execute()
    expect(await search('新名称')).toEqual([])
  })

  it('a key more common than the candidate limit still pages in list order', async () => {
    // Every one of these names contains the key, which gives five matches more than the candidate
    // limit.
    const ids = await addProducts(Array.from({ length: CANDIDATES + 5 }, (_, i) => `常见商品${i}`), 5)
    const first = await t.call('/app/Product/List', { page: 1, limit: 6, searchKey: '常见' })
    expect(first.data.list.map((p: { id: number }) => p.id)).toEqual(ids.slice(0, 6))
    // With 205 ids, for example, the last page is 35 and holds the ids from index 204 on. The two
    // formulas agree as long as the total is not a multiple of 6.
    const last = await t.call('/app/Product/List', { page: Math.ceil(ids.length / 6), limit: 6, searchKey: '常见' })
    expect(last.data.list.map((p: { id: number }) => p.id)).toEqual(ids.slice(Math.floor(ids.length / 6) * 6))
  })
})
