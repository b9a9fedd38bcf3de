/** The purchase of draws: quotes, coupons and the order, over the order core. */
import type { FastifyInstance } from 'fastify'
import type { BodyOf } from '../../contract/routes.ts'
import type { CouponListData, DikouData, OrderMoneyData } from '../../contract/checkout.ts'
import { CODE_PAY } from '../../contract/envelope.ts'
import { sessionUser } from '../auth.ts'
import { couponIdOf, couponRow } from '../coupons.ts'
import { nowSec } from '../db/index.ts'
import { ok, refuse } from '../envelope.ts'
import { CENTS_PER_STONE, yuan } from '../money.ts'
import { PAY_TYPES, paymentData } from '../orders/payment.ts'
import { drawOrders } from './orders.ts'

export async function drawCheckoutPlugin(app: FastifyInstance): Promise<void> {
  const { db, orders } = app
  const auth = { auth: true }
  orders.register(drawOrders)
  const draws = (goods_id: number, num: number) => ({ subjectId: goods_id, quantity: num })

  app.post<{ Body: BodyOf<'/api/draw_dikou'> }>('/draw_dikou', { config: auth }, async (request) => {
    const user = sessionUser(request)
    const { goods_id, num, coupon_id } = request.body
    const stones = await orders.availableStones(user.id, 'draw')
    const q = await orders.quote('draw', user.id, draws(goods_id, num), couponIdOf(coupon_id), stones, nowSec())
    const data: DikouData = { dikou_stone: q.stones, dikou_money: yuan(q.stones * CENTS_PER_STONE), new_price: yuan(q.due) }
    return ok(data)
  })

  app.post<{ Body: BodyOf<'/api/drawcoupon'> }>('/drawcoupon', { config: auth }, async (request) => {
    const user = sessionUser(request)
    const { goods_id, num, type } = request.body
    if (type !== 1) return refuse('类型不正确')
    const { total } = await drawOrders.basePrice(db, draws(goods_id, num))
    const list = (await orders.usableCoupons('draw', user.id, total, nowSec())).map(couponRow)
    const data: CouponListData = { count1: list.length, list }
    return ok(data)
  })

  app.post<{ Body: BodyOf<'/api/ordermoney'> }>('/ordermoney', { config: auth }, async (request) => {
    const user = sessionUser(request)
    const { goods_id, num, coupon_id } = request.body
    const q = await orders.quote('draw', user.id, draws(goods_id, num), couponIdOf(coupon_id), null, nowSec())
    const data: OrderMoneyData = { goods: { coupon_id: q.coupon?.id ?? '', total: yuan(q.afterCoupon), coupon_money: yuan(q.couponMoney) } }
    return ok(data)
  })

  app.post<{ Body: BodyOf<'/api/draworderadd'> }>('/draworderadd', { config: auth }, async (request) => {
    const user = sessionUser(request)
    const { goods_id, num, coupon_id, pay_type, is_stone } = request.body
    if (!(PAY_TYPES as readonly number[]).includes(pay_type)) return refuse('支付方式不正确')
    const now = nowSec()
    const req = { purchase: draws(goods_id, num), couponId: couponIdOf(coupon_id), payType: pay_type, useStones: is_stone === 1 }
    const { order, label } = await orders.place('draw', user.id, req, now)
    if (order.status === 'paid') return ok({ order_id: order.id }, '购买成功')
    return ok(paymentData(app.store.paySecret, order, label, now), '请完成支付', CODE_PAY)
  })
}
