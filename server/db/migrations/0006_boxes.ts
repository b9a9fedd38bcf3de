/**
 * Blind boxes: series, boxes, the items a box may hold (by tier, with odds), the record of
 * every opened box, and the sealed boxes users hold. The warehouse's goods table is rebuilt
 * so a goods record may be a box item instead of a pool prize.
 */
import { sql, type Kysely } from 'kysely'

/**
 * Only the columns that both forms of the table share. Going up, the box columns of copied rows
 * start as null; going down, they are left behind.
 */
const GOODS_COLUMNS = ['id', 'user_id', 'prize_id', 'pool_id', 'order_id', 'draw_record_id', 'source', 'num', 'price', 'stone', 'status', 'created_at', 'changed_at']

/** The goods table; `boxes`: its rows may be box items too. */
async function createGoods(db: Kysely<any>, name: string, boxes: boolean): Promise<void> {
  // Without boxes each row must name a prize and a pool. With boxes both may be null, because a
  // box item comes from neither, and 'box' joins the allowed sources.
  let table = db.schema
    .createTable(name)
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('prize_id', 'integer', (c) => (boxes ? c.references('prizes.id') : c.notNull().references('prizes.id')))
    .addColumn('pool_id', 'integer', (c) => (boxes ? c.references('pools.id') : c.notNull().references('pools.id')))
    .addColumn('order_id', 'integer', (c) => c.references('orders.id'))
    .addColumn('draw_record_id', 'integer', (c) => c.unique().references('draw_records.id'))
    .addColumn('source', 'varchar(8)', (c) => c.notNull().check(boxes ? sql`source in ('draw', 'lucky', 'box')` : sql`source in ('draw', 'lucky')`))
    .addColumn('num', 'integer', (c) => c.notNull().defaultTo(1).check(sql`num > 0`))
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('stone', 'integer', (c) => c.notNull())
    .addColumn('status', 'varchar(10)', (c) => c.notNull().defaultTo('held').check(sql`status in ('held', 'exchanged')`))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('changed_at', 'integer')
  // The check wants exactly one of prize_id and box_item_id. A prize alone compares false with
  // true and passes; both set compares false with false, both null compares true with true, and
  // either is refused. box_items and box_records must exist before a table with these keys is
  // filled. The unique box_record_id allows one goods row per opened box.
  if (boxes) {
    table = table
      .addColumn('box_item_id', 'integer', (c) => c.references('box_items.id'))
      .addColumn('box_record_id', 'integer', (c) => c.unique().references('box_records.id'))
      .addCheckConstraint('warehouse_goods_item', sql`(prize_id is null) <> (box_item_id is null)`)
  }
  // The builder only describes the table; nothing reaches the database until this call.
  await table.execute()
}

/**
 * Builds the wanted form under a temporary name, copies the rows, then swaps the names. A new
 * table is used because constraints such as not null and check cannot be changed in place on every
 * engine, SQLite among them.
 */
async function rebuildGoods(db: Kysely<any>, boxes: boolean): Promise<void> {
  await createGoods(db, 'warehouse_goods_next', boxes)
  // Going up, each old row has a prize and gets a null box_item_id, so it passes the new check.
  // Going down, the caller must first remove the rows that the stricter form refuses.
  await db
    .insertInto('warehouse_goods_next')
    .columns(GOODS_COLUMNS)
    .expression(db.selectFrom('warehouse_goods').select(GOODS_COLUMNS))
    .execute()
  // Dropped before the rename, which needs the name to be free.
  await db.schema.dropTable('warehouse_goods').execute()
  await db.schema.alterTable('warehouse_goods_next').renameTo('warehouse_goods').execute()
  // The old indexes went with the old table, so both are created again under their former names.
  await db.schema.createIndex('warehouse_goods_user').on('warehouse_goods').columns(['user_id', 'status', 'id']).execute()
  await db.schema.createIndex('warehouse_goods_order').on('warehouse_goods').column('order_id').execute()
}

