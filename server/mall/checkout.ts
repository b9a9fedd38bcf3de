/** The product order: its prices (with coupon, stones and postage), the order itself, and the cashier of an unpaid one. */
import type { FastifyInstance } from 'fastify'
import type { BodyOf } from '../../contract/routes.ts'
import type { DikouData } from '../../contract/checkout.ts'
import type { OrderAddress, ProductOrderData, ProductOrderInfoData } from '../../contract/mall.ts'
import { CODE_PAY } from '../../contract/envelope.ts'
import { sessionUser } from '../auth.ts'
import { couponIdOf } from '../coupons.ts'
import { nowSec } from '../db/index.ts'
import type { Address } from '../db/schema.ts'
import { ok, refuse } from '../envelope.ts'
import { CENTS_PER_STONE, yuan } from '../money.ts'
import { holdSeconds } from '../orders/lifecycle.ts'
import { PAY_ALIPAY, PAY_TYPES, PAY_WXPAY, paymentData } from '../orders/payment.ts'
import { defaultAddress, ownAddress, pricedSku, productOrders, STATE, type ProductPurchase } from './orders.ts'

/** `data.type` of an order answer when nothing external is due. */
export const SETTLED_TYPE = 2
/**
 * Used both for an id that does not exist and for another user's order, so the answer does not
 * tell them apart.
 */
const NO_ORDER = '订单不存在'
/** what the payment service shows for an extraction's postage */
const POSTAGE_TITLE = '提货运费'
export const CASHIER_NOTE = '<p>请在倒计时结束前完成支付，超时订单将自动取消并释放库存。</p>'

/**
 * Without an address the answer carries an empty object, not null.
 */
const shownAddress = (a: Address | undefined): OrderAddress =>
  a ? { id: a.id, name: a.name, mobile: a.mobile, province: a.province, city: a.city, county: a.county, address: a.address } : {}

/**
 * The state shown for an order that is not paid, by its status. A paid order shows its own state
 * instead, which moves on after payment.
 */
const STATE_OF = { pending: STATE.unpaid, cancelled: STATE.cancelled } as const

