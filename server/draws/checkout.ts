/** The purchase of draws: pre-check, quotes, coupons, the order, and the order's results. */
import type { FastifyInstance } from 'fastify'
import type {
  CouponListData,
  CouponListReq,
  DikouData,
  DikouReq,
  OrderAddReq,
  OrderMoneyData,
  OrderMoneyReq,
  TishiData,
} from '../../contract/checkout.ts'
import type { CateId, OrderInfoData, OrderInfoReq, WonPrize } from '../../contract/draws.ts'
import { CODE_PAY } from '../../contract/envelope.ts'
import { sessionUser } from '../auth.ts'
import { dayStart } from '../calendar.ts'
import { couponRow, usableCoupons } from '../coupons.ts'
import { fields, int, noFields } from '../body.ts'
import { nowSec } from '../db/index.ts'
import { ok, Refusal, refuse } from '../envelope.ts'
import { availableStones, checkNum, expireOrders, listedPool, placeOrder, quote } from './orders.ts'
import { CENTS_PER_STONE, yuan } from '../money.ts'
import { PAY_TYPES, paymentData } from '../orders/payment.ts'
import { getSettingInt } from '../settings.ts'
import { tierBackUrl, tierCardUrl } from '../tiers.ts'

/** `tishi`: 4 nothing to say, 2 verify the real name first, 1 a spending warning. */
export const TISHI_NONE = 4
export const TISHI_REAL_NAME = 2
export const TISHI_WARNING = 1
const EXPIRY_SWEEP_MS = 60_000

/** "" or 0: no coupon; digits: a coupon id. */
export function couponIdOf(text: string | undefined): number | null {
  const value = (text ?? '').trim()
  if (value === '' || value === '0') return null
  if (!/^\d{1,15}$/.test(value)) throw new Refusal('优惠券不正确')
  return Number(value)
}

const couponId = { type: 'string', maxLength: 20 } as const
const quoteBody = fields({ goods_id: int, num: int, coupon_id: couponId }, ['goods_id', 'num'])

