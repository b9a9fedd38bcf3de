/**
 * The wallet: recharge packages, the reward balance with its ledger (referral rewards in,
 * withdrawals out), withdrawals, promoter applications and the records of gifts given.
 */
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // Prices are in hundredths of a yuan. 600 is 6 yuan and makes 60 stones, while 650 is refused by
  // the check.
  await db.schema
    .createTable('recharge_packages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    // whole yuan, so 10 stones a yuan is a whole number of stones
    .addColumn('price', 'integer', (c) => c.notNull().check(sql`price > 0 and price % 100 = 0`))
    .addColumn('give_money', 'integer', (c) => c.notNull().defaultTo(0).check(sql`give_money >= 0`))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()

  // One row per user, holding the current balance. Taking 500 from a balance of 300 fails on the
  // check instead of going negative.
  await db.schema
    .createTable('wallets')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('balance', 'integer', (c) => c.notNull().defaultTo(0).check(sql`balance >= 0`))
    .execute()

  // balance_after repeats the wallet's balance after the entry, so the wallet and the ledger must
  // be written in one transaction. The ids of the other user, the order and the withdrawal are
  // plain numbers without foreign keys, so an entry survives when what it names is deleted. The
  // sign of amount is not checked.
  await db.schema
    .createTable('wallet_ledger')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'varchar(16)', (c) => c.notNull().check(sql`kind in ('reward', 'withdraw', 'withdraw_back')`))
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('balance_after', 'integer', (c) => c.notNull())
    .addColumn('from_user_id', 'integer')
    .addColumn('order_id', 'integer')
    .addColumn('level', 'integer')
    .addColumn('withdrawal_id', 'integer')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  // Reads one user's entries in the order they were written. The unique index after it does not
  // limit withdrawals, because their order_id can stay null and nulls do not count as equal.
  await db.schema.createIndex('wallet_ledger_user').on('wallet_ledger').columns(['user_id', 'id']).execute()
  // one reward per order and beneficiary
  await db.schema.createIndex('wallet_ledger_order').on('wallet_ledger').columns(['order_id', 'user_id']).unique().execute()

  // status has no default, so each insert must name one, and decided_at can stay null while the
  // request is pending. Nothing here moves money; the wallet and its ledger have to be written
  // along with the request.
  await db.schema
    .createTable('withdrawals')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .addColumn('money', 'integer', (c) => c.notNull().check(sql`money > 0`))
    .addColumn('imgurl', 'varchar(255)', (c) => c.notNull())
    .addColumn('status', 'varchar(10)', (c) => c.notNull().check(sql`status in ('pending', 'done', 'rejected')`))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('decided_at', 'integer')
    .execute()
  // Finds a user's requests by status, for example those still pending.
  await db.schema.createIndex('withdrawals_user').on('withdrawals').columns(['user_id', 'status']).execute()

  // Nothing is unique per user, so someone may apply again after a rejection. Whether a second
  // pending application is allowed is not decided by the schema.
  await db.schema
    .createTable('promoter_applications')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .addColumn('mobile', 'varchar(11)', (c) => c.notNull())
    .addColumn('status', 'varchar(10)', (c) => c.notNull().check(sql`status in ('pending', 'approved', 'rejected')`))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('decided_at', 'integer')
    .execute()
  await db.schema.createIndex('promoter_applications_user').on('promoter_applications').columns(['user_id', 'status']).execute()

  // Title and picture are copied, so a record still reads the same after the goods or box changes.
  // The records go when the giver is deleted, but receiver_id has no foreign key and may name a
  // user who is gone.
  await db.schema
    .createTable('gift_records')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('receiver_id', 'integer', (c) => c.notNull())
    // 1 goods, 2 boxes
    .addColumn('type', 'integer', (c) => c.notNull().check(sql`type in (1, 2)`))
    .addColumn('title', 'varchar(64)', (c) => c.notNull())
    .addColumn('imgurl', 'varchar(255)', (c) => c.notNull())
    .addColumn('num', 'integer', (c) => c.notNull().check(sql`num > 0`))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  // Lists what one user gave, goods or boxes apart, in order of id.
  await db.schema.createIndex('gift_records_user').on('gift_records').columns(['user_id', 'type', 'id']).execute()
  // This is the only change to a table that was there before; it finds the users who share a given
  // pid.
  await db.schema.createIndex('users_pid').on('users').column('pid').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // The index sits on users, which stays, so no table drop below would remove it. The other
  // indexes go with their tables.
  await db.schema.dropIndex('users_pid').execute()
  // No key connects these tables to each other, so the reversed order is tidy but not required.
  for (const table of ['gift_records', 'promoter_applications', 'withdrawals', 'wallet_ledger', 'wallets', 'recharge_packages']) {
    await db.schema.dropTable(table).execute()
  }
}
