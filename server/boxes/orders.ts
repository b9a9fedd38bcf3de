/**
 * Box orders, as the order core runs them: 1, 3 or 5 boxes of a listed box; once paid, each
 * box is opened at once and what it held goes into the buyer's warehouse as a goods record.
 */
import type { Kysely, Transaction } from 'kysely'
import type { WonPrize } from '../../contract/draws.ts'
import type { Box, DB, Order } from '../db/schema.ts'
import { Refusal } from '../envelope.ts'
import { pickWeighted, type RandomSource } from '../lottery.ts'
import type { OrderRules } from '../orders/rules.ts'
import { rewardLastLord } from './lord.ts'
import { revealedItem } from '../tiers.ts'

export const BOX_NUMS = [1, 3, 5] as const
export const NO_BOX = '盲盒不存在'
/** `get_order_info` `type` of box results */
export const BOX_RESULTS = 2

export async function listedBox(db: Kysely<DB>, id: number): Promise<Box> {
  const box = await db.selectFrom('boxes').selectAll().where('id', '=', id).where('status', '=', 1).executeTakeFirst()
  if (!box) throw new Refusal(NO_BOX)
  return box
}

/** An opened box: its record and the goods record its item became. */
export interface Opened {
  recordId: number
  goodsId: number
  itemId: number
}

/**
 * Opens `count` boxes of a box for a user: each item drawn by its weight, recorded as an
 * opening and put into the warehouse. Records and goods come back in opening order.
 */
export async function openBoxes(trx: Transaction<DB>, box: Pick<Box, 'id'>, userId: number, count: number, orderId: number | null, random: RandomSource, now: number): Promise<Opened[]> {
  const items = await trx.selectFrom('box_items').select(['id', 'cate_id', 'weight', 'price', 'stone']).where('box_id', '=', box.id).where('weight', '>', 0).orderBy('id').execute()
  const opened: Opened[] = []
  for (let i = 0; i < count; i++) {
    const item = pickWeighted(items, random)
    const record = await trx
      .insertInto('box_records')
      .values({ box_id: box.id, item_id: item.id, user_id: userId, cate_id: item.cate_id, order_id: orderId, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    const goods = await trx
      .insertInto('warehouse_goods')
      .values({ user_id: userId, prize_id: null, pool_id: null, box_item_id: item.id, box_record_id: record.id, order_id: orderId, source: 'box', price: item.price, stone: item.stone, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    opened.push({ recordId: record.id, goodsId: goods.id, itemId: item.id })
  }
  return opened
}

/** What a paid order's boxes held, in opening order. */
async function openedItems(db: Kysely<DB>, order: Order): Promise<WonPrize[]> {
  const rows = await db
    .selectFrom('warehouse_goods as g')
    .innerJoin('box_items as b', 'b.id', 'g.box_item_id')
    .select(['g.id', 'g.stone', 'b.imgurl', 'b.title', 'b.cate_id'])
    .where('g.order_id', '=', order.id)
    .where('g.source', '=', 'box')
    .orderBy('g.box_record_id')
    .execute()
  return rows.map(revealedItem)
}

export const boxOrders: OrderRules = {
  kind: 'box',
  async basePrice(db, { subjectId, quantity }) {
    if (!(BOX_NUMS as readonly number[]).includes(quantity)) throw new Refusal('购买数量不正确')
    const box = await listedBox(db, subjectId)
    return { total: box.price * quantity, label: `${box.title} ×${quantity}` }
  },
  async settle(trx, order, { random, now }) {
    const box = await trx.selectFrom('boxes').select(['id', 'type']).where('id', '=', order.subject_id).executeTakeFirstOrThrow()
    await rewardLastLord(trx, box, now)
    await openBoxes(trx, box, order.user_id, order.quantity, order.id, random, now)
  },
  preChecked: true,
  results: { type: BOX_RESULTS, rows: openedItems },
}
