/** What a user holds in the warehouse, counted as its two tabs label it. */
import type { Kysely, Transaction } from 'kysely'
import type { BoxHoldingsTable, DB } from './db/schema.ts'

/** `goods_count1`: held goods records; `goods_count2`: sealed box records with boxes left. */
export async function warehouseCounts(db: Kysely<DB>, userId: number): Promise<{ goods_count1: number; goods_count2: number }> {
  const goods = await db
    .selectFrom('warehouse_goods')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('status', '=', 'held')
    .executeTakeFirstOrThrow()
  const boxes = await db
    .selectFrom('box_holdings')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('num', '>', 0)
    .executeTakeFirstOrThrow()
  return { goods_count1: Number(goods.n), goods_count2: Number(boxes.n) }
}

/** Gives a user `count` sealed boxes of a box, added to their held record of it when they have one; returns the record's id. */
export async function grantBoxes(trx: Transaction<DB>, userId: number, boxId: number, count: number, source: BoxHoldingsTable['source'], now: number): Promise<number> {
  // one record only: a gift handed over or taken back can leave a user two records of a box
  const added = await trx
    .updateTable('box_holdings')
    .set((eb) => ({ num: eb('num', '+', count) }))
    .where('id', '=', (eb) => eb.selectFrom('box_holdings').select('id').where('user_id', '=', userId).where('box_id', '=', boxId).where('is_zeng', '<>', 1).orderBy('id').limit(1))
    .returning('id')
    .executeTakeFirst()
  if (added) return added.id
  const row = await trx.insertInto('box_holdings').values({ user_id: userId, box_id: boxId, num: count, source, created_at: now }).returning('id').executeTakeFirstOrThrow()
  return row.id
}
