/** The purchase of boxes: the deduction quote, coupons and the order, over the order core. */
import type { FastifyInstance } from 'fastify'
import type { BodyOf } from '../../contract/routes.ts'
import { sessionUser } from '../auth.ts'
import { ok } from '../envelope.ts'
import { couponListAnswer, dikouAnswer, orderAddAnswer } from '../orders/answers.ts'
import { boxOrders } from './orders.ts'

export async function boxCheckoutPlugin(app: FastifyInstance): Promise<void> {
  const auth = { auth: true }
  // The answers below pass the kind 'box', which is the `kind` of these rules; they bring the
  // price check and the settling that opens the boxes.
  app.orders.register(boxOrders)

  // The user id comes from the session, not from the body, so a quote is made for the signed-in
  // user.
  app.post<{ Body: BodyOf<'/api/new_goods_order_money'> }>('/new_goods_order_money', { config: auth }, async (request) =>
    ok(await dikouAnswer(app, 'box', sessionUser(request).id, request.body)),
  )

  app.post<{ Body: BodyOf<'/api/goodscoupon'> }>('/goodscoupon', { config: auth }, async (request) =>
    ok(await couponListAnswer(app, 'box', sessionUser(request).id, request.body)),
  )

  // Unlike the two routes above, the answer is sent as `orderAddAnswer` returns it, without `ok`.
  app.post<{ Body: BodyOf<'/api/new_goods_order_add'> }>('/new_goods_order_add', { config: auth }, async (request) =>
    orderAddAnswer(app, 'box', sessionUser(request).id, request.body),
  )
}
