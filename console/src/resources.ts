// The console's simple resources: one table each, edited in a dialog. Field kinds decide the
// control; `options` loads the choices of a select from another resource.
import type { LinkKind } from '@contract/appLinks'
import { parentChoices } from './categoryTree'
import { get } from './api'

export interface ResourceField {
  prop: string
  label: string
  /** 'link': the stored `navigateType`, `link` and `parameterData` together, chosen with the link picker */
  kind: 'text' | 'number' | 'textarea' | 'html' | 'image' | 'select' | 'link'
  required?: boolean
  max?: number
  /** shown in the table */
  column?: boolean
  options?: () => Promise<{ value: number | null; label: string }[]>
  /** the value of a new record */
  initial?: string | number | null
  /** the kinds of target a 'link' may open, by the form's other values; all when undefined */
  linkKinds?: (form: Record<string, unknown>) => LinkKind[] | undefined
  /** rich text: the app page it is shown on, for the editor's phone preview */
  preview?: 'article' | 'live'
}

export interface ResourceConfig {
  title: string
  /**
   * Path below /console/api, which the request layer puts in front.
   */
  api: string
  fields: ResourceField[]
  /** a select filter of the list, by field */
  filter?: string
  searchable?: boolean
}

// a plan tile always switches to the category tab, so it links categories only
const planBlocks = new Set<number>()
const PLAN_POSITION = 1
async function blockChoices() {
  const rows = (await get('/page-blocks')).list as { id: number; position: number; name: string }[]
  for (const b of rows) if (b.position === PLAN_POSITION) planBlocks.add(b.id)
  return rows.map((b) => ({ value: b.id, label: b.name }))
}

/**
 * Fetches a single page of up to 100 records and turns each into a choice, with the record's id as
 * value. Records beyond that page are not offered. A failed request rejects after its message was
 * shown, so callers get no partial list.
 */
const listOf = async (url: string, label: (r: any) => string) => ((await get(url, { limit: 100 })).list as any[]).map((r) => ({ value: r.id as number, label: label(r) }))

export const RESOURCES: Record<string, ResourceConfig> = {
  categories: {
    title: '商品分类',
    api: '/categories',
    searchable: true,
    fields: [
      { prop: 'name', label: '分类名称', kind: 'text', required: true, max: 20, column: true },
      {
        prop: 'parentId',
        label: '上级分类',
        kind: 'select',
        column: true,
        // two levels: a parent is always a big category
        options: async () => [{ value: null, label: '（无，作为大类）' }, ...parentChoices((await get('/categories', { limit: 100 })).list)],
      },
      { prop: 'icon', label: '图标', kind: 'image', column: true },
      { prop: 'sort', label: '排序', kind: 'number', column: true },
    ],
  },
  tags: {
    title: '商品标签',
    api: '/tags',
    searchable: true,
    fields: [
      { prop: 'name', label: '标签名称', kind: 'text', required: true, max: 20, column: true },
      { prop: 'sub', label: '副标题', kind: 'text', max: 40, column: true },
      { prop: 'sort', label: '排序', kind: 'number', column: true },
    ],
  },
  'page-items': {
    title: '首页板块',
    api: '/page-items',
    filter: 'blockId',
    fields: [
      { prop: 'blockId', label: '所属板块', kind: 'select', required: true, column: true, options: blockChoices },
      { prop: 'image', label: '图片', kind: 'image', required: true, column: true },
      { prop: 'text', label: '文字', kind: 'text', max: 20, column: true },
      { prop: 'alt', label: '图片说明（读屏朗读，留空则读所链商品名）', kind: 'text', max: 100 },
      { prop: 'link', label: '点击后打开', kind: 'link', column: true, linkKinds: (form) => (planBlocks.has(Number(form.blockId)) ? ['category'] : undefined) },
      { prop: 'sort', label: '排序', kind: 'number', column: true },
    ],
  },
  'article-categories': {
    title: '文章分类',
    api: '/article-categories',
    searchable: true,
    fields: [
      { prop: 'name', label: '分类名称', kind: 'text', required: true, max: 20, column: true },
      { prop: 'sort', label: '排序', kind: 'number', column: true },
    ],
  },
  articles: {
    title: '文章',
    api: '/articles',
    searchable: true,
    filter: 'categoryId',
    fields: [
      { prop: 'title', label: '标题', kind: 'text', required: true, max: 100, column: true },
      { prop: 'categoryId', label: '文章分类', kind: 'select', required: true, column: true, options: () => listOf('/article-categories', (r) => r.name) },
      { prop: 'icon', label: '封面', kind: 'image', column: true },
      { prop: 'authorName', label: '作者', kind: 'text', required: true, max: 30, column: true },
      { prop: 'authorAvatar', label: '作者头像', kind: 'image' },
      { prop: 'content', label: '正文', kind: 'html', preview: 'article', required: true },
      { prop: 'sort', label: '排序', kind: 'number', column: true },
    ],
  },
  'live-previews': {
    title: '直播预告',
    api: '/live-previews',
    searchable: true,
    fields: [
      { prop: 'title', label: '标题', kind: 'text', required: true, max: 100, column: true },
      { prop: 'icon', label: '封面', kind: 'image', required: true, column: true },
      { prop: 'content', label: '内容', kind: 'html', preview: 'live', required: true },
      { prop: 'sort', label: '排序', kind: 'number', column: true },
    ],
  },
}
