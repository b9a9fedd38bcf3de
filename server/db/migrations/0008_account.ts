/**
 * The account area: member levels, daily sign-ins, pass-phrase red packets, real-name records,
 * closed accounts, and the sandbox's phone-number authorisations.
 */
import { sql, type Kysely } from 'kysely'

/**
 * Most of these tables hang on users alone or on nothing. Only red_packet_takes needs another new
 * table, red_packets, to exist before it.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // The level number is itself the key and is given by the writer, not generated, and 0 is a
    // valid level.
    await trx.schema
      .createTable('member_levels')
      .addColumn('vip', 'integer', (c) => c.primaryKey().check(sql`vip >= 0`))
      .addColumn('level_name', 'varchar(32)', (c) => c.notNull())
      .addColumn('level_image', 'varchar(255)', (c) => c.notNull())
      .addColumn('level_money', 'integer', (c) => c.notNull().check(sql`level_money >= 0`))
      .addColumn('relegation_money', 'integer', (c) => c.notNull().check(sql`relegation_money >= 0`))
      .addColumn('num', 'integer', (c) => c.notNull().check(sql`num >= 0`))
      .execute()
    // The key on user and day refuses a second sign-in for the same day, even when two requests
    // arrive together.
    await trx.schema
      .createTable('signins')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('day', 'integer', (c) => c.notNull())
      .addColumn('amount', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('signins_pk', ['user_id', 'day'])
      .execute()
    // The pass-phrase is unique among all packets, expired ones included, so one can be reused
    // only after its old row is gone. With a quantity of 3, taken can reach 3, and raising it to 4
    // breaks the check.
    await trx.schema
      .createTable('red_packets')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('password', 'varchar(32)', (c) => c.notNull().unique())
      .addColumn('num', 'integer', (c) => c.notNull().check(sql`num > 0`))
      .addColumn('quantity', 'integer', (c) => c.notNull().check(sql`quantity > 0`))
      .addColumn('taken', 'integer', (c) => c.notNull().defaultTo(0).check(sql`taken >= 0 and taken <= quantity`))
      .addColumn('expires_at', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute()
    // The key lets a user take a given packet once. The taken count is not derived from these
    // rows, so both have to be written in one transaction to agree.
    await trx.schema
      .createTable('red_packet_takes')
      .addColumn('packet_id', 'integer', (c) => c.notNull().references('red_packets.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('red_packet_takes_pk', ['packet_id', 'user_id'])
      .execute()
    // One record per user. The columns are meant for masked values, but the masking has to happen
    // before the insert, as the database does not do it.
    await trx.schema
      .createTable('real_names')
      .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('name_masked', 'varchar(64)', (c) => c.notNull())
      .addColumn('card_masked', 'varchar(32)', (c) => c.notNull())
      .addColumn('verified_at', 'integer', (c) => c.notNull())
      .execute()
    // The users row itself stays when an account is closed; a row here is what records the
    // closing, at most one per user.
    await trx.schema
      .createTable('account_closures')
      .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('closed_at', 'integer', (c) => c.notNull())
      .execute()
    // The hash is the key, so a code is looked up by hashing it again, and the same hash cannot be
    // stored twice. used_at stays null until the grant is used. No key ties a grant to a user.
    await trx.schema
      .createTable('phone_grants')
      .addColumn('code_hash', 'varchar(64)', (c) => c.primaryKey())
      .addColumn('mobile', 'varchar(32)', (c) => c.notNull())
      .addColumn('expires_at', 'integer', (c) => c.notNull())
      .addColumn('used_at', 'integer')
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute()
  })
}

/**
 * Deletes all data of the account area, while users stays untouched.
 */
export async function down(db: Kysely<any>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // red_packet_takes must come before red_packets, which it refers to. The others do not depend
    // on each other.
    for (const table of ['phone_grants', 'account_closures', 'real_names', 'red_packet_takes', 'red_packets', 'signins', 'member_levels']) {
      await trx.schema.dropTable(table).execute()
    }
  })
}
