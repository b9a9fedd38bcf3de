/**
 * Counts the database keeps as rows come and go, so the order path reads one row instead of
 * counting many: the draws each user ordered per day (unpaid or paid; a day starts at 00:00
 * China time, UTC+8, as in calendar.ts) for the daily limit, and each pool's draw records for
 * its lucky rounds. And one index less to write per draw: no query reads draw records by user
 * (a user's winnings are read from the warehouse).
 */
import { sql, type Kysely } from 'kysely'

const day = (t: string) => sql.raw(`${t}.created_at - (${t}.created_at + 28800) % 86400`)

export async function up(db: Kysely<any>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.schema
      .createTable('draw_days')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('day', 'integer', (c) => c.notNull())
      .addColumn('draws', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('draw_days_pk', ['user_id', 'day'])
      .modifyEnd(sql`without rowid`)
      .execute()
    await sql`
      insert into draw_days (user_id, day, draws)
      select user_id, ${day('orders')}, sum(quantity) from orders where kind = 'draw' and status <> 'cancelled' group by 1, 2`.execute(trx)
    await sql`
      create trigger draw_days_placed after insert on orders when new.kind = 'draw' and new.status <> 'cancelled'
      begin
        insert into draw_days (user_id, day, draws) values (new.user_id, ${day('new')}, new.quantity)
          on conflict (user_id, day) do update set draws = draws + excluded.draws;
      end`.execute(trx)
    await sql`
      create trigger draw_days_cancelled after update of status on orders
      when old.kind = 'draw' and old.status <> 'cancelled' and new.status = 'cancelled'
      begin
        update draw_days set draws = draws - old.quantity where user_id = old.user_id and day = ${day('old')};
      end`.execute(trx)
    await sql`
      create trigger draw_days_removed after delete on orders when old.kind = 'draw' and old.status <> 'cancelled'
      begin
        update draw_days set draws = draws - old.quantity where user_id = old.user_id and day = ${day('old')};
      end`.execute(trx)

    await trx.schema
      .createTable('pool_draws')
      .addColumn('pool_id', 'integer', (c) => c.primaryKey().references('pools.id').onDelete('cascade'))
      .addColumn('draws', 'integer', (c) => c.notNull())
      .execute()
    await sql`insert into pool_draws (pool_id, draws) select pool_id, count(*) from draw_records group by pool_id`.execute(trx)
    await sql`
      create trigger pool_draws_added after insert on draw_records
      begin
        insert into pool_draws (pool_id, draws) values (new.pool_id, 1) on conflict (pool_id) do update set draws = draws + 1;
      end`.execute(trx)
    await sql`
      create trigger pool_draws_removed after delete on draw_records
      begin
        update pool_draws set draws = draws - 1 where pool_id = old.pool_id;
      end`.execute(trx)
    await trx.schema.dropIndex('draw_records_user').execute()
  })
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('draw_records_user').on('draw_records').columns(['user_id', 'created_at']).execute()
  for (const trigger of ['draw_days_placed', 'draw_days_cancelled', 'draw_days_removed', 'pool_draws_added', 'pool_draws_removed']) {
    await sql`drop trigger ${sql.id(trigger)}`.execute(db)
  }
  await db.schema.dropTable('pool_draws').execute()
  await db.schema.dropTable('draw_days').execute()
}