export async function mallCheckoutPlugin(app: FastifyInstance): Promise<void> {
  const { db, orders } = app
  const auth = { auth: true }
  // Makes the 'product' kind known to the shared order service; the handlers below pass that name
  // to `quote` and `place`, so this comes first.
  orders.register(productOrders)

  // Turns body fields into the purchase that quoting and placing share. Pricing needs no address
  // and leaves it null; only placing an order passes one.
  const purchase = (b: { product_id: number; num: number; sku: string; sku_id: number }, addressId: number | null = null): ProductPurchase => ({
    subjectId: b.product_id,
    quantity: b.num,
    skuId: b.sku_id,
    sku: b.sku,
    addressId,
  })

  app.post<{ Body: BodyOf<'/api/product_order'> }>('/product_order', { config: auth }, async (request) => {
    const user = sessionUser(request)
    const body = request.body
    const p = purchase(body)
    // Passes null for the stones, so the total is the price after the coupon and before any
    // stones, even if the user has some.
    const q = await orders.quote('product', user.id, p, couponIdOf(body.coupon_id), null, nowSec())
    // The quote covers the whole order; the screen also shows the unit. Two pieces at 109.00 with
    // 10.00 postage show 109.00 as price and 228.00 as total.
    const { product, sku } = await pricedSku(db, p)
    // An address is looked up among the user's own only when a number was sent; if nothing is
    // chosen or found, the default address is used.
    const chosen = typeof body.address_id === 'number' ? await ownAddress(db, user.id, body.address_id) : undefined
    const data: ProductOrderData = {
      coupon: { coupon_id: q.coupon?.id ?? '', coupon_money: yuan(q.couponMoney) },
      product: { imgurl: product.imgurl, title: product.title, price: yuan(sku.price), stone: sku.stone, yunfei: yuan(product.yunfei), num: body.num },
      total: yuan(q.afterCoupon),
      address: shownAddress(chosen ?? (await defaultAddress(db, user.id))),
    }
    return ok(data)
  })

  app.post<{ Body: BodyOf<'/api/product_dikou'> }>('/product_dikou', { config: auth }, async (request) => {
    const user = sessionUser(request)
    // The quote is offered all the stones the user has available, and `q.stones` tells how many it
    // uses. 100 stones at 10 cents each are shown as '10.00'.
    const stones = await orders.availableStones(user.id, 'product')
    const q = await orders.quote('product', user.id, purchase(request.body), couponIdOf(request.body.coupon_id), stones, nowSec())
    const data: DikouData = { dikou_stone: q.stones, dikou_money: yuan(q.stones * CENTS_PER_STONE), new_price: yuan(q.due) }
    return ok(data)
  })

  app.post<{ Body: BodyOf<'/api/product_orderadd'> }>('/product_orderadd', { config: auth }, async (request) => {
    const user = sessionUser(request)
    const body = request.body
    // Checked before `place`, so a wrong payment type reserves no stock and takes no stones. The
    // cast lets `includes` accept any number.
    if (!(PAY_TYPES as readonly number[]).includes(body.pay_type)) return refuse('支付方式不正确')
    const now = nowSec()
    const req = { purchase: purchase(body, body.address_id), couponId: couponIdOf(body.coupon_id), payType: body.pay_type, useStones: body.is_stone === 1 }
    const { order, label } = await orders.place('product', user.id, req, now)
    // An order covered in full by stones is already paid when `place` returns. Any other gets
    // signed payment data and `CODE_PAY`, which tells the client to go on to the payment.
    if (order.status === 'paid') return ok({ order_id: order.id, type: SETTLED_TYPE }, '购买成功')
    return ok(paymentData(app.store.paySecret, order, label, now), '请完成支付', CODE_PAY)
  })

  /**
   * The user's own order that the cashier pays: a product order, or the postage of an
   * extraction, which the order list sends here too; after the expiry of whatever is past its time.
   */
  async function ownOrder(userId: number, orderId: number) {
    // Comes before the read, so an order past its time is seen as cancelled and not as still
    // payable.
    await orders.expire(nowSec(), userId)
    // The left joins let one query serve both kinds. The product is joined only for the 'product'
    // kind: the subject of a postage order is no product, and an equal id would bring in an
    // unrelated title.
    const order = await db
      .selectFrom('orders as o')
      .leftJoin('product_orders as po', 'po.order_id', 'o.id')
      .leftJoin('products as p', (join) => join.onRef('p.id', '=', 'o.subject_id').on('o.kind', '=', 'product'))
      .leftJoin('extractions as x', 'x.order_id', 'o.id')
      .select(['o.id', 'o.kind', 'o.price', 'o.money', 'o.status', 'o.expires_at', 'o.created_at', 'po.state as product_state', 'x.state as extraction_state', 'p.title'])
      .where('o.id', '=', orderId)
      .where('o.user_id', '=', userId)
      .where('o.kind', 'in', ['product', 'postage'])
      .executeTakeFirst()
    if (!order) return undefined
    // The state comes from whichever of the two tables has a row for the order; a postage order
    // has no product title and takes the fixed one.
    const state = order.product_state ?? order.extraction_state ?? STATE.unpaid
    return { ...order, state, title: order.title ?? POSTAGE_TITLE }
  }

  app.post<{ Body: BodyOf<'/api/product_order_info'> }>('/product_order_info', { config: auth }, async (request) => {
    const user = sessionUser(request)
    const order = await ownOrder(user.id, request.body.order_id)
    if (!order) return refuse(NO_ORDER)
    // a shortened hold ends an order sooner than its own time
    const end = Math.min(order.expires_at, order.created_at + (await holdSeconds(db)))
    // An order created at 1000 that expires at 1900 ends at 1600 once the hold is shortened to 600
    // seconds.
    const data: ProductOrderInfoData = {
      total: yuan(order.price),
      total_money: yuan(order.money),
      end_time: end,
      content: CASHIER_NOTE,
      status: order.status === 'paid' ? order.state : STATE_OF[order.status],
    }
    return ok(data)
  })

  app.post<{ Body: BodyOf<'/api/product_pay'> }>('/product_pay', { config: auth }, async (request) => {
    const user = sessionUser(request)
    const { order_id, pay_type } = request.body
    if (pay_type !== PAY_ALIPAY && pay_type !== PAY_WXPAY) return refuse('支付方式不正确')
    // Settles ownership and expiry first and supplies the title for the payment data. It does not
    // turn away a paid order; that refusal comes from `repay`.
    const own = await ownOrder(user.id, order_id)
    if (!own) return refuse(NO_ORDER)
    const now = nowSec()
    const order = await orders.repay(order_id, user.id, pay_type, now)
    return ok(paymentData(app.store.paySecret, order, own.title, now), '请完成支付', CODE_PAY)
  })
}
