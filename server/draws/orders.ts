/**
 * Draw orders. An order takes its stones and coupon when it is made. Paid in full by them,
 * it is settled at once; otherwise it waits for the external payment, which settles it
 * exactly once (a conditional update on its status). An unpaid order is cancelled, and
 * its stones and coupon given back, when it expires or when its user makes a new order
 * (the client cannot resume an abandoned payment).
 */
import type { Kysely, Transaction } from 'kysely'
import { CODE_REFUSED } from '../../contract/envelope.ts'
import { dayStart } from '../calendar.ts'
import { couponMoney, resolveCoupon } from '../coupons.ts'
import type { Coupon, DB, DrawOrder, Pool } from '../db/schema.ts'
import { Refusal } from '../envelope.ts'
import { changeIntegral } from '../ledger.ts'
import { drawPrizes, SOLD_OUT, type RandomSource } from '../lottery.ts'
import { CENTS_PER_STONE } from '../money.ts'
import { PAY_NONE } from '../orders/payment.ts'
import { getSettingInt } from '../settings.ts'

/** Draws a purchase may buy. */
export const DRAW_NUMS = [1, 3, 5] as const
export const NO_POOL = '赏池不存在'
export const CHOOSE_PAYMENT = '请选择支付方式'
export const REAL_NAME_FIRST = '请先完成实名认证'

/** Ledger kinds of the draw flow. */
export const LEDGER = { order: 'draw_order', refund: 'draw_refund', exchange: 'draw_exchange' } as const

export async function listedPool(db: Kysely<DB>, id: number): Promise<Pool> {
  const pool = await db.selectFrom('pools').selectAll().where('id', '=', id).where('status', '=', 1).executeTakeFirst()
  if (!pool) throw new Refusal(NO_POOL)
  return pool
}

export function checkNum(num: number): void {
  if (!(DRAW_NUMS as readonly number[]).includes(num)) throw new Refusal('购买数量不正确')
}

export interface Quote {
  /** list price, cents */
  total: number
  coupon: Coupon | null
  couponMoney: number
  afterCoupon: number
  stones: number
  /** left to pay externally, cents */
  due: number
}

/** The price of `num` draws with the coupon and, when `stones` is given, as many of those stones as it takes. */
export async function quote(db: Kysely<DB>, userId: number, pool: Pool, num: number, couponId: number | null, stones: number | null, now: number): Promise<Quote> {
  const total = pool.price * num
  const coupon = await resolveCoupon(db, userId, couponId, total, now)
  const off = couponMoney(coupon, total)
  const afterCoupon = total - off
  const used = stones === null ? 0 : Math.max(0, Math.min(stones, Math.floor(afterCoupon / CENTS_PER_STONE)))
  return { total, coupon, couponMoney: off, afterCoupon, stones: used, due: afterCoupon - used * CENTS_PER_STONE }
}

/** The stones a new order of the user could use: the balance and what their unpaid orders hold. */
export async function availableStones(db: Kysely<DB>, userId: number): Promise<number> {
  const user = await db.selectFrom('users').select('integral').where('id', '=', userId).executeTakeFirstOrThrow()
  const held = await db
    .selectFrom('draw_orders')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('stone'), eb.lit(0)).as('n'))
    .where('user_id', '=', userId)
    .where('status', '=', 'pending')
    .executeTakeFirstOrThrow()
  return user.integral + Number(held.n)
}

/** Takes the user's row lock first, so one user's purchases run one after another on any engine. */
async function lockUser(trx: Transaction<DB>, userId: number): Promise<void> {
  await trx
    .updateTable('users')
    .set((eb) => ({ integral: eb.ref('integral') }))
    .where('id', '=', userId)
    .execute()
}

