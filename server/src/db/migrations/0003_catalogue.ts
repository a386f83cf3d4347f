/*
 * Creates the tables for home-page blocks, contact phones, articles, live previews and the product
 * catalogue with its tags, variants and reviews. Parents are created before the tables that
 * reference them, and down goes the other way. No foreign key leaves this group, so the migration
 * does not depend on the accounts tables. What a deletion does differs by table: some rows go with
 * their parent, some keep a null, and products block the removal of their category.
 */
import { sql, type Kysely } from 'kysely'
import { idColumn, int8 } from './util.js'

// Catalogue and editorial content. Reviews keep user_id / order_id without a foreign key: the
// accounts and ordering tables belong to other areas and may arrive in later migrations.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('page_blocks')
    .addColumn(...idColumn(db))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // Items belong to their block and are deleted with it. parameter_data is the one column here
  // that may be null; text and link default to empty text instead.
  await db.schema
    .createTable('page_block_items')
    .addColumn(...idColumn(db))
    .addColumn('block_id', 'integer', (c) => c.notNull().references('page_blocks.id').onDelete('cascade'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('navigate_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('link', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('parameter_data', 'integer')
    .execute()
  // Used both to load the items of a block and to find them when the block is deleted.
  await db.schema.createIndex('page_block_items_block').on('page_block_items').column('block_id').execute()

  await db.schema
    .createTable('phone_settings')
    .addColumn(...idColumn(db))
    .addColumn('servicer', 'text', (c) => c.notNull())
    .addColumn('complaint', 'text', (c) => c.notNull())
    .addColumn('sos', 'text', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('article_categories')
    .addColumn(...idColumn(db))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // Deleting the article category sets artical_category_id to null and keeps this row, whereas
  // articles themselves are deleted with their category.
  await db.schema
    .createTable('ad_settings')
    .addColumn(...idColumn(db))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('artical_category_id', 'integer', (c) => c.references('article_categories.id').onDelete('set null'))
    .execute()

  await db.schema
    .createTable('product_tags')
    .addColumn(...idColumn(db))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sub', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // A tree within one table: parent_id is null for a top-level category, and deleting a category
  // deletes everything below it, level by level.
  await db.schema
    .createTable('categories')
    .addColumn(...idColumn(db))
    .addColumn('parent_id', 'integer', (c) => c.references('categories.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Finds the children of a category, for reading the tree and for the cascade alike.
  await db.schema.createIndex('categories_parent').on('categories').column('parent_id').execute()

  // category_id has no delete rule, so a category that still has products cannot be removed. This
  // also stops the cascade above: if category 1 contains category 2 and product 10 is in 2,
  // deleting 1 fails and all three stay. The columns defaulting to [] hold JSON lists as text, so
  // a row created without them still parses as an empty list.
  await db.schema
    .createTable('products')
    .addColumn(...idColumn(db))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('price', int8, (c) => c.notNull())
    .addColumn('spec_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('specs', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('image_list', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('selling_attrs', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('server_modes', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('service_attrs', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('server_regions', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('service_details', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('details', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('view_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', int8, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('products_category').on('products').column('category_id').execute()
  // status comes first as the column compared for equality, so products of one status can be read
  // in order of view_count without sorting.
  await db.schema.createIndex('products_views').on('products').columns(['status', 'view_count']).execute()

  // The pair is the primary key, so a tag can be attached to a product only once. Deleting either
  // side removes the link but not the other side.
  await db.schema
    .createTable('product_tag_links')
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('tag_id', 'integer', (c) => c.notNull().references('product_tags.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('product_tag_links_pk', ['product_id', 'tag_id'])
    .execute()
  // The primary key's index begins with product_id and cannot serve a search by tag alone, which
  // this one does.
  await db.schema.createIndex('product_tag_links_tag').on('product_tag_links').column('tag_id').execute()

  // The check makes the database the last guard against overselling: with stock 2, an update that
  // subtracts 3 fails instead of storing -1. Code that lowers stock must therefore expect the
  // statement to fail or test the amount in its where clause.
  await db.schema
    .createTable('product_skus')
    .addColumn(...idColumn(db))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('specs', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price', int8, (c) => c.notNull())
    .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addCheckConstraint('product_skus_stock_nonneg', sql`stock >= 0`)
    .execute()
  await db.schema.createIndex('product_skus_product').on('product_skus').column('product_id').execute()

  // A review goes with its product but outlives the variant, whose sku_id then becomes null.
  // user_name is stored in the row, so a review can be shown without looking up the user. As
  // user_id and order_id are unconstrained, they may name rows that no longer exist.
  await db.schema
    .createTable('product_evaluations')
    .addColumn(...idColumn(db))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('sku_id', 'integer', (c) => c.references('product_skus.id').onDelete('set null'))
    .addColumn('user_id', 'integer')
    .addColumn('user_name', 'text', (c) => c.notNull())
    .addColumn('order_id', 'integer')
    .addColumn('score', 'integer', (c) => c.notNull().defaultTo(5))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('image_list', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('created_at', int8, (c) => c.notNull())
    .execute()
  // Serves the reviews of one product in time order; its leading column also covers the cascade
  // from products.
  await db.schema
    .createIndex('product_evaluations_product')
    .on('product_evaluations')
    .columns(['product_id', 'created_at'])
    .execute()

  // The author's name and avatar are plain text in each article, so changing them means updating
  // every article that carries them.
  await db.schema
    .createTable('articles')
    .addColumn(...idColumn(db))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('article_categories.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('author_name', 'text', (c) => c.notNull())
    .addColumn('author_avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', int8, (c) => c.notNull())
    .execute()
  // Serves listing by category and the cascade when a category is deleted.
  await db.schema.createIndex('articles_category').on('articles').column('category_id').execute()

  await db.schema
    .createTable('live_previews')
    .addColumn(...idColumn(db))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('view_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', int8, (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Children come before parents, the exact reverse of up: reviews before variants, variants and
  // tag links before products, products before categories. A table added to up needs its place
  // here by the same rule.
  for (const t of [
    'live_previews',
    'articles',
    'product_evaluations',
    'product_skus',
    'product_tag_links',
    'products',
    'categories',
    'product_tags',
    'ad_settings',
    'article_categories',
    'phone_settings',
    'page_block_items',
    'page_blocks',
  ]) {
    // Each drop finishes before the next begins, and a table already gone is passed over.
    await db.schema.dropTable(t).ifExists().execute()
  }
}
