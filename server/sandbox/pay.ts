/**
 * The sandbox's payment provider. POST /sandbox/pay is the cashier's "沙箱支付": with the
 * sign the store put in the payment data it settles the order of any kind, once; a replay answers
 * status 1 and changes nothing. POST /sandbox/grant gives a user stones for journeys.
 */
import type { FastifyInstance } from 'fastify'
import type { BodyOf } from '../../contract/routes.ts'
import type { SandboxGrantData, SandboxGrantReq } from '../../contract/sandbox.ts'
import { nowSec } from '../db/index.ts'
import { ok, refuse } from '../envelope.ts'
import { changeIntegral } from '../ledger.ts'
import { ORDER_PAID } from '../orders/core.ts'
import { PROVIDERS, signMatches } from '../orders/payment.ts'

export async function sandboxPay(app: FastifyInstance): Promise<void> {
  const { db } = app

  app.post<{ Body: BodyOf<'/sandbox/pay'> }>('/pay', async (request) => {
    const id = request.body.order_id
    const order = await db.selectFrom('orders').select(['id', 'money', 'pay_type']).where('id', '=', id).executeTakeFirst()
    if (!order || !signMatches(app.store.paySecret, order.id, order.money, request.body.sign)) return refuse('支付签名无效')
    if (PROVIDERS[request.body.provider] !== order.pay_type) return refuse('支付方式与订单不一致')
    const settledNow = await app.orders.complete(order.id, nowSec())
    return ok({ order_id: order.id }, settledNow ? '支付成功' : ORDER_PAID)
  })

  app.post<{ Body: SandboxGrantReq }>('/grant', async (request) => {
    const user = await db.selectFrom('users').select('id').where('mobile', '=', request.body.mobile.trim()).executeTakeFirst()
    if (!user) return refuse('用户不存在')
    const integral = await db.transaction().execute((trx) => changeIntegral(trx, user.id, request.body.integral, 'sandbox_grant'))
    const data: SandboxGrantData = { integral }
    return ok(data)
  })
}
