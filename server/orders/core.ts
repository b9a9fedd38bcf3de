/**
 * The one order lifecycle of every purchase. An order takes its stones and coupon when it is
 * made. Paid in full by them, it is settled at once; otherwise it waits for the external
 * payment, which settles it exactly once (a conditional update on its status). Unpaid, it is
 * cancelled and given back when its time is up or (unless its kind is resumable) when its user
 * orders the same kind again.
 * Each kind registers its rules (checks, price, settle step); the rest is here.
 */
import type { Kysely, Transaction } from 'kysely'
import { CODE_REFUSED } from '../../contract/envelope.ts'
import { usableCoupons } from '../coupons.ts'
import { GroupCommit } from '../db/group-commit.ts'
import { syncOf } from '../db/sync.ts'
import type { Coupon, DB, Order, OrderKind } from '../db/schema.ts'
import { Refusal } from '../envelope.ts'
import { changeIntegral } from '../ledger.ts'
import type { RandomSource } from '../lottery.ts'
import { settingIntNow } from '../settings.ts'
import { cancelOrder, cancelUnpaid, expireOrders, holdSeconds, holdSecondsIn, lockUser, withinTime } from './lifecycle.ts'
import { PAY_NONE } from './payment.ts'
import { availableStones, quote, replacing, type Quote } from './quote.ts'
import { ledgerKinds, type OrderRules, type Purchase, type SettleContext } from './rules.ts'

export const CHOOSE_PAYMENT = '请选择支付方式'
export const REAL_NAME_FIRST = '请先完成实名认证'
export const ORDER_CANCELLED = '订单已取消'
export const ORDER_PAID = '订单已支付'

export interface OrderRequest<P extends Purchase = Purchase> {
  purchase: P
  couponId: number | null
  payType: number
  useStones: boolean
}

/** Hears of an order as it is settled, inside the settling transaction (referral rewards). */
export type SettledListener = (trx: Transaction<DB>, order: Order, ctx: SettleContext) => Promise<void>

export class OrderCore {
  readonly #rules = new Map<OrderKind, OrderRules<any>>()
  readonly #settled: SettledListener[] = []
  readonly #orders: GroupCommit<DB>

  constructor(
    private readonly db: Kysely<DB>,
    private readonly random: RandomSource,
  ) {
    this.#orders = new GroupCommit(db)
  }

