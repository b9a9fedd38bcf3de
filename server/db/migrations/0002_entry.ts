/** Draw pools with their prizes and draw records, banners, agreements and questions, sign-in codes. */
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // A price of 0 is allowed, but prizes_per_draw must be at least 1. A type outside 0 to 2 fails
  // the insert, so a new type needs a migration that rebuilds this check.
  await db.schema
    .createTable('pools')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('title', 'varchar(64)', (c) => c.notNull())
    .addColumn('imgurl', 'varchar(255)', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull().check(sql`price >= 0`))
    .addColumn('type', 'integer', (c) => c.notNull().defaultTo(0).check(sql`type in (0, 1, 2)`))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('img_open', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('prizes_per_draw', 'integer', (c) => c.notNull().defaultTo(1).check(sql`prizes_per_draw >= 1`))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  // With status fixed, rows come out of the index already ordered by sort and then id, so a
  // listing in that order needs no separate sort.
  await db.schema.createIndex('pools_listed').on('pools').columns(['status', 'sort', 'id']).execute()

  // weight and stock may both be 0. The stock check is the last guard against overselling: taking
  // 2 from a stock of 1 fails the statement instead of storing -1. Deleting a pool deletes its
  // prizes.
  await db.schema
    .createTable('prizes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('pool_id', 'integer', (c) => c.notNull().references('pools.id').onDelete('cascade'))
    .addColumn('cate_id', 'integer', (c) => c.notNull().check(sql`cate_id between 1 and 4`))
    .addColumn('title', 'varchar(64)', (c) => c.notNull())
    .addColumn('imgurl', 'varchar(255)', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull().check(sql`price >= 0`))
    .addColumn('weight', 'integer', (c) => c.notNull().check(sql`weight >= 0`))
    .addColumn('stock', 'integer', (c) => c.notNull().check(sql`stock >= 0`))
    .addColumn('stone', 'integer', (c) => c.notNull().check(sql`stone >= 0`))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('prizes_pool').on('prizes').columns(['pool_id', 'cate_id']).execute()

  await db.schema
    .createTable('banners')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('place', 'varchar(16)', (c) => c.notNull())
    .addColumn('imgurl', 'varchar(255)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()

  // order_id is a plain nullable integer with no reference, so the database does not check that
  // the order exists. Deleting the pool, the prize or the user removes the record too, until
  // another table refers to it without a cascade.
  await db.schema
    .createTable('draw_records')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('pool_id', 'integer', (c) => c.notNull().references('pools.id').onDelete('cascade'))
    .addColumn('prize_id', 'integer', (c) => c.notNull().references('prizes.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('cate_id', 'integer', (c) => c.notNull())
    .addColumn('order_id', 'integer')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('draw_records_pool_time').on('draw_records').columns(['pool_id', 'created_at']).execute()
  // Leads with cate_id alone, so the latest records of one tier can be read across all pools,
  // which the index by pool cannot serve.
  await db.schema.createIndex('draw_records_tier_time').on('draw_records').columns(['cate_id', 'created_at']).execute()
  await db.schema.createIndex('draw_records_user').on('draw_records').columns(['user_id', 'created_at']).execute()

  // type is the key, so there is one text per type and a second insert of the same type fails.
  await db.schema
    .createTable('agreements')
    .addColumn('type', 'integer', (c) => c.primaryKey())
    .addColumn('title', 'varchar(64)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('questions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('title', 'varchar(128)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // mobile is the key, so a number has one code at a time and a new code has to replace the row.
  // An upsert must reset tries and used_at as well, or the new code inherits the values of the one
  // before.
  await db.schema
    .createTable('sms_codes')
    .addColumn('mobile', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('code_hash', 'char(64)', (c) => c.notNull())
    .addColumn('sent_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used_at', 'integer')
    .execute()

  // Keeps a row per send, unlike sms_codes, so earlier sends to a number can still be counted
  // after its code was replaced.
  await db.schema
    .createTable('sms_sends')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('sent_at', 'integer', (c) => c.notNull())
    .execute()
  // Serves counts for one number within a time span; the index after it serves the same over all
  // numbers, where mobile cannot lead.
  await db.schema.createIndex('sms_sends_mobile_time').on('sms_sends').columns(['mobile', 'sent_at']).execute()
  await db.schema.createIndex('sms_sends_time').on('sms_sends').column('sent_at').execute()

  // The primary key refuses a second row with the same hash. openid is plain text without a
  // reference to users, so a code can be stored before any user has that openid.
  await db.schema
    .createTable('oauth_codes')
    .addColumn('code_hash', 'char(64)', (c) => c.primaryKey())
    .addColumn('openid', 'varchar(64)', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('used_at', 'integer')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // draw_records refers to prizes and pools, and prizes to pools, so they are dropped in that
  // order; the other tables here have no references and could go at any point.
  for (const table of ['oauth_codes', 'sms_sends', 'sms_codes', 'questions', 'agreements', 'draw_records', 'banners', 'prizes', 'pools']) {
    await db.schema.dropTable(table).execute()
  }
}