/** Cancels an unpaid order and gives back its stones and coupon; false when it was not unpaid any more. */
async function cancelOrder(trx: Transaction<DB>, order: DrawOrder): Promise<boolean> {
  const res = await trx.updateTable('draw_orders').set({ status: 'cancelled' }).where('id', '=', order.id).where('status', '=', 'pending').executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) return false
  if (order.stone > 0) await changeIntegral(trx, order.user_id, order.stone, LEDGER.refund)
  if (order.coupon_id !== null) {
    await trx
      .updateTable('coupons')
      .set({ status: 'unused', order_id: null })
      .where('id', '=', order.coupon_id)
      .where('order_id', '=', order.id)
      .where('status', '=', 'held')
      .execute()
  }
  return true
}

const expiry = async (db: Kysely<DB>, now: number) => now - (await getSettingInt(db, 'order_expire_minutes')) * 60

/** Cancels every unpaid order past its time (of one user, or of all). */
export async function expireOrders(db: Kysely<DB>, now: number, userId?: number): Promise<number> {
  const before = await expiry(db, now)
  return db.transaction().execute(async (trx) => {
    let query = trx.selectFrom('draw_orders').selectAll().where('status', '=', 'pending').where('created_at', '<=', before)
    if (userId !== undefined) query = query.where('user_id', '=', userId)
    let n = 0
    for (const order of await query.execute()) if (await cancelOrder(trx, order)) n++
    return n
  })
}

/** Draws the order's prizes into the user's warehouse, and the lucky-star reward of every round it completes. */
async function settle(trx: Transaction<DB>, order: DrawOrder, pool: Pool, rand: RandomSource, now: number): Promise<void> {
  const before = pool.type === 2 ? await poolDraws(trx, pool.id) : 0
  const drawn = await drawPrizes(trx, pool.id, order.num * pool.prizes_per_draw, rand)
  await trx
    .insertInto('draw_records')
    .values(drawn.map((d) => ({ pool_id: pool.id, prize_id: d.prize_id, user_id: order.user_id, cate_id: d.cate_id, order_id: order.id, created_at: now })))
    .execute()
  // Ids follow insertion, so the records come back in draw order.
  const records = await trx.selectFrom('draw_records').select('id').where('order_id', '=', order.id).orderBy('id').execute()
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
  await trx.insertInto('warehouse_goods').values(goods).execute()

  if (pool.type === 2) {
    const every = Math.max(1, await getSettingInt(trx, 'lucky_draws'))
    const rounds = Math.floor((before + drawn.length) / every) - Math.floor(before / every)
    const reward = rounds > 0 ? await luckyReward(trx, pool.id) : undefined
    for (let k = 0; k < rounds && reward; k++) {
      await trx
        .insertInto('warehouse_goods')
        .values({ user_id: order.user_id, prize_id: reward.id, pool_id: pool.id, order_id: order.id, source: 'lucky', price: reward.price, stone: reward.stone, created_at: now })
        .execute()
    }
  }
}

