/**
 * Mall orders ship like extractions: the carrier's pick-up time and tracking number, and when
 * the buyer confirmed receipt. A sealed box record being given names its gift, so box gifts
 * end the way goods gifts do.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.schema.alterTable('product_orders').addColumn('shipped_at', 'integer').execute()
    await trx.schema
      .alterTable('product_orders')
      .addColumn('courier_number', 'varchar(20)', (c) => c.notNull().defaultTo(''))
      .execute()
    await trx.schema.alterTable('product_orders').addColumn('done_at', 'integer').execute()
    // the carrier looks for paid orders not yet picked up
    await trx.schema.createIndex('product_orders_state').on('product_orders').column('state').execute()
    await trx.schema.alterTable('box_holdings').addColumn('gift_id', 'integer', (c) => c.references('gifts.id')).execute()
    await trx.schema.createIndex('box_holdings_gift').on('box_holdings').column('gift_id').execute()
  })
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const index of ['box_holdings_gift', 'product_orders_state']) await trx.schema.dropIndex(index).execute()
    await trx.schema.alterTable('box_holdings').dropColumn('gift_id').execute()
    for (const column of ['done_at', 'courier_number', 'shipped_at']) await trx.schema.alterTable('product_orders').dropColumn(column).execute()
  })
}
