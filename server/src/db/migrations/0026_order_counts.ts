import { sql, type Kysely } from 'kysely'
import { isPostgres } from './util.js'

// How many orders each status holds, kept by the database itself: triggers on orders write the
// change in the same statement (and so the same transaction) as the order, whoever writes it, so
// the console's unfiltered and per-status totals are read from a few rows instead of counting every
// order. Each change is a row of its own (+1 or -1), never an update of a shared total: a shared
// row would make every order change wait for the other transactions changing orders of the same
// status (a refund waiting on its payment provider would hold up every order it shares a status
// with). A sweep folds the rows of each status into one (modules/orders/statusCounts.ts).
const PG_FN = `create or replace function order_status_count() returns trigger language plpgsql as $$
begin
  if tg_op in ('UPDATE', 'DELETE') then
    insert into order_status_counts (status, n) values (old.status, -1);
  end if;
  if tg_op in ('UPDATE', 'INSERT') then
    insert into order_status_counts (status, n) values (new.status, 1);
  end if;
  return null;
end $$`

const ADD = (status: string) => `insert into order_status_counts (status, n) values (${status}, 1);`
const TAKE = (status: string) => `insert into order_status_counts (status, n) values (${status}, -1);`

export async function up(db: Kysely<any>): Promise<void> {
  await sql.raw('create table order_status_counts (status integer not null, n integer not null)').execute(db)
  await sql.raw('create index order_status_counts_status on order_status_counts (status)').execute(db)
  if (isPostgres(db)) {
    await sql.raw(PG_FN).execute(db)
    await sql.raw('create trigger order_counts_change after insert or delete on orders for each row execute function order_status_count()').execute(db)
    await sql
      .raw('create trigger order_counts_status after update of status on orders for each row when (old.status is distinct from new.status) execute function order_status_count()')
      .execute(db)
    // counted after the triggers are in place, in this transaction: nothing written meanwhile is missed
    await sql.raw('lock table orders in share mode').execute(db)
  } else {
    await sql.raw(`create trigger order_counts_insert after insert on orders begin ${ADD('new.status')} end`).execute(db)
    await sql.raw(`create trigger order_counts_delete after delete on orders begin ${TAKE('old.status')} end`).execute(db)
    await sql
      .raw(`create trigger order_counts_status after update of status on orders when old.status <> new.status begin ${TAKE('old.status')} ${ADD('new.status')} end`)
      .execute(db)
  }
  await sql.raw('insert into order_status_counts (status, n) select status, count(*) from orders group by status').execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql.raw('drop trigger if exists order_counts_change on orders').execute(db)
    await sql.raw('drop trigger if exists order_counts_status on orders').execute(db)
    await sql.raw('drop function if exists order_status_count()').execute(db)
  } else {
    for (const t of ['order_counts_insert', 'order_counts_delete', 'order_counts_status']) await sql.raw(`drop trigger if exists ${t}`).execute(db)
  }
  await sql.raw('drop table if exists order_status_counts').execute(db)
}
