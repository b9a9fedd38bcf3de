/**
 * Draw orders, as the order core runs them: 1, 3 or 5 draws of a listed pool, within the
 * daily limit and the pool's stock; once paid, the prizes are drawn into the warehouse.
 */
import type { Kysely, Transaction } from 'kysely'
import type { WonPrize } from '../../contract/draws.ts'
import { CODE_REFUSED } from '../../contract/envelope.ts'
import { dayStart } from '../calendar.ts'
import { readOnce, syncOf } from '../db/sync.ts'
import type { DB, Order, Pool } from '../db/schema.ts'
import { Refusal } from '../envelope.ts'
import { drawable, drawPrizes, SOLD_OUT } from '../lottery.ts'
import type { OrderRules, Purchase, SettleContext } from '../orders/rules.ts'
import { settingIntNow } from '../settings.ts'
import { revealedItem } from '../tiers.ts'

/** Draws a purchase may buy. */
export const DRAW_NUMS = [1, 3, 5] as const
export const NO_POOL = '赏池不存在'
/** `get_order_info` `type` of draw results */
export const DRAW_RESULTS = 1

/** A pool as a transaction sees it (ordering reads it once, at once), listed or not. */
const poolIn = (trx: Kysely<DB>, id: number) => readOnce(trx, `pool ${id}`, (run) => run.get<Pool>('select * from pools where id = ?', id))

export async function listedPool(db: Kysely<DB>, id: number): Promise<Pool> {
  const pool = db.isTransaction ? poolIn(db, id) : await db.selectFrom('pools').selectAll().where('id', '=', id).executeTakeFirst()
  if (pool?.status !== 1) throw new Refusal(NO_POOL)
  return pool
}

export function checkNum(num: number): void {
  if (!(DRAW_NUMS as readonly number[]).includes(num)) throw new Refusal('购买数量不正确')
}

export async function poolDraws(db: Kysely<DB>, poolId: number): Promise<number> {
  const row = await db.selectFrom('pool_draws').select('draws').where('pool_id', '=', poolId).executeTakeFirst()
  return row?.draws ?? 0
}

/** The lucky-star reward of a pool: its top prize. */
export function luckyReward(db: Kysely<DB>, poolId: number) {
  return db
    .selectFrom('prizes')
    .select(['id', 'title', 'imgurl', 'price', 'stone'])
    .where('pool_id', '=', poolId)
    .orderBy('cate_id', 'desc')
    .orderBy('price', 'desc')
    .orderBy('sort')
    .orderBy('id')
    .executeTakeFirst()
}

/** The daily limit of draws and the pool's stock. */
async function checkDraws(trx: Transaction<DB>, userId: number, { subjectId, quantity }: Purchase, now: number): Promise<void> {
  const run = syncOf(trx)
  const limit = settingIntNow(trx, 'daily_draw_limit')
  const today = run.get<{ draws: number }>('select draws from draw_days where user_id = ? and day = ?', userId, dayStart(now))
  if ((today?.draws ?? 0) + quantity > limit) throw new Refusal(`今日抽赏次数已达上限（${limit}次）`, CODE_REFUSED)
  const pool = await listedPool(trx, subjectId)
  const stock = drawable(trx, pool.id).reduce((n, p) => n + p.stock, 0)
  if (stock < quantity * pool.prizes_per_draw) throw new Refusal(SOLD_OUT, CODE_REFUSED)
}

/** Draws the order's prizes into the user's warehouse, and the lucky-star reward of every round it completes. */
async function settleDraws(trx: Transaction<DB>, order: Order, { random, now }: SettleContext): Promise<void> {
  const run = syncOf(trx)
  const pool = poolIn(trx, order.subject_id)!
  const before = pool.type === 2 ? (run.get<{ draws: number }>('select draws from pool_draws where pool_id = ?', pool.id)?.draws ?? 0) : 0
  const drawn = await drawPrizes(trx, pool.id, order.quantity * pool.prizes_per_draw, random)
  const { lastInsertRowid } = run.insert(
    'draw_records',
    drawn.map((d) => ({ pool_id: pool.id, prize_id: d.prize_id, user_id: order.user_id, cate_id: d.cate_id, order_id: order.id, created_at: now })),
  )
  // one insert gives consecutive ids in draw order
  const records = drawn.map((_, i) => ({ id: Number(lastInsertRowid) - drawn.length + 1 + i }))
  const goods = records.map((r, i) => ({
    user_id: order.user_id,
    prize_id: drawn[i].prize_id,
    pool_id: pool.id,
    order_id: order.id,
    draw_record_id: r.id,
    source: 'draw' as const,
    price: drawn[i].price,
    stone: drawn[i].stone,
    created_at: now,
  }))
  run.insert('warehouse_goods', goods)

  if (pool.type === 2) {
    const every = Math.max(1, settingIntNow(trx, 'lucky_draws'))
    const rounds = Math.floor((before + drawn.length) / every) - Math.floor(before / every)
    const reward = rounds > 0 ? await luckyReward(trx, pool.id) : undefined
    if (reward) {
      const lucky = { user_id: order.user_id, prize_id: reward.id, pool_id: pool.id, order_id: order.id, source: 'lucky', price: reward.price, stone: reward.stone, created_at: now }
      run.insert('warehouse_goods', Array.from({ length: rounds }, () => lucky))
    }
  }
}

/** The prizes a paid order drew, in draw order. */
async function wonPrizes(db: Kysely<DB>, order: Order): Promise<WonPrize[]> {
  const rows = await db
    .selectFrom('warehouse_goods as g')
    .innerJoin('prizes as p', 'p.id', 'g.prize_id')
    .select(['g.id', 'g.stone', 'p.imgurl', 'p.title', 'p.cate_id'])
    .where('g.order_id', '=', order.id)
    .where('g.source', '=', 'draw')
    .orderBy('g.draw_record_id')
    .execute()
  return rows.map(revealedItem)
}

export const drawOrders: OrderRules = {
  kind: 'draw',
  async basePrice(db, { subjectId, quantity }) {
    checkNum(quantity)
    const pool = await listedPool(db, subjectId)
    return { total: pool.price * quantity, label: `${pool.title} ×${quantity}` }
  },
  check: checkDraws,
  settle: settleDraws,
  preChecked: true,
  results: { type: DRAW_RESULTS, rows: wonPrizes },
}
