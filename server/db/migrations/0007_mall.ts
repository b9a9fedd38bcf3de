/**
 * The mall: a two-level category tree, products with their variants (SKUs, each with its
 * own prices and stock), what a product order holds beyond the orders table (the SKU, the
 * address shipped to, its shipping state), and the users' shipping addresses.
 */
import { sql, type Kysely } from 'kysely'

/**
 * Only new tables are added here and no existing one is changed. Each table follows those its keys
 * refer to, with users and orders already in place.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // The key to the same table only makes sure that a parent exists; how deep the tree goes is
    // not checked by the database. A category that still has children or products cannot be
    // deleted while keys are enforced.
    await trx.schema
      .createTable('product_cates')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      // null: a top-level category
      .addColumn('parent_id', 'integer', (c) => c.references('product_cates.id'))
      .addColumn('title', 'varchar(40)', (c) => c.notNull())
      .addColumn('imgurl', 'varchar(200)', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    // Gives the children of one parent in display order, with id deciding between equal sort
    // values.
    await trx.schema.createIndex('product_cates_parent').on('product_cates').columns(['parent_id', 'sort', 'id']).execute()

    // The database does not derive search_title, so whoever changes a title has to write both. The
    // price and stone here stand beside those of each SKU, and nothing in the schema keeps them in
    // step. The JSON columns are plain text and are not validated on writing.
    await trx.schema
      .createTable('products')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('cate_id', 'integer', (c) => c.notNull().references('product_cates.id'))
      .addColumn('title', 'varchar(80)', (c) => c.notNull())
      // the title folded for search: NFKC, lower case
      .addColumn('search_title', 'varchar(80)', (c) => c.notNull())
      .addColumn('imgurl', 'varchar(200)', (c) => c.notNull())
      // JSON list of picture paths
      .addColumn('imgurls', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      // JSON list of { norms_name, norms_values: [{ name }] }
      .addColumn('norms', 'text', (c) => c.notNull())
      .addColumn('price', 'integer', (c) => c.notNull().check(sql`price >= 0`))
      .addColumn('stone', 'integer', (c) => c.notNull().check(sql`stone >= 0`))
      .addColumn('yunfei', 'integer', (c) => c.notNull().defaultTo(0).check(sql`yunfei >= 0`))
      .addColumn('sales', 'integer', (c) => c.notNull().defaultTo(0).check(sql`sales >= 0`))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute()
    await trx.schema.createIndex('products_cate').on('products').columns(['cate_id', 'status']).execute()

    // The check on stock is the last guard against overselling: taking 2 when 1 is left would
    // store -1, so the update fails.
    await trx.schema
      .createTable('product_skus')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
      // the selection text: each chosen value followed by ",", "" for a product without groups
      .addColumn('sku', 'varchar(200)', (c) => c.notNull())
      .addColumn('price', 'integer', (c) => c.notNull().check(sql`price >= 0`))
      .addColumn('stone', 'integer', (c) => c.notNull().check(sql`stone >= 0`))
      .addColumn('stock', 'integer', (c) => c.notNull().check(sql`stock >= 0`))
      .execute()
    // A product has one row per selection, so product and text together find a single SKU.
    // Choosing red and then XL gives "red,XL,", and the order of the groups matters, since
    // "XL,red," would count as another selection.
    await trx.schema.createIndex('product_skus_text').on('product_skus').columns(['product_id', 'sku']).unique().execute()

    // A user's addresses go with the user. is_default is held to 0 or 1, and the unique index
    // further down covers only the rows with 1, so an old default must be cleared before a new one
    // is set.
    await trx.schema
      .createTable('addresses')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('name', 'varchar(20)', (c) => c.notNull())
      .addColumn('mobile', 'varchar(11)', (c) => c.notNull())
      .addColumn('province', 'varchar(20)', (c) => c.notNull())
      .addColumn('city', 'varchar(20)', (c) => c.notNull())
      .addColumn('county', 'varchar(20)', (c) => c.notNull())
      .addColumn('region_list', 'varchar(40)', (c) => c.notNull())
      .addColumn('address', 'varchar(120)', (c) => c.notNull())
      .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0).check(sql`is_default in (0, 1)`))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute()
    // Lists one user's addresses in the order of their ids.
    await trx.schema.createIndex('addresses_user').on('addresses').columns(['user_id', 'id']).execute()
    // at most one default per user, on either engine
    await trx.schema.createIndex('addresses_one_default').on('addresses').column('user_id').unique().where(sql.ref('is_default'), '=', 1).execute()

    // The order id is also the primary key, so an order has at most one row here. The SKU text,
    // yunfei and address are copies, which later edits to the product or the address do not touch.
    // address_id has no foreign key, so an address can be deleted after it was used, whereas
    // sku_id has one and keeps an ordered SKU from being deleted. state is separate from the
    // status in orders, and the schema does not link the two.
    await trx.schema
      .createTable('product_orders')
      .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.id'))
      .addColumn('sku_id', 'integer', (c) => c.notNull().references('product_skus.id'))
      .addColumn('sku', 'varchar(200)', (c) => c.notNull())
      .addColumn('yunfei', 'integer', (c) => c.notNull())
      // the address as it was when ordered
      .addColumn('address_id', 'integer', (c) => c.notNull())
      .addColumn('ship_name', 'varchar(20)', (c) => c.notNull())
      .addColumn('ship_mobile', 'varchar(11)', (c) => c.notNull())
      .addColumn('ship_region', 'varchar(60)', (c) => c.notNull())
      .addColumn('ship_address', 'varchar(120)', (c) => c.notNull())
      // 1 待支付, 2 待发货, 3 待收货, 4 已完成, 5 已取消
      .addColumn('state', 'integer', (c) => c.notNull().check(sql`state between 1 and 5`))
      .execute()
  })
}

/**
 * Rows of kind 'product' in orders are left as they are and lose only their details here.
 */
export async function down(db: Kysely<any>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // product_orders goes first because it refers to the SKUs, then SKUs before products and
    // products before categories. Addresses are referred to by no key and could go at any point.
    for (const table of ['product_orders', 'addresses', 'product_skus', 'products', 'product_cates']) await trx.schema.dropTable(table).execute()
  })
}
