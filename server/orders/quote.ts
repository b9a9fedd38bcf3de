/** The price of a purchase of any kind: list price, then the coupon, then as many stones as it takes. */
import type { Kysely } from 'kysely'
import { couponMoney, resolveCoupon } from '../coupons.ts'
import type { Coupon, DB, OrderKind } from '../db/schema.ts'
import { CENTS_PER_STONE } from '../money.ts'
import type { OrderRules, Purchase } from './rules.ts'

export interface Quote {
  /** list price, cents */
  total: number
  label: string
  coupon: Coupon | null
  couponMoney: number
  afterCoupon: number
  stones: number
  /** left to pay externally, cents */
  due: number
}

/** The price with the coupon and, when `stones` is given, as many of those stones as it takes. */
export async function quote<P extends Purchase>(
  db: Kysely<DB>,
  rules: OrderRules<P>,
  userId: number,
  purchase: P,
  couponId: number | null,
  stones: number | null,
  now: number,
): Promise<Quote> {
  const { total, label } = await rules.basePrice(db, purchase)
  const coupon = await resolveCoupon(db, userId, replacing(rules), couponId, total, now)
  const off = couponMoney(coupon, total)
  const afterCoupon = total - off
  const used = stones === null ? 0 : Math.max(0, Math.min(stones, Math.floor(afterCoupon / CENTS_PER_STONE)))
  return { total, label, coupon, couponMoney: off, afterCoupon, stones: used, due: afterCoupon - used * CENTS_PER_STONE }
}

/** The kind whose unpaid orders a new order of these rules cancels, so what they hold counts as free; null: none. */
export const replacing = (rules: OrderRules<any>): OrderKind | null => (rules.resumable ? null : rules.kind)

/** The stones a new order could use: the balance and what the user's unpaid orders it cancels hold. */
export async function availableStones(db: Kysely<DB>, userId: number, rules: OrderRules<any>): Promise<number> {
  const user = await db.selectFrom('users').select('integral').where('id', '=', userId).executeTakeFirstOrThrow()
  const kind = replacing(rules)
  if (!kind) return user.integral
  const held = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('stone'), eb.lit(0)).as('n'))
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('status', '=', 'pending')
    .executeTakeFirstOrThrow()
  return user.integral + Number(held.n)
}
