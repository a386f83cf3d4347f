/*
 * Builds the order side of the schema: orders, their product lines, payments, refunds with their
 * own lines, and shipments, plus a carrier list that is filled on the spot. orders is the root,
 * and deleting an order cascades down to the rows below it. Product and address details are stored
 * as copies in these rows, so reading an old order does not depend on the current catalogue or
 * address book. Parents are created before the tables that refer to them, and down goes the other
 * way.
 */
import type { Kysely } from 'kysely'
import { idColumn, int8 } from './util.js'

/** Carriers offered for returning goods; reference data, so it exists without the demo seed. */
const CARRIERS: [string, string][] = [
  ['SF', '顺丰速运'],
  ['ZTO', '中通快递'],
  ['YTO', '圆通速递'],
  ['STO', '申通快递'],
  ['YD', '韵达快递'],
  ['JD', '京东物流'],
  ['EMS', '中国邮政EMS'],
]

export async function up(db: Kysely<any>): Promise<void> {
  // Both references to users are declared without a cascade, so a user who appears in an order, as
  // buyer or as recipient, cannot be deleted while that order exists. address_id has no foreign
  // key: the received_ columns carry the delivery details themselves, and the source address may
  // be edited or removed without touching the order. status_before_refund and the stage times
  // other than created_at and updated_at accept null, so an insert can leave them out.
  await db.schema
    .createTable('orders')
    .addColumn(...idColumn(db))
    .addColumn('no', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('order_type', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('recipient_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('address_id', 'integer', (c) => c.notNull())
    .addColumn('received_user_name', 'varchar(32)', (c) => c.notNull())
    .addColumn('received_mobile', 'varchar(32)', (c) => c.notNull())
    .addColumn('received_province', 'varchar(64)', (c) => c.notNull())
    .addColumn('received_city', 'varchar(64)', (c) => c.notNull())
    .addColumn('received_district', 'varchar(64)', (c) => c.notNull())
    .addColumn('received_address', 'varchar(200)', (c) => c.notNull())
    .addColumn('remark', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('server_mode', 'integer', (c) => c.notNull())
    .addColumn('total_count', 'integer', (c) => c.notNull())
    .addColumn('total_fen', int8, (c) => c.notNull())
    .addColumn('pay_fen', int8, (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('status_before_refund', 'integer')
    .addColumn('created_at', int8, (c) => c.notNull())
    .addColumn('paid_at', int8)
    .addColumn('shipped_at', int8)
    .addColumn('received_at', int8)
    .addColumn('evaluated_at', int8)
    .addColumn('closed_at', int8)
    .addColumn('updated_at', int8, (c) => c.notNull())
    .execute()
  // 0011_list_indexes drops this index by name and creates it again in its down, so the name and
  // columns here and there have to stay the same.
  await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'id']).execute()
  // Finds orders of one status in id order without sorting them.
  await db.schema.createIndex('orders_status').on('orders').columns(['status', 'id']).execute()

  // product_id and sku_id carry no foreign key, while name, image, spec_text and price_fen are
  // copied into the line, so it stays complete if the product changes or goes away. service_code
  // is unique but nullable: nulls do not collide in a unique constraint, so any number of lines
  // can be without a code while two lines can never share one.
  await db.schema
    .createTable('order_products')
    .addColumn(...idColumn(db))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) => c.notNull())
    .addColumn('sku_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'varchar(200)', (c) => c.notNull())
    .addColumn('image', 'varchar(500)', (c) => c.notNull())
    .addColumn('spec_text', 'varchar(300)', (c) => c.notNull())
    .addColumn('price_fen', int8, (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('server_mode', 'integer', (c) => c.notNull())
    .addColumn('service_code', 'varchar(32)', (c) => c.unique())
    .addColumn('service_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('redeemed_by', 'integer')
    .addColumn('redeemed_at', int8)
    .addColumn('service_completed_at', int8)
    .addColumn('evaluated', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', int8, (c) => c.notNull())
    .execute()
  // Neither SQLite nor PostgreSQL indexes a referencing column by itself; without this, loading an
  // order's lines or cascading its deletion would scan the whole table.
  await db.schema.createIndex('order_products_order').on('order_products').column('order_id').execute()
  // Lists what one redeemer has redeemed in order of time. Lines not yet redeemed hold null in
  // both columns.
  await db.schema.createIndex('order_products_redeemer').on('order_products').columns(['redeemed_by', 'redeemed_at']).execute()

  // order_id is not unique, so one order can have several payment rows, for instance a closed
  // attempt followed by a new one. out_trade_no is unique across the table, so a number leads to
  // at most one payment and each attempt needs its own.
  await db.schema
    .createTable('payments')
    .addColumn(...idColumn(db))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('provider', 'varchar(32)', (c) => c.notNull())
    .addColumn('out_trade_no', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('amount_fen', int8, (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('token_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', int8, (c) => c.notNull())
    .addColumn('paid_at', int8)
    .addColumn('closed_at', int8)
    .execute()
  await db.schema.createIndex('payments_order').on('payments').column('order_id').execute()

  // An order can have more than one refund row. images and videos are required and have no
  // default, so an insert must supply both even when there is nothing to show; the texts with a
  // default may be left out. sent_back_at and decided_at stay null until they are written.
  await db.schema
    .createTable('refunds')
    .addColumn(...idColumn(db))
    .addColumn('no', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('reason_type', 'integer', (c) => c.notNull())
    .addColumn('reason', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('info', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('images', 'text', (c) => c.notNull())
    .addColumn('videos', 'text', (c) => c.notNull())
    .addColumn('amount_fen', int8, (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('reject_reason', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('delivery_id', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('delivery_name', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('waybill_id', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', int8, (c) => c.notNull())
    .addColumn('sent_back_at', int8)
    .addColumn('decided_at', int8)
    .addColumn('updated_at', int8, (c) => c.notNull())
    .execute()
  // With id as the second column, the latest refund of an order is found by reading its entries
  // from the end.
  await db.schema.createIndex('refunds_order').on('refunds').columns(['order_id', 'id']).execute()
  await db.schema.createIndex('refunds_status').on('refunds').columns(['status', 'id']).execute()

  // count belongs to the refund line and not to the order line, so a partial return can be
  // recorded: for an order line with count 3, a row here with count 1 covers one piece. A row
  // disappears with either its refund or its order line.
  await db.schema
    .createTable('refund_products')
    .addColumn(...idColumn(db))
    .addColumn('refund_id', 'integer', (c) => c.notNull().references('refunds.id').onDelete('cascade'))
    .addColumn('order_product_id', 'integer', (c) => c.notNull().references('order_products.id').onDelete('cascade'))
    .addColumn('count', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('refund_products_refund').on('refund_products').column('refund_id').execute()

  // order_id is not unique, so an order may be sent in several parcels. delivery_id and
  // delivery_name are plain text with no foreign key to express_carriers, so changing a carrier
  // there leaves recorded shipments as they are.
  await db.schema
    .createTable('shipments')
    .addColumn(...idColumn(db))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('delivery_id', 'varchar(32)', (c) => c.notNull())
    .addColumn('delivery_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('waybill_id', 'varchar(64)', (c) => c.notNull())
    .addColumn('mobile', 'varchar(32)', (c) => c.notNull())
    .addColumn('created_at', int8, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('shipments_order').on('shipments').column('order_id').execute()

  // code is unique, so a code repeated in CARRIERS would make the insert below fail.
  await db.schema
    .createTable('express_carriers')
    .addColumn(...idColumn(db))
    .addColumn('code', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // sort is the position in CARRIERS: SF gets 0, ZTO gets 1 and EMS, the last, gets 6. A migration
  // runs once per database, so a later edit to the array does not reach databases that have
  // already applied it.
  await db
    .insertInto('express_carriers')
    .values(CARRIERS.map(([code, name], i) => ({ code, name, sort: i })))
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Referencing tables go first: refund_products points at both refunds and order_products, and
  // four of the tables point at orders. PostgreSQL refuses to drop a table that a foreign key
  // still refers to, so the order of this list matters, as does awaiting each drop before the
  // next.
  for (const t of ['express_carriers', 'shipments', 'refund_products', 'refunds', 'payments', 'order_products', 'orders']) {
    await db.schema.dropTable(t).execute()
  }
}
