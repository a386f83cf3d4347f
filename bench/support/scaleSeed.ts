// A catalogue of any size and one user with any number of orders, written straight into the
// tables (no demo seed): 4 big categories of 4 sub-categories each, 4 tags, products spread
// evenly over both, every seventh product named "…护理…" so a search key matches a fixed share.
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../../server/src/db/index.js'
import { ORDER_STATUS } from '../../server/src/modules/orders/status.js'

const WORDS = ['助浴', '保洁', '陪诊', '理疗', '助行', '床具', '监测', '配餐', '按摩', '巡访']
/**
 * Rows per insert. Each value is a bound parameter, so the widest row, an order with 19 columns,
 * makes 9 500 of them, below the usual limits of SQLite (32 766) and PostgreSQL (65 535). Count
 * again when adding columns.
 */
const BATCH = 500
/**
 * The orders' statuses in turn: the list tabs' own and a closed one; none unpaid, which the first
 * reads would time out one by one while they are measured.
 */
const ORDER_STATUSES = [ORDER_STATUS.paid, ORDER_STATUS.delivering, ORDER_STATUS.received, ORDER_STATUS.evaluated, ORDER_STATUS.cancelled]

/**
 * Writes in sequence and in order: 1 200 rows go as 500, 500 and 200. An empty list makes no call,
 * so no insert without values is ever built.
 */
async function inBatches<T>(rows: T[], write: (batch: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += BATCH) await write(rows.slice(i, i + BATCH))
}

export interface ScaleIds {
  bigCategoryId: number
  subCategoryId: number
  tagId: number
  token: string
}

/**
 * Expects empty tables, and at least one product when there are orders, since every order line
 * points to the first product.
 */
export async function seedScale(db: Db, products: number, orders: number): Promise<ScaleIds> {
  const now = Date.now()
  const bigIds: number[] = []
  const subIds: number[] = []
  // subIds fills up group by group, so sub-category s of big category b sits at index b * 4 + s.
  for (let b = 0; b < 4; b++) {
    const big = await db.insertInto('categories').values({ parent_id: null, name: `大类${b}`, icon: '', sort: b }).returning('id').executeTakeFirstOrThrow()
    bigIds.push(big.id)
    for (let s = 0; s < 4; s++) {
      const sub = await db.insertInto('categories').values({ parent_id: big.id, name: `小类${b}-${s}`, icon: '', sort: s }).returning('id').executeTakeFirstOrThrow()
      subIds.push(sub.id)
    }
  }
  const tagIds: number[] = []
  for (let t = 0; t < 4; t++) {
    const tag = await db.insertInto('product_tags').values({ name: `标签${t}`, sub: '', sort: t }).returning('id').executeTakeFirstOrThrow()
    tagIds.push(tag.id)
  }

  // Every field follows from i, so two runs seed the same catalogue apart from the times. For i =
  // 10 the name is 助浴护理套餐10, the category subIds[10] (小类2-2) and the price 1100. Every fiftieth
  // product gets status 0, 20 in 1 000. View counts do not repeat within 10 007 products, as the
  // multiplier and the modulus share no factor.
  const rows = Array.from({ length: products }, (_, i) => ({
    category_id: subIds[i % subIds.length],
    name: `${WORDS[i % WORDS.length]}${i % 7 === 3 ? '护理' : '服务'}套餐${i}`,
    price: 1000 + (i % 500) * 10,
    spec_type: 0,
    specs: '[]',
    image_list: JSON.stringify([`/static/demo/p${i % 10}.png`]),
    selling_attrs: '[]',
    server_modes: '[]',
    service_attrs: '[]',
    server_regions: '[]',
    service_details: '',
    details: '',
    view_count: (i * 7919) % 10007,
    status: i % 50 === 0 ? 0 : 1,
    sort: i % 100,
    created_at: now - i * 1000,
  }))
  const ids: number[] = []
  // One transaction spares a commit per batch and leaves no products without their tag links if a
  // write fails.
  await db.transaction().execute(async (trx) => {
    await inBatches(rows, async (batch) => {
      const got = await trx.insertInto('products').values(batch).returning('id').execute()
      for (const g of got) ids.push(g.id)
    })
    // One tag per product, in turn, so a tag holds a quarter of the catalogue.
    const links = ids.map((id, i) => ({ product_id: id, tag_id: tagIds[i % tagIds.length] }))
    await inBatches(links, (batch) => trx.insertInto('product_tag_links').values(batch).execute())
  })

  const user = await db
    .insertInto('users')
    .values({ account: '13900000000', mobile: '13900000000', password_hash: '-', name: '测试', no: '', gender: '', belong_place: '', status: 1, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Only the SHA-256 of the token goes into the table; the token itself is returned for the
  // request header. The session lasts one day, and no password login takes place.
  const token = randomBytes(32).toString('base64url')
  await db
    .insertInto('sessions')
    .values({ token_hash: createHash('sha256').update(token).digest('hex'), user_id: user.id, created_at: now, expires_at: now + 86400000, created_ip: '' })
    .execute()
  // Orders lie one minute apart with the highest i the newest, the reverse of the products. Each
  // of the five statuses takes a fifth: 2 of 10 orders, 2 000 of 10 000.
  const orderRows = Array.from({ length: orders }, (_, i) => ({
    no: `B${String(i).padStart(12, '0')}`,
    user_id: user.id,
    order_type: 1,
    recipient_id: user.id,
    address_id: 1,
    received_user_name: '测试',
    received_mobile: '13900000000',
    received_province: '广东省',
    received_city: '深圳市',
    received_district: '南山区',
    received_address: '科技园1号',
    remark: '',
    server_mode: 1,
    total_count: 1,
    total_fen: 1000,
    pay_fen: 1000,
    status: ORDER_STATUSES[i % ORDER_STATUSES.length],
    created_at: now - (orders - i) * 60000,
    updated_at: now,
  }))
  await db.transaction().execute(async (trx) => {
    // The lines need the ids the database gave their orders, so each batch of orders is followed
    // at once by its lines, one per order, whose price matches the order's total.
    await inBatches(orderRows, async (batch) => {
      const got = await trx.insertInto('orders').values(batch).returning('id').execute()
      await trx
        .insertInto('order_products')
        .values(
          got.map((o) => ({
            order_id: o.id,
            product_id: ids[0],
            sku_id: 1,
            name: '套餐',
            image: '/static/demo/p0.png',
            spec_text: '',
            price_fen: 1000,
            count: 1,
            server_mode: 1,
            service_status: 0,
            evaluated: 0,
            created_at: now,
          })),
        )
        .execute()
    })
  })
  // The sub-category belongs to the big category returned with it. In 100 000 products the big
  // category and the tag each hold 25 000, the sub-category 6 250.
  return { bigCategoryId: bigIds[0], subCategoryId: subIds[1], tagId: tagIds[1], token }
}
