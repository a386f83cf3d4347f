// Content: home sections and their items, the ad tile, phone numbers, articles and their
// categories, live previews and the two agreements.
import type { FastifyInstance } from 'fastify'
import { body, str } from '../../http/schemas.js'
import { notFound, refuse } from '../../http/errors.js'
import { cleanMarkup } from '../../modules/catalogue/markup.js'
import { absUrl } from '../../modules/catalogue/service.js'
import { sitePicture, sitePicturesIn } from '../../modules/files/sitePicture.js'
import { BLOCK_NAMES, linkState } from '../../modules/catalogue/links.js'
import { readHomeLayout, writeHomeLayout } from '../../modules/catalogue/homeLayout.js'
import { HOME_BLOCKS, LAST_BLOCK, type HomeBlockKey } from '../../../../contract/homeLayout.js'
import { linkSummary, parseLink } from '../../../../contract/appLinks.js'
import { route } from '../http.js'
import { crudRoutes } from '../crud.js'

/**
 * The whole value must be 3 to 20 characters, each a digit, plus, hyphen or whitespace. A
 * three-digit number such as 110 passes, while letters or an empty value fail. The phone route
 * tests the trimmed text against it.
 */
const PHONE_RE = /^[0-9+\-\s]{3,20}$/

/**
 * A position that has no entry in BLOCK_NAMES still gets a readable label: a missing 42 would read
 * 位置42.
 */
const blockName = (position: number) => BLOCK_NAMES[position] ?? `位置${position}`

