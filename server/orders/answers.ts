/** The answers every purchase flow's endpoints give, for the kind they quote and order. */
import type { FastifyInstance } from 'fastify'
import type { CouponListData, DikouData, OrderAddReq, OrderMoneyData } from '../../contract/checkout.ts'
import { CODE_PAY } from '../../contract/envelope.ts'
import { couponIdOf, couponRow } from '../coupons.ts'
import type { OrderKind } from '../db/schema.ts'
import { nowSec } from '../db/index.ts'
import { ok, refuse } from '../envelope.ts'
import { CENTS_PER_STONE, yuan } from '../money.ts'
import { PAY_TYPES, paymentData } from './payment.ts'

/** What the quote endpoints receive: the subject, the quantity and the coupon. */
export interface PricedFields {
  goods_id: number
  num: number
  coupon_id?: number | ''
}

const purchaseOf = ({ goods_id, num }: { goods_id: number; num: number }) => ({ subjectId: goods_id, quantity: num })

/** The deduction quote (`draw_dikou`, `new_goods_order_money`): every stone the user could use. */
export async function dikouAnswer(app: FastifyInstance, kind: OrderKind, userId: number, body: PricedFields): Promise<DikouData> {
  const stones = await app.orders.availableStones(userId, kind)
  const q = await app.orders.quote(kind, userId, purchaseOf(body), couponIdOf(body.coupon_id), stones, nowSec())
  return { dikou_stone: q.stones, dikou_money: yuan(q.stones * CENTS_PER_STONE), new_price: yuan(q.due) }
}

/** The coupons usable on the purchase (`drawcoupon`, `goodscoupon`). */
export async function couponListAnswer(app: FastifyInstance, kind: OrderKind, userId: number, body: { goods_id: number; num: number }): Promise<CouponListData> {
  const { total } = await app.orders.rules(kind).basePrice(app.db, purchaseOf(body))
  const list = (await app.orders.usableCoupons(kind, userId, total, nowSec())).map(couponRow)
  return { count1: list.length, list }
}

/** The coupon quote (`ordermoney`): the coupon the store applies and the price after it. */
export async function orderMoneyAnswer(app: FastifyInstance, kind: OrderKind, userId: number, body: PricedFields): Promise<OrderMoneyData> {
  const q = await app.orders.quote(kind, userId, purchaseOf(body), couponIdOf(body.coupon_id), null, nowSec())
  return { goods: { coupon_id: q.coupon?.id ?? '', total: yuan(q.afterCoupon), coupon_money: yuan(q.couponMoney) } }
}

/** The order (`draworderadd`, `new_goods_order_add`): paid at once, or the payment data with code 2001. */
export async function orderAddAnswer(app: FastifyInstance, kind: OrderKind, userId: number, body: OrderAddReq) {
  const { coupon_id, pay_type, is_stone } = body
  if (!(PAY_TYPES as readonly number[]).includes(pay_type)) return refuse('支付方式不正确')
  const now = nowSec()
  const req = { purchase: purchaseOf(body), couponId: couponIdOf(coupon_id), payType: pay_type, useStones: is_stone === 1 }
  const { order, label } = await app.orders.place(kind, userId, req, now)
  if (order.status === 'paid') return ok({ order_id: order.id }, '购买成功')
  return ok(paymentData(app.store.paySecret, order, label, now), '请完成支付', CODE_PAY)
}