export async function checkoutPlugin(app: FastifyInstance): Promise<void> {
  const { db } = app
  const auth = { auth: true }

  const sweep = setInterval(() => {
    expireOrders(db, nowSec()).catch((err: unknown) => app.log.error({ err }, 'order expiry failed'))
  }, EXPIRY_SWEEP_MS)
  sweep.unref()
  app.addHook('onClose', async () => clearInterval(sweep))

  app.post('/tishi', { schema: { body: noFields }, config: auth }, async (request) => {
    const user = sessionUser(request)
    if ((await getSettingInt(db, 'real_name_required')) === 1 && user.real_name_verified !== 1) {
      const data: TishiData = { tishi: TISHI_REAL_NAME, message: '根据相关规定，购买前请先完成实名认证。' }
      return ok(data)
    }
    const warnAt = await getSettingInt(db, 'daily_spend_warning')
    if (warnAt > 0) {
      const spent = await db
        .selectFrom('draw_orders')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>(eb('price', '-', eb.ref('coupon_money'))), eb.lit(0)).as('n'))
        .where('user_id', '=', user.id)
        .where('status', '=', 'paid')
        .where('paid_at', '>=', dayStart(nowSec()))
        .executeTakeFirstOrThrow()
      if (Number(spent.n) >= warnAt * 100) {
        const data: TishiData = { tishi: TISHI_WARNING, message: `您今日消费已超过${warnAt}元，请理性消费，量力而行。` }
        return ok(data)
      }
    }
    const data: TishiData = { tishi: TISHI_NONE, message: '' }
    return ok(data)
  })

  app.post<{ Body: DikouReq & { coupon_id?: string } }>('/draw_dikou', { schema: { body: quoteBody }, config: auth }, async (request) => {
    const user = sessionUser(request)
    const { goods_id, num, coupon_id } = request.body
    checkNum(num)
    const pool = await listedPool(db, goods_id as number)
    const q = await quote(db, user.id, pool, num, couponIdOf(coupon_id), await availableStones(db, user.id), nowSec())
    const data: DikouData = { dikou_stone: q.stones, dikou_money: yuan(q.stones * CENTS_PER_STONE), new_price: yuan(q.due) }
    return ok(data)
  })

  const couponsBody = fields({ goods_id: int, num: int, type: { type: 'integer', default: 1 } }, ['goods_id', 'num'])
  app.post<{ Body: CouponListReq }>('/drawcoupon', { schema: { body: couponsBody }, config: auth }, async (request) => {
    const user = sessionUser(request)
    const { goods_id, num, type } = request.body
    if (type !== 1) return refuse('类型不正确')
    checkNum(num)
    const pool = await listedPool(db, goods_id as number)
    const list = (await usableCoupons(db, user.id, pool.price * num, nowSec())).map(couponRow)
    const data: CouponListData = { count1: list.length, list }
    return ok(data)
  })

  app.post<{ Body: OrderMoneyReq & { coupon_id?: string } }>('/ordermoney', { schema: { body: quoteBody }, config: auth }, async (request) => {
    const user = sessionUser(request)
    const { goods_id, num, coupon_id } = request.body
    checkNum(num)
    const pool = await listedPool(db, goods_id as number)
    const q = await quote(db, user.id, pool, num, couponIdOf(coupon_id), null, nowSec())
    const data: OrderMoneyData = { goods: { coupon_id: q.coupon?.id ?? '', total: yuan(q.afterCoupon), coupon_money: yuan(q.couponMoney) } }
    return ok(data)
  })

  const orderBody = fields(
    { goods_id: int, num: int, coupon_id: couponId, pay_type: int, is_stone: { type: 'integer', enum: [0, 1] } },
    ['goods_id', 'num', 'pay_type'],
  )
  app.post<{ Body: OrderAddReq & { coupon_id?: string } }>('/draworderadd', { schema: { body: orderBody }, config: auth }, async (request) => {
    const user = sessionUser(request)
    const { goods_id, num, coupon_id, pay_type, is_stone } = request.body
    if (!(PAY_TYPES as readonly number[]).includes(pay_type)) return refuse('支付方式不正确')
    const now = nowSec()
    const { order, pool } = await placeOrder(
      db,
      user.id,
      { poolId: goods_id as number, num, couponId: couponIdOf(coupon_id), payType: pay_type, useStones: is_stone === 1 },
      app.store.random,
      now,
    )
    if (order.status === 'paid') return ok({ order_id: order.id }, '购买成功')
    return ok(paymentData(app.store.paySecret, order, `${pool.title} ×${order.num}`, now), '请完成支付', CODE_PAY)
  })

  const infoBody = fields({ order_id: int, num: int, type: { type: 'integer', default: 1 } }, ['order_id'])
  app.post<{ Body: OrderInfoReq }>('/get_order_info', { schema: { body: infoBody }, config: auth }, async (request) => {
    const user = sessionUser(request)
    if (request.body.type !== 1) return refuse('订单类型不正确')
    const order = await db
      .selectFrom('draw_orders')
      .select(['id', 'status'])
      .where('id', '=', request.body.order_id as number)
      .where('user_id', '=', user.id)
      .executeTakeFirst()
    if (!order) return refuse('订单不存在')
    if (order.status !== 'paid') return refuse(order.status === 'cancelled' ? '订单已取消' : '订单未支付')
    const rows = await db
      .selectFrom('warehouse_goods as g')
      .innerJoin('prizes as p', 'p.id', 'g.prize_id')
      .select(['g.id', 'g.stone', 'p.imgurl', 'p.title', 'p.cate_id'])
      .where('g.order_id', '=', order.id)
      .where('g.source', '=', 'draw')
      .orderBy('g.draw_record_id')
      .execute()
    const won: WonPrize[] = rows.map((r) => ({
      imgurl: r.imgurl,
      cate_imgurl: tierCardUrl(r.cate_id),
      cate_backimgurl: tierBackUrl(r.cate_id),
      cate_id: r.cate_id as CateId,
      goods_title: r.title,
      exchange_stone: r.stone,
      orderlist_id: r.id,
    }))
    const data: OrderInfoData = { data: won }
    return ok(data)
  })
}