export async function contentRoutes(api: FastifyInstance): Promise<void> {
  const db = api.db

  route(api, 'GET', '/page-blocks', { summary: '页面区块列表', access: 'catalogue' }, async () => {
    // The id settles the order of blocks that share a position, so the list comes out the same on
    // each read.
    const rows = await db.selectFrom('page_blocks').selectAll().orderBy('position').orderBy('id').execute()
    return { list: rows.map((b) => ({ id: Number(b.id), position: b.position, name: blockName(b.position) })) }
  })

  // the items whose link opens nothing any more: a product taken off sale or removed, a record
  // removed, a page the app no longer has; read before the items' own routes claim the path
  route(api, 'GET', '/page-items/dead-links', { summary: '失效链接的板块内容', access: 'catalogue' }, async () => {
    // The join brings in the block's position, which the link check needs besides the link itself.
    // Being an inner join, it leaves out an item whose block row does not exist. The order is that
    // of the blocks, then of the items inside them.
    const items = await db
      .selectFrom('page_block_items as i')
      .innerJoin('page_blocks as b', 'b.id', 'i.block_id')
      .select(['i.id', 'i.block_id', 'i.image', 'i.text', 'i.alt', 'i.navigate_type', 'i.link', 'i.parameter_data', 'b.position'])
      .orderBy('b.position')
      .orderBy('i.sort')
      .orderBy('i.id')
      .execute()
    const list = []
    // Items are checked one after another, each waiting for the one before, so the time taken
    // grows with the number of items. The list keeps the order of the query.
    for (const i of items) {
      // null has to stay null here: Number(null) is 0, which would turn "no category" into a
      // category id.
      const stored = { navigateType: i.navigate_type, link: i.link, parameterData: i.parameter_data === null ? null : Number(i.parameter_data) }
      // This is the same check that beforeSave runs, so an item listed here would also be refused
      // if its link were saved again unchanged.
      const state = await linkState(db, stored, i.position)
      if (state.ok) continue
      list.push({
        id: Number(i.id),
        blockId: Number(i.block_id),
        blockName: blockName(i.position),
        image: absUrl(api.config.publicOrigin, i.image),
        text: i.text || i.alt,
        // a link the app cannot read is shown as it is stored
        link: parseLink(stored).kind === 'invalid' ? stored.link : linkSummary(parseLink(stored)),
        reason: state.reason,
      })
    }
    return { list }
  })

  crudRoutes(api, {
    path: 'page-items',
    table: 'page_block_items',
    what: '板块内容',
    access: 'catalogue',
    fields: {
      blockId: { column: 'block_id', kind: 'ref', ref: 'page_blocks', label: '所属板块', required: true },
      image: { column: 'image', kind: 'picture', label: '图片', required: true },
      text: { column: 'text', kind: 'text', label: '文字', max: 20 },
      alt: { column: 'alt', kind: 'text', label: '图片说明', max: 100 },
      navigateType: { column: 'navigate_type', kind: 'int', label: '跳转方式' },
      link: { column: 'link', kind: 'text', label: '链接', max: 300 },
      parameterData: { column: 'parameter_data', kind: 'ref', ref: 'categories', label: '分类' },
      sort: { column: 'sort', kind: 'int', label: '排序' },
    },
    filters: ['blockId'],
    sortable: ['sort'],
    defaultSort: [
      ['block_id', 'asc'],
      ['sort', 'asc'],
    ],
    // a link that opens nothing is refused; a change that leaves the link alone is not checked
    async beforeSave(d, id, values) {
      // values is keyed by column name, not by field name, hence block_id and not blockId. A
      // change of only sort, text or image stops here, so an item whose link has died since can
      // still be reordered or relabelled.
      const touched = ['block_id', 'navigate_type', 'link', 'parameter_data'].some((c) => c in values)
      if (!touched) return
      // A null id means a new item: there is no stored row, and the fallbacks below supply what
      // the request left out.
      const row = id === null ? null : await d.selectFrom('page_block_items').selectAll().where('id', '=', id).executeTakeFirst()
      // The test is whether the column was sent, not whether it has a value. With category 5
      // stored, a sent null gives null and so clears the category, while a column left out gives
      // 5. Using ?? on the sent value would lose that difference.
      const pick = <T>(column: string, fallback: T): T => (column in values ? (values[column] as T) : fallback)
      const blockId = pick<number>('block_id', row?.block_id ?? 0)
      // The block is looked up even when only the link changes, because the position decides along
      // with the link whether it is accepted.
      const block = await d.selectFrom('page_blocks').select('position').where('id', '=', blockId).executeTakeFirst()
      // refuse does not return, so block is known to exist from here on.
      if (!block) refuse('所属板块不存在')
      // The link is judged as it will stand after the save, sent columns over stored ones. Moving
      // an item by sending only block_id therefore checks its old link against the new block's
      // position.
      const stored = {
        navigateType: pick<number>('navigate_type', row?.navigate_type ?? 0),
        link: pick<string>('link', row?.link ?? ''),
        parameterData: pick<number | null>('parameter_data', row?.parameter_data ?? null),
      }
      const state = await linkState(d, stored, block.position)
      if (!state.ok) refuse(state.reason)
    },
  })

  // the app home's blocks: every block once, in order, each shown or hidden; the product list last
  route(api, 'GET', '/home-layout', { summary: '首页布局', access: 'catalogue' }, async () => ({ blocks: await readHomeLayout(db) }))
  // The schema only limits the shape: at most 20 entries with a short key and a flag. Whether the
  // keys are the right ones is decided in the handler, before anything is written.
  route<{ blocks: { key: string; visible: boolean }[] }>(
    api,
    'PUT',
    '/home-layout',
    {
      summary: '修改首页布局',
      access: 'catalogue',
      body: body({ blocks: { type: 'array', maxItems: 20, items: body({ key: str(20), visible: { type: 'boolean' } }, ['key', 'visible']) } }, ['blocks']),
    },
    async ({ body: b, audit }) => {
      const keys = b.blocks.map((x) => x.key)
      // Equal length plus every known key present means each block occurs exactly once. With
      // blocks a, b and c, the list a, a, b has the right length but lacks c, and a list with an
      // unknown key fails in the same way.
      const whole = keys.length === HOME_BLOCKS.length && HOME_BLOCKS.every((h) => keys.includes(h.key))
      if (!whole) refuse('首页板块有误，请刷新后再试')
      if (keys[keys.length - 1] !== LAST_BLOCK) refuse('标签与商品列表固定在最后')
      // The cast to HomeBlockKey rests on the check above, which has left no unknown key in the
      // list.
      const after = b.blocks.map((x) => ({ key: x.key as HomeBlockKey, visible: x.visible }))
      // Read ahead of the write, since the audit record needs the layout as it was.
      const before = await readHomeLayout(db)
      // The layout and its audit record share one transaction: if either fails, neither is kept.
      await db.transaction().execute(async (trx) => {
        await writeHomeLayout(trx, after)
        await audit('settings.homeLayout', 'settings', 'homeLayout', before, after, trx)
      })
      return { blocks: after }
    },
  )

  crudRoutes(api, {
    path: 'article-categories',
    table: 'article_categories',
    what: '文章分类',
    access: 'catalogue',
    fields: {
      name: { column: 'name', kind: 'text', label: '分类名称', required: true, max: 20 },
      sort: { column: 'sort', kind: 'int', label: '排序' },
    },
    search: ['name'],
    sortable: ['sort', 'name'],
    defaultSort: [['sort', 'asc']],
    async beforeDelete(d, id) {
      // One article is enough to block the delete, so only the first match is fetched. Articles
      // must be moved to another category or deleted first.
      const used = await d.selectFrom('articles').select('id').where('category_id', '=', id).executeTakeFirst()
      if (used) refuse('该分类下还有文章，不能删除')
    },
  })

  crudRoutes(api, {
    path: 'articles',
    table: 'articles',
    what: '文章',
    access: 'catalogue',
    fields: {
      categoryId: { column: 'category_id', kind: 'ref', ref: 'article_categories', label: '文章分类', required: true },
      title: { column: 'title', kind: 'text', label: '标题', required: true, max: 100 },
      icon: { column: 'icon', kind: 'picture', label: '封面' },
      authorName: { column: 'author_name', kind: 'text', label: '作者', required: true, max: 30 },
      authorAvatar: { column: 'author_avatar', kind: 'picture', label: '作者头像' },
      content: { column: 'content', kind: 'markup', label: '正文', required: true },
      sort: { column: 'sort', kind: 'int', label: '排序' },
      createTime: { column: 'created_at', kind: 'time', label: '创建时间', readOnly: true },
    },
    search: ['title', 'author_name'],
    filters: ['categoryId'],
    sortable: ['sort', 'createTime', 'title'],
    defaultSort: [['sort', 'asc']],
    // createTime is read-only in the fields above, so the column is filled here, in milliseconds.
    // It is a function so that the clock is read for the insert and not once at start-up.
    insertDefaults: () => ({ created_at: Date.now() }),
  })

  crudRoutes(api, {
    path: 'live-previews',
    table: 'live_previews',
    what: '直播预告',
    access: 'catalogue',
    fields: {
      title: { column: 'title', kind: 'text', label: '标题', required: true, max: 100 },
      icon: { column: 'icon', kind: 'picture', label: '封面', required: true },
      content: { column: 'content', kind: 'markup', label: '内容', required: true },
      sort: { column: 'sort', kind: 'int', label: '排序' },
      viewCount: { column: 'view_count', kind: 'int', label: '浏览量', readOnly: true },
      createTime: { column: 'created_at', kind: 'time', label: '创建时间', readOnly: true },
    },
    search: ['title'],
    sortable: ['sort', 'createTime', 'viewCount'],
    defaultSort: [['sort', 'asc']],
    // Both columns are read-only fields, so a new preview gets its creation time and a view count
    // of 0 from here.
    insertDefaults: () => ({ created_at: Date.now(), view_count: 0 }),
  })

  // single records: the numbers the app dials, the ad tile, the agreements
  const settings = async () => {
    // The row with the lowest id is the one in use. The saves below pick their row by the same
    // order, so reading and writing meet on one record.
    const phone = await db.selectFrom('phone_settings').selectAll().orderBy('id').executeTakeFirst()
    const ad = await db.selectFrom('ad_settings').selectAll().orderBy('id').executeTakeFirst()
    return {
      phone: { servicer: phone?.servicer ?? '', complaint: phone?.complaint ?? '', sos: phone?.sos ?? '' },
      ad: { title: ad?.title ?? '', icon: ad?.icon ?? '', articleCategoryId: ad?.artical_category_id ?? null },
    }
  }
  route(api, 'GET', '/settings', { summary: '电话与公益宣传设置', access: 'catalogue' }, settings)

  route<{ servicer: string; complaint: string; sos: string }>(
    api,
    'PUT',
    '/settings/phone',
    { summary: '修改电话设置', access: 'catalogue', body: body({ servicer: str(20), complaint: str(20), sos: str(20) }, ['servicer', 'complaint', 'sos']) },
    async ({ body: b, audit }) => {
      const labels = { servicer: '客服电话', complaint: '投诉电话', sos: 'SOS电话' } as const
      // The numbers are tested in the order of labels and the first bad one is named in the
      // refusal. All three are tested before any write, so a single bad number leaves the stored
      // ones as they were. None may be blank.
      for (const k of Object.keys(labels) as (keyof typeof labels)[]) if (!PHONE_RE.test(b[k].trim())) refuse(`请填写正确的${labels[k]}`)
      const before = (await settings()).phone
      const values = { servicer: b.servicer.trim(), complaint: b.complaint.trim(), sos: b.sos.trim() }
      await db.transaction().execute(async (trx) => {
        // The first save finds no row and inserts one; later saves update that row.
        const row = await trx.selectFrom('phone_settings').select('id').orderBy('id').executeTakeFirst()
        if (row) await trx.updateTable('phone_settings').set(values).where('id', '=', row.id).execute()
        else await trx.insertInto('phone_settings').values(values).execute()
        await audit('settings.phone', 'settings', 'phone', before, values, trx)
      })
      return null
    },
  )

  route<{ title: string; icon: string; articleCategoryId: number | null }>(
    api,
    'PUT',
    '/settings/ad',
    { summary: '修改公益宣传设置', access: 'catalogue', body: body({ title: str(20), icon: str(500), articleCategoryId: { anyOf: [{ type: 'integer', minimum: 1 }, { type: 'null' }] } }, ['title', 'icon']) },
    async ({ body: b, audit }) => {
      if (!b.title.trim()) refuse('请填写标题')
      // articleCategoryId is optional in the body, and leaving it out counts as null: a save
      // without it removes the stored category.
      const catId = b.articleCategoryId ?? null
      // The lookup is skipped for null, which stands for no category; a given id must belong to an
      // existing one.
      if (catId !== null && !(await db.selectFrom('article_categories').select('id').where('id', '=', catId).executeTakeFirst())) refuse('文章分类不存在')
      const before = (await settings()).ad
      // A blank icon is stored as an empty string without going through sitePicture, so the tile
      // can be saved with no picture.
      const values = { title: b.title.trim(), icon: b.icon.trim() ? sitePicture(api.config.publicOrigin, b.icon, '图标') : '', artical_category_id: catId }
      await db.transaction().execute(async (trx) => {
        const row = await trx.selectFrom('ad_settings').select('id').orderBy('id').executeTakeFirst()
        if (row) await trx.updateTable('ad_settings').set(values).where('id', '=', row.id).execute()
        else await trx.insertInto('ad_settings').values(values).execute()
        // The new values are spelled out under the names that settings returns, so that both
        // halves of the record carry the same keys instead of the column name artical_category_id.
        await audit('settings.ad', 'settings', 'ad', before, { title: values.title, icon: values.icon, articleCategoryId: catId }, trx)
      })
      return null
    },
  )

  // Shared by the read and the save, so both accept the same two kinds and no others.
  const kindParams = { type: 'object', properties: { kind: { type: 'string', enum: ['consumer', 'privacy'] } }, required: ['kind'] }
  route<unknown, unknown, { kind: string }>(api, 'GET', '/agreements/:kind', { summary: '协议内容', access: 'catalogue', params: kindParams }, async ({ params }) => {
    const row = await db.selectFrom('agreements').selectAll().where('kind', '=', params.kind).executeTakeFirst()
    // notFound throws, so the handler returns a value only when the row exists.
    return row ? { kind: row.kind, title: row.title, content: row.content } : notFound('协议')
  })
  route<{ title: string; content: string }, unknown, { kind: string }>(
    api,
    'PUT',
    '/agreements/:kind',
    { summary: '修改协议', access: 'catalogue', params: kindParams, body: body({ title: str(60), content: str(200000) }, ['title', 'content']) },
    async ({ params, body: b, audit }) => {
      if (!b.title.trim()) refuse('请填写协议标题')
      // Markup is cleaned first and pictures are handled on the cleaned result. The emptiness test
      // comes after both, so content that cleaning reduces to nothing is refused too.
      const content = sitePicturesIn(api.config.publicOrigin, cleanMarkup(b.content), '协议内容')
      if (!content) refuse('请填写协议内容')
      // This read serves the audit record and also proves that the row exists. Unlike the phone
      // and ad records, an agreement is never inserted here: a kind without a row ends in
      // notFound.
      const before = await db.selectFrom('agreements').select(['title', 'content']).where('kind', '=', params.kind).executeTakeFirst()
      if (!before) notFound('协议')
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('agreements').set({ title: b.title.trim(), content, updated_at: Date.now() }).where('kind', '=', params.kind).execute()
        await audit('agreement.update', 'agreement', params.kind, before, { title: b.title.trim(), content }, trx)
      })
      return null
    },
  )
}
