/*
 * Creates the account tables: users, and around them identities, sessions, SMS codes and messages,
 * agreements, regions and mini scenes. users comes first because four of the later tables
 * reference it, and down removes everything in the opposite order. Rows that belong to one user
 * cascade when that user is deleted, while the SMS tables hold plain mobile numbers and are not
 * tied to an account. Times are int8 because milliseconds do not fit a 32-bit integer.
 */
import type { Kysely } from 'kysely'
import { idColumn, int8 } from './util.js'

export async function up(db: Kysely<any>): Promise<void> {
  // account and mobile are unique separately, so neither can be shared by two users.
  // server_user_id points back into this table; when the user it names is deleted it becomes null
  // and the row stays.
  await db.schema
    .createTable('users')
    .addColumn(...idColumn(db))
    .addColumn('account', 'text', (c) => c.notNull().unique())
    .addColumn('mobile', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('no', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('gender', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('birthday', 'text')
    .addColumn('belong_place', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('lat', 'double precision')
    .addColumn('lng', 'double precision')
    .addColumn('geo_info', 'text')
    .addColumn('server_user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', int8, (c) => c.notNull())
    .addColumn('updated_at', int8, (c) => c.notNull())
    .execute()
  // Neither SQLite nor PostgreSQL indexes a referencing column by itself; without this, deleting a
  // user would scan the table to find the rows to set to null.
  await db.schema.createIndex('users_server_user').on('users').column('server_user_id').execute()

  // A user may hold several values, but each only once: a second insert of the same pair fails.
  // The constraint's index begins with user_id, so finding one user's identities needs no index of
  // its own.
  await db.schema
    .createTable('user_identities')
    .addColumn(...idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('created_at', int8, (c) => c.notNull())
    .addUniqueConstraint('user_identities_user_value', ['user_id', 'value'])
    .execute()

  // token_hash is unique, so a lookup by it finds at most one session. user_id is not, so one user
  // can be logged in several times.
  await db.schema
    .createTable('sessions')
    .addColumn(...idColumn(db))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', int8, (c) => c.notNull())
    .addColumn('expires_at', int8, (c) => c.notNull())
    .addColumn('created_ip', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  // Serves finding all sessions of one user, including the cascade when the user is deleted.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute()
  // Lets expired sessions be found by time without reading the whole table.
  await db.schema.createIndex('sessions_expires').on('sessions').column('expires_at').execute()

  // Has no reference to users, so a code can exist for a mobile number without an account.
  // code_key identifies the row and is unique, while the same mobile may appear in many rows.
  // attempts and used both start at 0.
  await db.schema
    .createTable('sms_codes')
    .addColumn(...idColumn(db))
    .addColumn('code_key', 'text', (c) => c.notNull().unique())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('scene', 'integer', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', int8, (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', int8, (c) => c.notNull())
    .addColumn('created_ip', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  // mobile leads, so the codes of one number can be read in time order or counted since a moment;
  // a search by created_at alone gains little from it.
  await db.schema.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'created_at']).execute()

  await db.schema
    .createTable('sms_outbox')
    .addColumn(...idColumn(db))
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('created_at', int8, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('sms_outbox_created').on('sms_outbox').column('created_at').execute()

  // kind is unique, so there is one current text per kind and a new wording has to update the row,
  // not add another.
  await db.schema
    .createTable('agreements')
    .addColumn(...idColumn(db))
    .addColumn('kind', 'text', (c) => c.notNull().unique())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('updated_at', int8, (c) => c.notNull())
    .execute()

  // user_id itself is the primary key, so a user has at most one region, and saving another must
  // update or upsert.
  await db.schema
    .createTable('user_regions')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('province', 'text', (c) => c.notNull())
    .addColumn('province_code', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('city_code', 'text', (c) => c.notNull())
    .addColumn('district', 'text', (c) => c.notNull())
    .addColumn('district_code', 'text', (c) => c.notNull())
    .addColumn('updated_at', int8, (c) => c.notNull())
    .execute()

  // One scene per user and page: user 5 can have a row for each of two pages, but a second row for
  // the same page is rejected. scene is unique across all users, so it leads back to exactly one
  // of them.
  await db.schema
    .createTable('mini_scenes')
    .addColumn(...idColumn(db))
    .addColumn('scene', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('page', 'text', (c) => c.notNull())
    .addColumn('created_at', int8, (c) => c.notNull())
    .addUniqueConstraint('mini_scenes_user_page', ['user_id', 'page'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Exact reverse of the creation order. users has to be last, because PostgreSQL refuses to drop
  // a table that others still reference.
  for (const t of [
    'mini_scenes',
    'user_regions',
    'agreements',
    'sms_outbox',
    'sms_codes',
    'sessions',
    'user_identities',
    'users',
  ]) {
    // Awaited one by one to keep that order; ifExists lets a rollback that stopped halfway be run
    // again.
    await db.schema.dropTable(t).ifExists().execute()
  }
}
