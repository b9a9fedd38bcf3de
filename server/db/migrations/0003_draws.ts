/** Draw orders, the warehouse's goods records, coupons, and the real-name mark of users. */
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // SQLite adds a not-null column to an existing table only with a non-null default; users already
  // stored get 0.
  await db.schema.alterTable('users').addColumn('real_name_verified', 'integer', (c) => c.notNull().defaultTo(0)).execute()

  // order_id has no foreign key: the enforced link runs the other way, from draw_orders.coupon_id,
  // so code that holds or frees a coupon must keep both sides in step. money must be above 0,
  // while out_money may be 0. A new coupon is 'unused' unless the insert says otherwise.
  await db.schema
    .createTable('coupons')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'varchar(64)', (c) => c.notNull())
    .addColumn('goods_title', 'varchar(64)', (c) => c.notNull())
    .addColumn('money', 'integer', (c) => c.notNull().check(sql`money > 0`))
    .addColumn('out_money', 'integer', (c) => c.notNull().check(sql`out_money >= 0`))
    .addColumn('start_at', 'integer', (c) => c.notNull())
    .addColumn('end_at', 'integer', (c) => c.notNull())
    .addColumn('status', 'varchar(8)', (c) => c.notNull().defaultTo('unused').check(sql`status in ('unused', 'held', 'used')`))
    .addColumn('order_id', 'integer')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('coupons_user').on('coupons').columns(['user_id', 'status']).execute()

  // Deleting a user takes the orders along, but pool_id and coupon_id have no delete action, so a
  // pool or coupon that an order names cannot be deleted. status has no default, so each insert
  // must state it. money may be 0, for an order with nothing left to pay.
  await db.schema
    .createTable('draw_orders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('pool_id', 'integer', (c) => c.notNull().references('pools.id'))
    .addColumn('num', 'integer', (c) => c.notNull().check(sql`num > 0`))
    .addColumn('price', 'integer', (c) => c.notNull().check(sql`price >= 0`))
    .addColumn('coupon_id', 'integer', (c) => c.references('coupons.id'))
    .addColumn('coupon_money', 'integer', (c) => c.notNull().defaultTo(0).check(sql`coupon_money >= 0`))
    .addColumn('stone', 'integer', (c) => c.notNull().defaultTo(0).check(sql`stone >= 0`))
    .addColumn('money', 'integer', (c) => c.notNull().check(sql`money >= 0`))
    .addColumn('pay_type', 'integer', (c) => c.notNull())
    .addColumn('status', 'varchar(10)', (c) => c.notNull().check(sql`status in ('pending', 'paid', 'cancelled')`))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('paid_at', 'integer')
    .execute()
  await db.schema.createIndex('draw_orders_user').on('draw_orders').columns(['user_id', 'status', 'created_at']).execute()
  // Leads with status and not the user, so orders of one status older than a given time can be
  // found across all users.
  await db.schema.createIndex('draw_orders_pending').on('draw_orders').columns(['status', 'created_at']).execute()

  await db.schema.createIndex('draw_records_order').on('draw_records').column('order_id').execute()
  // Reads one user's records in one pool in time order; the earlier indexes on this table cover
  // the pool or the user, not both.
  await db.schema.createIndex('draw_records_pool_user').on('draw_records').columns(['pool_id', 'user_id', 'created_at']).execute()

  // The unique draw_record_id allows at most one goods row per draw record, while rows without a
  // record may repeat, since nulls do not collide. Prize, pool, order and record have no delete
  // action, so goods must be deleted before any of them; only deleting the user cascades.
  await db.schema
    .createTable('warehouse_goods')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('prize_id', 'integer', (c) => c.notNull().references('prizes.id'))
    .addColumn('pool_id', 'integer', (c) => c.notNull().references('pools.id'))
    .addColumn('order_id', 'integer', (c) => c.references('draw_orders.id'))
    .addColumn('draw_record_id', 'integer', (c) => c.unique().references('draw_records.id'))
    .addColumn('source', 'varchar(8)', (c) => c.notNull().check(sql`source in ('draw', 'lucky')`))
    .addColumn('num', 'integer', (c) => c.notNull().defaultTo(1).check(sql`num > 0`))
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('stone', 'integer', (c) => c.notNull())
    .addColumn('status', 'varchar(10)', (c) => c.notNull().defaultTo('held').check(sql`status in ('held', 'exchanged')`))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('changed_at', 'integer')
    .execute()
  await db.schema.createIndex('warehouse_goods_user').on('warehouse_goods').columns(['user_id', 'status', 'id']).execute()
  // Finds an order's goods, and spares SQLite a full scan when it checks whether a deleted order
  // is still referred to.
  await db.schema.createIndex('warehouse_goods_order').on('warehouse_goods').column('order_id').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // draw_records belongs to the migration before and stays, so the two indexes added to it here
  // must be dropped by name.
  for (const index of ['draw_records_order', 'draw_records_pool_user']) await db.schema.dropIndex(index).execute()
  // Goods refer to orders and orders to coupons, so the drops run in that order.
  for (const table of ['warehouse_goods', 'draw_orders', 'coupons']) await db.schema.dropTable(table).execute()
  await db.schema.alterTable('users').dropColumn('real_name_verified').execute()
}
