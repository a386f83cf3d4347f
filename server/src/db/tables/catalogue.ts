// The shop's catalogue and editorial content: page blocks, settings, tags, categories, products
// with their SKUs and reviews, articles and live previews.
//
// Pictures are stored as site paths ("/static/demo/…") or full URLs; the service makes paths absolute
// on the way out, so a change of public origin needs no data change. Money is integer fen, times
// are ms since the epoch. Lists that only ever travel as a whole with their product (pictures,
// selling points, service facts, regions, the option group table) are JSON text columns; what
// other areas refer to or filter by (SKUs, tags, categories) has rows of its own.
import type { Generated } from 'kysely'

/** A block of the home / personal-centre / live-preview screens, by position 0..4. */
export interface PageBlockTable {
  id: Generated<number>
  position: number
  sort: number
}

/** A banner slide or plan tile of a page block. */
export interface PageBlockItemTable {
  id: Generated<number>
  block_id: number
  sort: number
  image: string
  /** label of a plan tile; empty for banner slides */
  text: string
  /** what the picture shows in words, read out in its place */
  alt: Generated<string>
  /** 0: the slide is not a link */
  navigate_type: number
  link: string
  /** the category a category-tab link opens on */
  parameter_data: number | null
}

/** The app home's blocks in the console's order, one row each; no rows: the default order. */
export interface HomeLayoutBlockTable {
  block_key: string
  sort: number
  /** 1 shown, 0 hidden */
  visible: number
}

/** Single-row: the numbers the app dials. */
export interface PhoneSettingTable {
  id: Generated<number>
  servicer: string
  complaint: string
  sos: string
}

/** Single-row: the public-welfare tile of the home screen. */
export interface AdSettingTable {
  id: Generated<number>
  title: string
  icon: string
  artical_category_id: number | null
}

export interface ProductTagTable {
  id: Generated<number>
  name: string
  sub: string
  sort: number
}

/** Big categories have parent_id null; sub-categories name their big category. */
export interface CategoryTable {
  id: Generated<number>
  parent_id: number | null
  name: string
  icon: string
  sort: number
}

export interface ProductTable {
  id: Generated<number>
  category_id: number
  name: string
  /** price shown in lists and on the detail (the lowest SKU price), fen */
  price: number
  /** 0: one SKU, no choice; 1: choose a value per option group */
  spec_type: number
  /** JSON: [{ name, values: [{ name }] }] in display order */
  specs: string
  /** JSON: image paths, the first is the main image */
  image_list: string
  /** JSON: short selling points */
  selling_attrs: string
  /** JSON: [{ label, value }]; value 1 = redeemed by service code at the home, 4 = shipped */
  server_modes: string
  /** JSON: [{ key, value }] */
  service_attrs: string
  /** JSON: [{ code, name }] — where the service is offered */
  server_regions: string
  service_details: string
  details: string
  view_count: number
  /** 1 on sale; 0 withdrawn (answers as if it did not exist) */
  status: number
  sort: number
  created_at: number
  /** moves on with every save and on/off sale from the console; a stale form's save is refused */
  edit_version: Generated<number>
}

export interface ProductTagLinkTable {
  product_id: number
  tag_id: number
}

/** What is bought: order lines refer to a product id and one of its SKU ids. */
export interface ProductSkuTable {
  id: Generated<number>
  product_id: number
  /** JSON: [{ key, value }] in the order of the product's option groups; [] for spec_type 0 */
  specs: string
  name: string
  image: string
  price: number
  stock: number
  sort: number
  /** the shop's own code of the SKU, unique in the shop; '' when it has none */
  code: Generated<string>
}

export interface ProductEvaluationTable {
  id: Generated<number>
  product_id: number
  sku_id: number | null
  /** the reviewer, when the review came from an order; seeded reviews have none */
  user_id: number | null
  /** the name shown, taken when the review was written */
  user_name: string
  /** the order the review belongs to; set by the ordering area */
  order_id: number | null
  score: number
  content: string
  /** JSON: image paths or URLs */
  image_list: string
  created_at: number
  /** 1: hidden from the app by an operator */
  hidden: Generated<number>
  /** the shop's answer shown under the review; '' when there is none */
  reply: Generated<string>
  replied_at: number | null
}

export interface ArticleCategoryTable {
  id: Generated<number>
  name: string
  sort: number
}

export interface ArticleTable {
  id: Generated<number>
  category_id: number
  title: string
  icon: string
  author_name: string
  author_avatar: string
  content: string
  sort: number
  created_at: number
}

export interface LivePreviewTable {
  id: Generated<number>
  title: string
  icon: string
  content: string
  view_count: number
  sort: number
  created_at: number
}

export interface CatalogueTables {
  page_blocks: PageBlockTable
  page_block_items: PageBlockItemTable
  home_layout_blocks: HomeLayoutBlockTable
  phone_settings: PhoneSettingTable
  ad_settings: AdSettingTable
  product_tags: ProductTagTable
  categories: CategoryTable
  products: ProductTable
  product_tag_links: ProductTagLinkTable
  product_skus: ProductSkuTable
  product_evaluations: ProductEvaluationTable
  article_categories: ArticleCategoryTable
  articles: ArticleTable
  live_previews: LivePreviewTable
}
