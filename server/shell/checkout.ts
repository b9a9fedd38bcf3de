/** What every purchase flow shares: the pre-check `tishi`, the coupon quote and the results of a paid order, by `type`. */
import type { FastifyInstance } from 'fastify'
import type { BodyOf } from '../../contract/routes.ts'
import type { TishiData } from '../../contract/checkout.ts'
import { sessionUser } from '../auth.ts'
import { dayStart } from '../calendar.ts'
import { nowSec } from '../db/index.ts'
import { ok, refuse } from '../envelope.ts'
import { orderMoneyAnswer } from '../orders/answers.ts'
import { ORDER_CANCELLED } from '../orders/core.ts'
import { getSettingInt } from '../settings.ts'

/** `tishi`: 4 nothing to say, 2 verify the real name first, 1 a spending warning. */
export const TISHI_NONE = 4
export const TISHI_REAL_NAME = 2
export const TISHI_WARNING = 1

export async function checkoutPlugin(app: FastifyInstance): Promise<void> {
  const { db } = app
  const auth = { auth: true }

  app.post('/tishi', { config: auth }, async (request) => {
    const user = sessionUser(request)
    if ((await getSettingInt(db, 'real_name_required')) === 1 && user.real_name_verified !== 1) {
      const data: TishiData = { tishi: TISHI_REAL_NAME, message: '根据相关规定，购买前请先完成实名认证。' }
      return ok(data)
    }
    const warnAt = await getSettingInt(db, 'daily_spend_warning')
    if (warnAt > 0) {
      // Spending of every kind of purchase counts.
      const spent = await db
        .selectFrom('orders')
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

  // `type` names the kind as get_order_info does: the one coupon quote of draws and boxes
  app.post<{ Body: BodyOf<'/api/ordermoney'> }>('/ordermoney', { config: auth }, async (request) => {
    const rules = app.orders.byResultType(request.body.type)
    if (!rules) return refuse('订单类型不正确')
    return ok(await orderMoneyAnswer(app, rules.kind, sessionUser(request).id, request.body))
  })

  app.post<{ Body: BodyOf<'/api/get_order_info'> }>('/get_order_info', { config: auth }, async (request) => {
    const user = sessionUser(request)
    const rules = app.orders.byResultType(request.body.type)
    if (!rules?.results) return refuse('订单类型不正确')
    const order = await db
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', request.body.order_id as number)
      .where('user_id', '=', user.id)
      .where('kind', '=', rules.kind)
      .executeTakeFirst()
    if (!order) return refuse('订单不存在')
    if (order.status !== 'paid') return refuse(order.status === 'cancelled' ? ORDER_CANCELLED : '订单未支付')
    return ok({ data: await rules.results.rows(db, order) })
  })
}
