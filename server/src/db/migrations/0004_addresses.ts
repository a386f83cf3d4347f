/*
 * Creates three tables that hang off users: address entries, family pairs and manager-to-recipient
 * pairs. The foreign keys here all cascade from users, so deleting a user takes along its
 * addresses and the pairs it stands in on either side. Duplicates are refused by the database
 * itself, through a partial unique index for default addresses and a unique constraint on each
 * kind of pair. users has to exist before up runs.
 */
import { sql, type Kysely } from 'kysely'
import { idColumn, int8 } from './util.js'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('user_addresses')
    .addColumn(...idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .addColumn('mobile', 'varchar(32)', (c) => c.notNull())
    .addColumn('province', 'varchar(64)', (c) => c.notNull())
    .addColumn('province_code', 'varchar(6)', (c) => c.notNull())
    .addColumn('city', 'varchar(64)', (c) => c.notNull())
    .addColumn('city_code', 'varchar(6)', (c) => c.notNull())
    .addColumn('district', 'varchar(64)', (c) => c.notNull())
    .addColumn('district_code', 'varchar(6)', (c) => c.notNull())
    .addColumn('address', 'varchar(200)', (c) => c.notNull())
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', int8, (c) => c.notNull())
    .addColumn('updated_at', int8, (c) => c.notNull())
    .execute()
  // Reads one owner's rows in id order. Because user_id leads, the index also serves a plain
  // search by owner.
  await db.schema.createIndex('user_addresses_owner').on('user_addresses').columns(['user_id', 'id']).execute()
  // the last line of defence for "one default per owner"; the service clears the old default first
  await db.schema
    .createIndex('user_addresses_one_default')
    .on('user_addresses')
    .column('user_id')
    .unique()
    .where(sql.ref('is_default'), '=', 1)
    .execute()

  // A pair has a direction: (3, 7) and (7, 3) are two different rows and may both exist, while a
  // second (3, 7) is refused.
  await db.schema
    .createTable('family_members')
    .addColumn(...idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', int8, (c) => c.notNull())
    .addUniqueConstraint('family_members_pair', ['user_id', 'member_id'])
    .execute()
  // The index behind family_members_pair leads with user_id and is no help in finding rows by
  // member_id, which a cascade from a deleted member also has to do.
  await db.schema.createIndex('family_members_member').on('family_members').column('member_id').execute()

  await db.schema
    .createTable('service_recipients')
    .addColumn(...idColumn(db))
    .addColumn('manager_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('recipient_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // the person's own phone; null when the recipient is an account whose mobile serves
    .addColumn('contact_mobile', 'varchar(32)')
    .addColumn('created_at', int8, (c) => c.notNull())
    .addUniqueConstraint('service_recipients_pair', ['manager_id', 'recipient_id'])
    .execute()
  // The same reverse lookup as for family_members: service_recipients_pair leads with manager_id.
  await db.schema.createIndex('service_recipients_recipient').on('service_recipients').column('recipient_id').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // None of these three tables refers to another, so their drop order is free; they only have to
  // go before users does.
  await db.schema.dropTable('service_recipients').execute()
  await db.schema.dropTable('family_members').execute()
  await db.schema.dropTable('user_addresses').execute()
}
