/**
 * One orders table for every kind of purchase. The draw orders move into it with their ids,
 * so the coupons, draw records and warehouse goods that name them still do; the warehouse
 * goods table is rebuilt to point its key at the new table.
 */
import { sql, type CreateTableBuilder, type Kysely } from 'kysely'

/**
 * The kind decides what an order's subject_id means, which is why that column carries no foreign
 * key. The draw orders moved over in this migration get 'draw'. A new kind needs this check
 * widened first, since the database refuses any other word.
 */
const KINDS = sql`kind in ('draw', 'box', 'product', 'postage', 'recharge')`
/** The hold of unpaid orders when the store has no setting for it. */
const DEFAULT_HOLD_MINUTES = 15

/**
 * The setting is stored as text in minutes and comes back in seconds, so '30' gives 1800. A
 * missing row, a blank value, '1.5' or '-5' all fall back to 15 minutes, which is 900 seconds,
 * while '0' is accepted and gives no hold at all.
 */
async function holdSeconds(db: Kysely<any>): Promise<number> {
  const row = await db.selectFrom('settings').select('value').where('key', '=', 'order_expire_minutes').executeTakeFirst()
  const text = row?.value ?? ''
  // Spaces around the digits are allowed because Number ignores them. The limit of nine digits
  // keeps the product with 60 an exact integer.
  const minutes = /^\s*\d{1,9}\s*$/.test(text) ? Number(text) : DEFAULT_HOLD_MINUTES
  return minutes * 60
}

/** What an order costs and how it stands, the same in the old draw orders and the new orders. */
function withPayment<T extends string>(table: CreateTableBuilder<T, any>): CreateTableBuilder<T, any> {
  // Both up and down pass their table builder through here with $call, so the two tables cannot
  // drift apart and the copies in either direction meet the same checks. No check ties price,
  // coupon_money, stone and money to each other; each is only kept from going below zero.
  return table
    .addColumn('price', 'integer', (c) => c.notNull().check(sql`price >= 0`))
    .addColumn('coupon_id', 'integer', (c) => c.references('coupons.id'))
    .addColumn('coupon_money', 'integer', (c) => c.notNull().defaultTo(0).check(sql`coupon_money >= 0`))
    .addColumn('stone', 'integer', (c) => c.notNull().defaultTo(0).check(sql`stone >= 0`))
    .addColumn('money', 'integer', (c) => c.notNull().check(sql`money >= 0`))
    .addColumn('pay_type', 'integer', (c) => c.notNull())
    .addColumn('status', 'varchar(10)', (c) => c.notNull().check(sql`status in ('pending', 'paid', 'cancelled')`))
}

/** The warehouse's goods table, its order key pointing at `ordersTable`. */
async function createGoods(db: Kysely<any>, name: string, ordersTable: string): Promise<void> {
  // The table name and the target of the order key are parameters because the same shape is built
  // in both directions. An empty order_id is allowed, and down relies on that. The unique
  // draw_record_id lets a draw record yield at most one goods row, while rows without a record may
  // repeat the null.
  await db.schema
    .createTable(name)
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('prize_id', 'integer', (c) => c.notNull().references('prizes.id'))
    .addColumn('pool_id', 'integer', (c) => c.notNull().references('pools.id'))
    .addColumn('order_id', 'integer', (c) => c.references(`${ordersTable}.id`))
    .addColumn('draw_record_id', 'integer', (c) => c.unique().references('draw_records.id'))
    .addColumn('source', 'varchar(8)', (c) => c.notNull().check(sql`source in ('draw', 'lucky')`))
    .addColumn('num', 'integer', (c) => c.notNull().defaultTo(1).check(sql`num > 0`))
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('stone', 'integer', (c) => c.notNull())
    .addColumn('status', 'varchar(10)', (c) => c.notNull().defaultTo('held').check(sql`status in ('held', 'exchanged')`))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('changed_at', 'integer')
    .execute()
}

/**
 * One list serves both sides of the copy, because insert from select matches columns by position
 * and not by name. A column left out here would lose its data when the old table is dropped.
 */
const GOODS_COLUMNS = ['id', 'user_id', 'prize_id', 'pool_id', 'order_id', 'draw_record_id', 'source', 'num', 'price', 'stone', 'status', 'created_at', 'changed_at']