export async function poolDraws(db: Kysely<DB>, poolId: number): Promise<number> {
  const { n } = await db
    .selectFrom('draw_records')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('pool_id', '=', poolId)
    .executeTakeFirstOrThrow()
  return Number(n)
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

export interface OrderRequest {
  poolId: number
  num: number
  couponId: number | null
  payType: number
  useStones: boolean
}

/** Makes an order; settles it at once when nothing is left to pay. */
export async function placeOrder(db: Kysely<DB>, userId: number, req: OrderRequest, rand: RandomSource, now: number): Promise<{ order: DrawOrder; pool: Pool }> {
  checkNum(req.num)
  return db.transaction().execute(async (trx) => {
    await lockUser(trx, userId)
    // The pre-check only tells the screen; the rule itself holds here.
    const buyer = await trx.selectFrom('users').select('real_name_verified').where('id', '=', userId).executeTakeFirstOrThrow()
    if ((await getSettingInt(trx, 'real_name_required')) === 1 && buyer.real_name_verified !== 1) throw new Refusal(REAL_NAME_FIRST, CODE_REFUSED)
    const abandoned = await trx.selectFrom('draw_orders').selectAll().where('user_id', '=', userId).where('status', '=', 'pending').execute()
    for (const order of abandoned) await cancelOrder(trx, order)

    const pool = await listedPool(trx, req.poolId)
    const limit = await getSettingInt(trx, 'daily_draw_limit')
    const today = await trx
      .selectFrom('draw_orders')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('num'), eb.lit(0)).as('n'))
      .where('user_id', '=', userId)
      .where('status', 'in', ['pending', 'paid'])
      .where('created_at', '>=', dayStart(now))
      .executeTakeFirstOrThrow()
    if (Number(today.n) + req.num > limit) throw new Refusal(`今日抽赏次数已达上限（${limit}次）`, CODE_REFUSED)
    const stock = await trx
      .selectFrom('prizes')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('stock'), eb.lit(0)).as('n'))
      .where('pool_id', '=', pool.id)
      .where('weight', '>', 0)
      .executeTakeFirstOrThrow()
    if (Number(stock.n) < req.num * pool.prizes_per_draw) throw new Refusal(SOLD_OUT, CODE_REFUSED)

    const { integral } = await trx.selectFrom('users').select('integral').where('id', '=', userId).executeTakeFirstOrThrow()
    const q = await quote(trx, userId, pool, req.num, req.couponId, req.useStones ? integral : null, now)
    if (q.due > 0 && req.payType === PAY_NONE) throw new Refusal(CHOOSE_PAYMENT, CODE_REFUSED)
    const paid = q.due === 0

    const order = await trx
      .insertInto('draw_orders')
      .values({
        user_id: userId,
        pool_id: pool.id,
        num: req.num,
        price: q.total,
        coupon_id: q.coupon?.id ?? null,
        coupon_money: q.couponMoney,
        stone: q.stones,
        money: q.due,
        pay_type: paid ? PAY_NONE : req.payType,
        status: paid ? 'paid' : 'pending',
        created_at: now,
        paid_at: paid ? now : null,
      })
      .returningAll()
      .executeTakeFirstOrThrow()
    if (q.coupon) {
      const taken = await trx
        .updateTable('coupons')
        .set({ status: paid ? 'used' : 'held', order_id: order.id })
        .where('id', '=', q.coupon.id)
        .where('user_id', '=', userId)
        .where('status', '=', 'unused')
        .executeTakeFirst()
      if (Number(taken.numUpdatedRows) !== 1) throw new Refusal('优惠券已被使用', CODE_REFUSED)
    }
    if (q.stones > 0) await changeIntegral(trx, userId, -q.stones, LEDGER.order)
    if (paid) await settle(trx, order, pool, rand, now)
    return { order, pool }
  })
}

/** Settles an unpaid order once its payment arrived; true when this call settled it, false when it was settled before. */
export async function completePayment(db: Kysely<DB>, orderId: number, rand: RandomSource, now: number): Promise<boolean> {
  await expireOrders(db, now)
  const before = await expiry(db, now)
  return db.transaction().execute(async (trx) => {
    const claimed = await trx
      .updateTable('draw_orders')
      .set({ status: 'paid', paid_at: now })
      .where('id', '=', orderId)
      .where('status', '=', 'pending')
      .where('created_at', '>', before)
      .returningAll()
      .executeTakeFirst()
    if (!claimed) {
      const order = await trx.selectFrom('draw_orders').select('status').where('id', '=', orderId).executeTakeFirst()
      if (order?.status === 'paid') return false
      throw new Refusal(order?.status === 'cancelled' ? '订单已取消' : '订单已过期')
    }
    if (claimed.coupon_id !== null) {
      await trx.updateTable('coupons').set({ status: 'used' }).where('id', '=', claimed.coupon_id).where('order_id', '=', claimed.id).execute()
    }
    const pool = await trx.selectFrom('pools').selectAll().where('id', '=', claimed.pool_id).executeTakeFirstOrThrow()
    await settle(trx, claimed, pool, rand, now)
    return true
  })
}
