/**
 * Coupons: a user's own, valid now, reaching their minimum spend. A coupon held by one of the
 * user's unpaid orders counts as usable when the new order cancels that one (same kind).
 */
import type { Kysely } from 'kysely'
import type { Coupon as CouponRow } from '../contract/checkout.ts'
import { DAY_SEC, dateText } from './calendar.ts'
import type { Coupon, DB, NewCoupon, OrderKind } from './db/schema.ts'
import { Refusal } from './envelope.ts'
import { yuan } from './money.ts'

export const DRAW_COUPON_SCOPE = '抽赏通用'

/** What every new account starts with: two to use, one already expired (so the rule shows). */
export function welcomeCoupons(userId: number, now: number): NewCoupon[] {
  const coupon = (money: number, out_money: number, start_at: number, days: number): NewCoupon => ({
    user_id: userId,
    title: '新人券',
    goods_title: DRAW_COUPON_SCOPE,
    money,
    out_money,
    start_at,
    end_at: start_at + days * DAY_SEC,
    created_at: now,
  })
  return [coupon(200, 1000, now, 30), coupon(500, 3000, now, 30), coupon(300, 1000, now - 31 * DAY_SEC, 30)]
}

export async function grantWelcomeCoupons(db: Kysely<DB>, userId: number, now: number): Promise<void> {
  await db.insertInto('coupons').values(welcomeCoupons(userId, now)).execute()
}

/**
 * The user's coupons usable on a purchase of `total` cents, best first (highest value, soonest to end);
 * `replacing`: the kind whose unpaid orders the purchase cancels, null when it cancels none.
 */
export function usableCoupons(db: Kysely<DB>, userId: number, replacing: OrderKind | null, total: number, now: number): Promise<Coupon[]> {
  const unpaid = (kind: OrderKind) => db.selectFrom('orders').select('id').where('user_id', '=', userId).where('kind', '=', kind).where('status', '=', 'pending')
  return db
    .selectFrom('coupons')
    .selectAll()
    .where('user_id', '=', userId)
    .where((eb) =>
      replacing ? eb.or([eb('status', '=', 'unused'), eb.and([eb('status', '=', 'held'), eb('order_id', 'in', unpaid(replacing))])]) : eb('status', '=', 'unused'),
    )
    .where('start_at', '<=', now)
    .where('end_at', '>', now)
    .where('out_money', '<=', total)
    .orderBy('money', 'desc')
    .orderBy('end_at', 'asc')
    .orderBy('id', 'asc')
    .execute()
}

/** The coupon a purchase gets: the chosen one when usable, else the best usable one; none when none was chosen. */
export async function resolveCoupon(db: Kysely<DB>, userId: number, replacing: OrderKind | null, chosen: number | null, total: number, now: number): Promise<Coupon | null> {
  if (chosen === null) return null
  const usable = await usableCoupons(db, userId, replacing, total, now)
  return usable.find((c) => c.id === chosen) ?? usable[0] ?? null
}

/** "" or 0: no coupon; digits: a coupon id. */
export function couponIdOf(text: number | string | undefined): number | null {
  const value = String(text ?? '').trim()
  if (value === '' || value === '0') return null
  if (!/^\d{1,15}$/.test(value)) throw new Refusal('优惠券不正确')
  return Number(value)
}

export const couponMoney = (coupon: Coupon | null, total: number): number => (coupon ? Math.min(coupon.money, total) : 0)

export function couponRow(c: Coupon): CouponRow {
  return {
    id: c.id,
    money: yuan(c.money),
    out_money: yuan(c.out_money),
    goods_title: c.goods_title,
    title: c.title,
    start_time: dateText(c.start_at),
    end_time: dateText(c.end_at - 1),
  }
}
