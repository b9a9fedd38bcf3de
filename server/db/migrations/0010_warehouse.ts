/**
 * What leaves the warehouse: a goods record's state (`is_cao`), the gift or shipment it is in,
 * gifts to other users, extraction orders with their address and carrier, and substitutions.
 */
import { sql, type Kysely } from 'kysely'

/**
 * Gives goods records a state and two nullable links, then creates the gift, extraction and
 * substitution tables around them. A gift row doesn't list its contents: goods records point at it
 * through `gift_id`, so one gift can hold several, and `ship_order_id` works the same way for an
 * order. The steps share one transaction, so a failing statement undoes those before it; `down`
 * takes everything away again in reverse.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Existing rows take the default 1; SQLite refuses to add a not-null column without a non-null
    // default.
    await trx.schema
      .alterTable('warehouse_goods')
      .addColumn('is_cao', 'integer', (c) => c.notNull().defaultTo(1))
      .execute()
    // SQLite adds one column per ALTER TABLE, hence the separate statements. Neither link has a
    // foreign key, so the database doesn't check that the gift or order exists.
    await trx.schema.alterTable('warehouse_goods').addColumn('gift_id', 'integer').execute()
    await trx.schema.alterTable('warehouse_goods').addColumn('ship_order_id', 'integer').execute()

    await trx.schema
      .createTable('gifts')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('buser_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('status', 'varchar(10)', (c) => c.notNull().defaultTo('pending').check(sql`status in ('pending', 'cancelled', 'done')`))
      .addColumn('due_at', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addColumn('changed_at', 'integer')
      .execute()
    // With status first, a search for pending gifts due by a given time reads one continuous range
    // of the index.
    await trx.schema.createIndex('gifts_due').on('gifts').columns(['status', 'due_at']).execute()

    // The order id is the primary key, so an order has at most one extraction. `state` has no
    // default: the insert must supply it.
    await trx.schema
      .createTable('extractions')
      .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.id'))
      .addColumn('address_id', 'integer', (c) => c.notNull())
      .addColumn('ship_name', 'varchar(20)', (c) => c.notNull())
      .addColumn('ship_mobile', 'varchar(11)', (c) => c.notNull())
      .addColumn('ship_province', 'varchar(20)', (c) => c.notNull())
      .addColumn('ship_city', 'varchar(20)', (c) => c.notNull())
      .addColumn('ship_county', 'varchar(20)', (c) => c.notNull())
      .addColumn('ship_address', 'varchar(120)', (c) => c.notNull())
      // postage, cents
      .addColumn('yunfei', 'integer', (c) => c.notNull().check(sql`yunfei >= 0`))
      // 1 待支付, 2 待发货, 3 待收货, 4 已完成, 5 已取消
      .addColumn('state', 'integer', (c) => c.notNull().check(sql`state between 1 and 5`))
      .addColumn('shipped_at', 'integer')
      .addColumn('courier_number', 'varchar(20)', (c) => c.notNull().defaultTo(''))
      .addColumn('done_at', 'integer')
      .execute()

    // `goods_id` isn't unique, so one goods record may appear in several rows; a `num` of 0 is
    // refused.
    await trx.schema
      .createTable('substitutions')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('warehouse_goods.id'))
      .addColumn('title', 'varchar(80)', (c) => c.notNull())
      .addColumn('imgurl', 'varchar(255)', (c) => c.notNull())
      .addColumn('num', 'integer', (c) => c.notNull().check(sql`num > 0`))
      // 1 处理中, 2 已发货, 3 已完成, 4 已取消
      .addColumn('status', 'integer', (c) => c.notNull().check(sql`status between 1 and 4`))
      .addColumn('ship_order_id', 'integer', (c) => c.references('orders.id'))
      .addColumn('logistic_code', 'varchar(20)', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute()
    // Yields one user's rows already in id order, without a sort.
    await trx.schema.createIndex('substitutions_user').on('substitutions').columns(['user_id', 'id']).execute()
  })
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Dropping a table also drops its indexes, so `gifts_due` and `substitutions_user` need no
    // step here.
    for (const table of ['substitutions', 'extractions', 'gifts']) await trx.schema.dropTable(table).execute()
    for (const column of ['ship_order_id', 'gift_id', 'is_cao']) await trx.schema.alterTable('warehouse_goods').dropColumn(column).execute()
  })
}