  /** Each kind's own give-back of a cancelled order. */
  readonly #release = async (trx: Transaction<DB>, order: Order): Promise<void> => {
    await this.#rules.get(order.kind)?.released?.(trx, order)
  }

  register<P extends Purchase>(rules: OrderRules<P>): void {
    if (this.#rules.has(rules.kind)) throw new Error(`orders of kind ${rules.kind} are registered twice`)
    this.#rules.set(rules.kind, rules)
  }

  /** Takes a kind's rules off the core, so a test can put a kind of its own in their place. */
  unregister(kind: OrderKind): void {
    this.#rules.delete(kind)
  }

  /** `listener` runs once for every order of any kind, right after its kind settled it. */
  onSettled(listener: SettledListener): void {
    this.#settled.push(listener)
  }

  async #settle(trx: Transaction<DB>, order: Order, now: number): Promise<void> {
    const ctx = { random: this.random, now }
    await this.rules(order.kind).settle(trx, order, ctx)
    for (const listener of this.#settled) await listener(trx, order, ctx)
  }

  has(kind: OrderKind): boolean {
    return this.#rules.has(kind)
  }

  rules<P extends Purchase = Purchase>(kind: OrderKind): OrderRules<P> {
    const rules = this.#rules.get(kind)
    if (!rules) throw new Error(`no orders of kind ${kind} are registered`)
    return rules
  }

  /** The kind whose results `get_order_info` gives for `type`. */
  byResultType(type: number): OrderRules | undefined {
    return [...this.#rules.values()].find((r) => r.results?.type === type)
  }

  quote<P extends Purchase>(kind: OrderKind, userId: number, purchase: P, couponId: number | null, stones: number | null, now: number): Promise<Quote> {
    return quote(this.db, this.rules<P>(kind), userId, purchase, couponId, stones, now)
  }

  availableStones(userId: number, kind: OrderKind): Promise<number> {
    return availableStones(this.db, userId, this.rules(kind))
  }

  /** The user's coupons usable on a purchase of `total` cents of a kind, best first. */
  usableCoupons(kind: OrderKind, userId: number, total: number, now: number): Promise<Coupon[]> {
    return usableCoupons(this.db, userId, replacing(this.rules(kind)), total, now)
  }

  expire(now: number, userId?: number): Promise<number> {
    return expireOrders(this.db, now, userId, this.#release)
  }

  /** Cancels the user's own unpaid order at their request; false when it is not unpaid (any more). */
  async cancel(orderId: number, userId: number, now: number): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const order = await trx.selectFrom('orders').selectAll().where('id', '=', orderId).where('user_id', '=', userId).where('status', '=', 'pending').executeTakeFirst()
      return order ? cancelOrder(trx, order, now, this.#release) : false
    })
  }

  /** Makes an order; settles it at once when nothing is left to pay. Orders made together share one commit. */
  async place<P extends Purchase>(kind: OrderKind, userId: number, req: OrderRequest<P>, now: number): Promise<{ order: Order; label: string }> {
    const rules = this.rules<P>(kind)
    return this.#orders.run(async (trx) => {
      let buyer = lockUser(trx, userId)
      // The pre-check only tells the screen; the rule itself holds here.
      if (rules.preChecked && buyer.real_name_verified !== 1 && settingIntNow(trx, 'real_name_required') === 1) {
        throw new Refusal(REAL_NAME_FIRST, CODE_REFUSED)
      }
      // what the cancelled orders held is back in the balance
      if (!rules.resumable && (await cancelUnpaid(trx, userId, kind, now, this.#release)) > 0) buyer = lockUser(trx, userId)

      const q = await quote(trx, rules, userId, req.purchase, req.couponId, req.useStones ? buyer.integral : null, now)
      await rules.check?.(trx, userId, req.purchase, now)
      if (q.due > 0 && req.payType === PAY_NONE) throw new Refusal(CHOOSE_PAYMENT, CODE_REFUSED)
      const paid = q.due === 0

      const [order] = syncOf(trx).insertReturning<Order>('orders', [
        {
          user_id: userId,
          kind,
          subject_id: req.purchase.subjectId,
          quantity: req.purchase.quantity,
          price: q.total,
          coupon_id: q.coupon?.id ?? null,
          coupon_money: q.couponMoney,
          stone: q.stones,
          money: q.due,
          pay_type: paid ? PAY_NONE : req.payType,
          status: paid ? 'paid' : 'pending',
          expires_at: now + holdSecondsIn(trx),
          created_at: now,
          paid_at: paid ? now : null,
        },
      ], '*')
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
      if (q.stones > 0) await changeIntegral(trx, userId, -q.stones, ledgerKinds(kind).order)
      await rules.placed?.(trx, order, req.purchase)
      if (paid) await this.#settle(trx, order, now)
      return { order, label: q.label }
    })
  }

  /** The user's unpaid order, to pay now by `payType` (the mall's cashier): what to hand to the payment service. */
  async repay(orderId: number, userId: number, payType: number, now: number): Promise<Order> {
    if (payType === PAY_NONE) throw new Refusal(CHOOSE_PAYMENT, CODE_REFUSED)
    await this.expire(now, userId)
    const hold = await holdSeconds(this.db)
    const order = await this.db
      .updateTable('orders')
      .set({ pay_type: payType })
      .where('id', '=', orderId)
      .where('user_id', '=', userId)
      .where('status', '=', 'pending')
      .where(withinTime(now, hold))
      .returningAll()
      .executeTakeFirst()
    if (order) return order
    const found = await this.db.selectFrom('orders').select('status').where('id', '=', orderId).where('user_id', '=', userId).executeTakeFirst()
    throw new Refusal(!found ? '订单不存在' : found.status === 'paid' ? ORDER_PAID : ORDER_CANCELLED)
  }

  /** Settles an unpaid order once its payment arrived; true when this call settled it, false when it was settled before. */
  async complete(orderId: number, now: number): Promise<boolean> {
    await this.expire(now)
    const hold = await holdSeconds(this.db)
    return this.db.transaction().execute(async (trx) => {
      const claimed = await trx
        .updateTable('orders')
        .set({ status: 'paid', paid_at: now })
        .where('id', '=', orderId)
        .where('status', '=', 'pending')
        .where(withinTime(now, hold))
        .returningAll()
        .executeTakeFirst()
      if (!claimed) {
        const order = await trx.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirst()
        if (order?.status === 'paid') return false
        throw new Refusal(order?.status === 'cancelled' ? ORDER_CANCELLED : '订单已过期')
      }
      if (claimed.coupon_id !== null) {
        await trx.updateTable('coupons').set({ status: 'used' }).where('id', '=', claimed.coupon_id).where('order_id', '=', claimed.id).execute()
      }
      await this.#settle(trx, claimed, now)
      return true
    })
  }
}