/**
 * Tables are created in the order of their foreign keys, series before boxes, boxes before items,
 * items before records, and the goods come last.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.schema
      .createTable('box_series')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('title', 'varchar(64)', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .execute()
    // A box must cost something, while the items below may have a price of 0.
    await trx.schema
      .createTable('boxes')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('series_id', 'integer', (c) => c.notNull().references('box_series.id'))
      .addColumn('title', 'varchar(64)', (c) => c.notNull())
      .addColumn('imgurl', 'varchar(255)', (c) => c.notNull())
      .addColumn('price', 'integer', (c) => c.notNull().check(sql`price > 0`))
      .addColumn('type', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('img_open', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute()
    // Lists the boxes of one series and status by sort, with ties settled by id, without a
    // separate sort.
    await trx.schema.createIndex('boxes_series').on('boxes').columns(['series_id', 'status', 'sort', 'id']).execute()
    // Tiers run from 1 to 4. A weight may be 0 but not negative, and the table sets no total for
    // the weights of a box.
    await trx.schema
      .createTable('box_items')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('box_id', 'integer', (c) => c.notNull().references('boxes.id'))
      .addColumn('cate_id', 'integer', (c) => c.notNull().check(sql`cate_id between 1 and 4`))
      .addColumn('title', 'varchar(64)', (c) => c.notNull())
      .addColumn('imgurl', 'varchar(255)', (c) => c.notNull())
      .addColumn('price', 'integer', (c) => c.notNull().check(sql`price >= 0`))
      .addColumn('stone', 'integer', (c) => c.notNull().check(sql`stone >= 0`))
      .addColumn('weight', 'integer', (c) => c.notNull().check(sql`weight >= 0`))
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await trx.schema.createIndex('box_items_box').on('box_items').columns(['box_id', 'cate_id']).execute()
    // The tier is stored on the record as well as on the item, so the records of a tier can be
    // found through an index without a join. The order is optional.
    await trx.schema
      .createTable('box_records')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('box_id', 'integer', (c) => c.notNull().references('boxes.id'))
      .addColumn('item_id', 'integer', (c) => c.notNull().references('box_items.id'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('cate_id', 'integer', (c) => c.notNull())
      .addColumn('order_id', 'integer', (c) => c.references('orders.id'))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute()
    // Read backwards, this gives a box's latest records first, with records of the same time
    // ordered by id. The next index does the same within one tier.
    await trx.schema.createIndex('box_records_box_latest').on('box_records').columns(['box_id', 'created_at', 'id']).execute()
    await trx.schema.createIndex('box_records_box_tier').on('box_records').columns(['box_id', 'cate_id', 'created_at', 'id']).execute()
    // Serves one user's records of a box over a span of time.
    await trx.schema.createIndex('box_records_box_user').on('box_records').columns(['box_id', 'user_id', 'created_at']).execute()
    // num may fall to 0, so a used-up holding can stay as a row, and readers have to look at num
    // and not just at whether a row exists. Taking more than is held, such as 3 from 2, breaks the
    // check.
    await trx.schema
      .createTable('box_holdings')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('box_id', 'integer', (c) => c.notNull().references('boxes.id'))
      .addColumn('num', 'integer', (c) => c.notNull().check(sql`num >= 0`))
      .addColumn('source', 'varchar(8)', (c) => c.notNull().check(sql`source in ('grant', 'lord', 'lucky', 'gift')`))
      .addColumn('is_zeng', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute()
    // With num in the key, a user's emptied holdings stand together and can be skipped.
    await trx.schema.createIndex('box_holdings_user').on('box_holdings').columns(['user_id', 'num', 'id']).execute()
    // one reward per closed lord round of a box
    await trx.schema
      .createTable('box_lord_rewards')
      .addColumn('box_id', 'integer', (c) => c.notNull().references('boxes.id'))
      .addColumn('week_start', 'integer', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('box_lord_rewards_pk', ['box_id', 'week_start'])
      .execute()
    // The box columns refer to box_items and box_records, so the rebuild waits until both are
    // there.
    await rebuildGoods(trx, true)
  })
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // These rows have no prize, and the older form requires one, so the copy would fail on them.
    // Box goods are therefore deleted for good when going back.
    await trx.deleteFrom('warehouse_goods').where('box_item_id', 'is not', null).execute()
    // Done before the box tables are dropped, because until then the goods still refer to two of
    // them.
    await rebuildGoods(trx, false)
    // Children go before the tables they refer to, the reverse of the order of creation.
    for (const table of ['box_lord_rewards', 'box_holdings', 'box_records', 'box_items', 'boxes', 'box_series']) await trx.schema.dropTable(table).execute()
  })
}
