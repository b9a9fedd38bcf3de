/** Users, sessions, settings, content pages and the stone ledger. */
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // SQLite lets nulls repeat in a unique column, so many users may lack a mobile or wx_openid, but
  // no two share one. The check on integral makes an update fail rather than go negative: 5 less 6
  // is refused. Deleting the user a pid points to keeps this row and clears its pid.
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('mobile', 'varchar(20)', (c) => c.unique())
    .addColumn('nickname', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('headimg', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('user_level_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('integral', 'integer', (c) => c.notNull().defaultTo(0).check(sql`integral >= 0`))
    .addColumn('is_tui', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pid', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('wx_openid', 'varchar(64)', (c) => c.unique())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()

  // The cascade, like every reference here, works only on connections with foreign_keys on, which
  // openDb sets.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'char(64)', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  // Also lets the cascade find a deleted user's sessions without scanning the table.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute()
  await db.schema.createIndex('sessions_expiry').on('sessions').column('expires_at').execute()

  // Values are text whatever they mean, so a number such as 0 is stored as '0' and has to be
  // converted by its reader.
  await db.schema
    .createTable('settings')
    .addColumn('key', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('danye')
    .addColumn('type', 'integer', (c) => c.primaryKey())
    .addColumn('title', 'varchar(64)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .execute()

  // amount has no sign check, so a row can record an increase or a decrease.
  await db.schema
    .createTable('ledger')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'varchar(32)', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('balance_after', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('ledger_user_time').on('ledger').columns(['user_id', 'created_at']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Referring tables go first and users last, so no drop leaves rows pointing at a missing parent;
  // the indexes go with their tables.
  for (const table of ['ledger', 'danye', 'settings', 'sessions', 'users']) await db.schema.dropTable(table).execute()
}