/** Copies the goods into a table pointing at `ordersTable` and puts it in the old one's place. */
async function repointGoods(db: Kysely<any>, ordersTable: string): Promise<void> {
  // The new table needs a temporary name while the old one still holds the real one. The table in
  // `ordersTable` must already contain every order the goods name, or the copy breaks the foreign
  // key where keys are enforced.
  await createGoods(db, 'warehouse_goods_next', ordersTable)
  // The ids are copied too, so each goods record keeps the id it had.
  await db
    .insertInto('warehouse_goods_next')
    .columns(GOODS_COLUMNS)
    .expression(db.selectFrom('warehouse_goods').select(GOODS_COLUMNS))
    .execute()
  // The drop frees the name for the rename and takes the old indexes with it.
  await db.schema.dropTable('warehouse_goods').execute()
  await db.schema.alterTable('warehouse_goods_next').renameTo('warehouse_goods').execute()
  // Both indexes have to be made anew, and only after the drop, since an engine such as SQLite
  // keeps index names unique across the whole database.
  await db.schema.createIndex('warehouse_goods_user').on('warehouse_goods').columns(['user_id', 'status', 'id']).execute()
  await db.schema.createIndex('warehouse_goods_order').on('warehouse_goods').column('order_id').execute()
}

export async function up(db: Kysely<any>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // For a draw order subject_id holds the pool id and quantity the number of draws.
    await trx.schema
      .createTable('orders')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('kind', 'varchar(10)', (c) => c.notNull().check(KINDS))
      .addColumn('subject_id', 'integer', (c) => c.notNull())
      .addColumn('quantity', 'integer', (c) => c.notNull().check(sql`quantity > 0`))
      .$call(withPayment)
      .addColumn('expires_at', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addColumn('paid_at', 'integer')
      .addColumn('cancelled_at', 'integer')
      .execute()
    // Finds one user's orders of a kind and status in order of time.
    await trx.schema.createIndex('orders_user').on('orders').columns(['user_id', 'kind', 'status', 'created_at']).execute()
    await trx.schema.createIndex('orders_pending').on('orders').columns(['status', 'created_at']).execute()

    // Read once, so all copied orders get the same hold. An order created at 1700000000 with the
    // default hold expires at 1700000900.
    const hold = await holdSeconds(trx)
    // The two lists pair up by position: pool_id lands in subject_id and num in quantity. Paid and
    // cancelled orders get an expires_at as well, because the column may not be null. The old
    // table has no cancel time to copy, so cancelled_at stays null.
    await trx
      .insertInto('orders')
      .columns(['id', 'user_id', 'kind', 'subject_id', 'quantity', 'price', 'coupon_id', 'coupon_money', 'stone', 'money', 'pay_type', 'status', 'expires_at', 'created_at', 'paid_at'])
      .expression(
        trx
          .selectFrom('draw_orders')
          .select((eb) => [
            'id',
            'user_id',
            sql.lit('draw').as('kind'),
            'pool_id',
            'num',
            'price',
            'coupon_id',
            'coupon_money',
            'stone',
            'money',
            'pay_type',
            'status',
            eb('created_at', '+', hold).as('expires_at'),
            'created_at',
            'paid_at',
          ]),
      )
      .execute()

    // This has to come after the copy, when the order ids exist in the new table, and before the
    // drop below, while the old goods table still points at draw_orders.
    await repointGoods(trx, 'orders')
    await trx.schema.dropTable('draw_orders').execute()
  })
}

/**
 * Going back keeps the draw orders only. Orders of other kinds are lost with the orders table, and
 * so are expires_at and cancelled_at.
 */
export async function down(db: Kysely<any>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.schema
      .createTable('draw_orders')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('pool_id', 'integer', (c) => c.notNull().references('pools.id'))
      .addColumn('num', 'integer', (c) => c.notNull().check(sql`num > 0`))
      .$call(withPayment)
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addColumn('paid_at', 'integer')
      .execute()
    await trx.schema.createIndex('draw_orders_user').on('draw_orders').columns(['user_id', 'status', 'created_at']).execute()
    await trx.schema.createIndex('draw_orders_pending').on('draw_orders').columns(['status', 'created_at']).execute()
    // subject_id returns to pool_id and quantity to num, again by position, and the ids stay the
    // same so that goods and draw records still match.
    await trx
      .insertInto('draw_orders')
      .columns(['id', 'user_id', 'pool_id', 'num', 'price', 'coupon_id', 'coupon_money', 'stone', 'money', 'pay_type', 'status', 'created_at', 'paid_at'])
      .expression(
        trx
          .selectFrom('orders')
          .select(['id', 'user_id', 'subject_id', 'quantity', 'price', 'coupon_id', 'coupon_money', 'stone', 'money', 'pay_type', 'status', 'created_at', 'paid_at'])
          .where('kind', '=', 'draw'),
      )
      .execute()
    // Goods of other kinds of order keep no order to point at.
    await trx
      .updateTable('warehouse_goods')
      .set({ order_id: null })
      .where('order_id', 'not in', trx.selectFrom('draw_orders').select('id'))
      .execute()
    // By now each order_id left in the goods is either null or the id of a row in draw_orders,
    // which the new foreign key demands.
    await repointGoods(trx, 'draw_orders')
    await trx.schema.dropTable('orders').execute()
  })
}
