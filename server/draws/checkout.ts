/** The purchase of draws: quotes, coupons and the order, over the order core. */
import type { FastifyInstance } from 'fastify'
import type { BodyOf } from '../../contract/routes.ts'
import { sessionUser } from '../auth.ts'
import { ok, refuse } from '../envelope.ts'
import { couponListAnswer, dikouAnswer, orderAddAnswer } from '../orders/answers.ts'
import { drawOrders } from './orders.ts'

export async function drawCheckoutPlugin(app: FastifyInstance): Promise<void> {
  const auth = { auth: true }
  // The handlers below name the kind 'draw' only, so the order core has to know it before the
  // first request arrives.
  app.orders.register(drawOrders)

  app.post<{ Body: BodyOf<'/api/draw_dikou'> }>('/draw_dikou', { config: auth }, async (request) =>
    ok(await dikouAnswer(app, 'draw', sessionUser(request).id, request.body)),
  )

  app.post<{ Body: BodyOf<'/api/drawcoupon'> }>('/drawcoupon', { config: auth }, async (request) => {
    // Checked before the session's coupons are read; the refusal is returned as a normal answer,
    // not thrown.
    if (request.body.type !== 1) return refuse('类型不正确')
    return ok(await couponListAnswer(app, 'draw', sessionUser(request).id, request.body))
  })

  // Not wrapped in `ok`: the answer brings its own envelope, because an order may end in different
  // codes, such as 2001 while payment is due.
  app.post<{ Body: BodyOf<'/api/draworderadd'> }>('/draworderadd', { config: auth }, async (request) =>
    orderAddAnswer(app, 'draw', sessionUser(request).id, request.body),
  )
}
