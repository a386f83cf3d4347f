// The product detail page's record: the product on sale and its SKUs in their order, read in one
// statement (the SKUs gathered into one JSON text by the database), built once per database. On
// PostgreSQL every statement is a round trip; the detail page is opened more than any other.
import { sql, type Selectable } from 'kysely'
import type { Db } from '../../db/index.js'
import type { ProductTable } from '../../db/tables/catalogue.js'
import { hotQuery } from '../../db/hotQuery.js'
import { isPostgres } from '../../db/migrations/util.js'

export interface DetailSku {
  id: number
  specs: string
  name: string
  image: string
  price: number
  stock: number
}

const skusJson = (db: Db) =>
  isPostgres(db)
    ? sql<unknown>`(select coalesce(json_agg(json_build_object('id', s.id, 'specs', s.specs, 'name', s.name, 'image', s.image, 'price', s.price, 'stock', s.stock) order by s.sort, s.id), '[]'::json) from product_skus s where s.product_id = p.id)`
    : sql<unknown>`(select coalesce(json_group_array(json_object('id', s.id, 'specs', s.specs, 'name', s.name, 'image', s.image, 'price', s.price, 'stock', s.stock) order by s.sort, s.id), '[]') from product_skus s where s.product_id = p.id)`

const productOnSale = hotQuery((db: Db, id: number) =>
  db.selectFrom('products as p').selectAll('p').select(skusJson(db).as('skus')).where('p.id', '=', id).where('p.status', '=', 1),
)

export interface ProductOnSale {
  product: Selectable<ProductTable>
  skus: DetailSku[]
}

/** The product on sale with its SKUs (sort, then id), or undefined when it is not on sale. */
export async function productOnSaleWithSkus(db: Db, id: number): Promise<ProductOnSale | undefined> {
  const [row] = await productOnSale(db, id)
  if (!row) return undefined
  const { skus, ...product } = row
  // PostgreSQL's driver hands JSON over parsed, SQLite's as its text
  const list = (typeof skus === 'string' ? JSON.parse(skus) : skus) as DetailSku[]
  return { product: product as Selectable<ProductTable>, skus: list.map((s) => ({ ...s, id: Number(s.id), price: Number(s.price), stock: Number(s.stock) })) }
}
