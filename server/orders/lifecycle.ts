/**
 * How an unpaid order ends without being paid: it is cancelled, and its stones and coupon
 * given back, when its time is up or when its user orders the same kind again (most flows
 * cannot resume an abandoned payment). Its time is up at its `expires_at`, or sooner when
 * the store has since shortened the hold (`order_expire_minutes`).
 */
import type { ExpressionBuilder, Kysely, Transaction } from 'kysely'
import { syncOf } from '../db/sync.ts'
import type { DB, Order, OrderKind, User } from '../db/schema.ts'
import { changeIntegral } from '../ledger.ts'
import { getSettingInt, settingIntNow } from '../settings.ts'
import { ledgerKinds } from './rules.ts'

/** Seconds an unpaid order keeps its stones and coupon. */
export const holdSeconds = async (db: Kysely<DB>): Promise<number> => (await getSettingInt(db, 'order_expire_minutes')) * 60
/** The same, read at once inside the ordering transaction. */
export const holdSecondsIn = (trx: Transaction<DB>): number => settingIntNow(trx, 'order_expire_minutes') * 60

/** The unpaid orders still within their time at `now`. */
export const withinTime = (now: number, hold: number) => (eb: ExpressionBuilder<DB, 'orders'>) =>
  eb.and([eb('expires_at', '>', now), eb('created_at', '>', now - hold)])

const pastTime = (now: number, hold: number) => (eb: ExpressionBuilder<DB, 'orders'>) =>
  eb.or([eb('expires_at', '<=', now), eb('created_at', '<=', now - hold)])

/** Takes the user's row lock first, so one user's purchases run one after another on any engine; reads what ordering needs of them. */
export function lockUser(trx: Transaction<DB>, userId: number): Pick<User, 'integral' | 'real_name_verified'> {
  const buyer = syncOf(trx).get<Pick<User, 'integral' | 'real_name_verified'>>(
    'update users set integral = integral where id = ? returning integral, real_name_verified',
    userId,
  )
  if (!buyer) throw new Error(`no user ${userId}`)
  return buyer
}

/** What a kind gives back of its own when one of its unpaid orders is cancelled. */
export type Release = (trx: Transaction<DB>, order: Order) => Promise<void>

/** Cancels an unpaid order and gives back its stones, its coupon and what its kind holds; false when it was not unpaid any more. */
export async function cancelOrder(trx: Transaction<DB>, order: Order, now: number, release?: Release): Promise<boolean> {
  const res = await trx
    .updateTable('orders')
    .set({ status: 'cancelled', cancelled_at: now })
    .where('id', '=', order.id)
    .where('status', '=', 'pending')
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) return false
  if (order.stone > 0) await changeIntegral(trx, order.user_id, order.stone, ledgerKinds(order.kind).refund)
  if (order.coupon_id !== null) {
    await trx
      .updateTable('coupons')
      .set({ status: 'unused', order_id: null })
      .where('id', '=', order.coupon_id)
      .where('order_id', '=', order.id)
      .where('status', '=', 'held')
      .execute()
  }
  await release?.(trx, order)
  return true
}

/** Cancels the user's unpaid orders of a kind, before a new one of that kind is made; returns how many. */
export async function cancelUnpaid(trx: Transaction<DB>, userId: number, kind: OrderKind, now: number, release?: Release): Promise<number> {
  const unpaid = syncOf(trx).all<Order>("select * from orders where user_id = ? and kind = ? and status = 'pending'", userId, kind)
  let n = 0
  for (const order of unpaid) if (await cancelOrder(trx, order, now, release)) n++
  return n
}

/** Cancels every unpaid order past its time (of one user, or of all); returns how many. */
export async function expireOrders(db: Kysely<DB>, now: number, userId?: number, release?: Release): Promise<number> {
  const hold = await holdSeconds(db)
  return db.transaction().execute(async (trx) => {
    let query = trx.selectFrom('orders').selectAll().where('status', '=', 'pending').where(pastTime(now, hold))
    if (userId !== undefined) query = query.where('user_id', '=', userId)
    let n = 0
    for (const order of await query.execute()) if (await cancelOrder(trx, order, now, release)) n++
    return n
  })
}
