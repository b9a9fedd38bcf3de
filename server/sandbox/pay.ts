/**
 * The sandbox's payment provider. POST /sandbox/pay is the cashier's "沙箱支付": with the
 * sign the store put in the payment data it settles the order of any kind, once; a replay answers
 * status 1 and changes nothing. POST /sandbox/grant gives a user stones or sealed boxes for journeys.
 */
import type { FastifyInstance } from 'fastify'
import type { BodyOf } from '../../contract/routes.ts'
import type { SandboxGrantData, SandboxGrantReq } from '../../contract/sandbox.ts'
import { nowSec } from '../db/index.ts'
import { ok, refuse } from '../envelope.ts'
import { grantBoxes } from '../holdings.ts'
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
    const { mobile, integral: stones, box_id, boxes } = request.body
    if (stones === undefined && boxes === undefined) return refuse('请给出 integral 或 boxes')
    if ((box_id === undefined) !== (boxes === undefined)) return refuse('box_id 与 boxes 须一起给出')
    const user = await db.selectFrom('users').select(['id', 'integral']).where('mobile', '=', mobile.trim()).executeTakeFirst()
    if (!user) return refuse('用户不存在')
    if (box_id !== undefined && !(await db.selectFrom('boxes').select('id').where('id', '=', box_id).executeTakeFirst())) return refuse('盲盒不存在')
    const data = await db.transaction().execute(async (trx) => {
      const integral = stones === undefined ? user.integral : await changeIntegral(trx, user.id, stones, 'sandbox_grant')
      const result: SandboxGrantData = { integral }
      if (box_id !== undefined && boxes !== undefined) result.box_record_id = await grantBoxes(trx, user.id, box_id, boxes, 'grant', nowSec())
      return result
    })
    return ok(data)
  })
}
