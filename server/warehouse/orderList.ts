/**
 * The order screens: mall orders and extractions in one list by state, an order's detail,
 * cancelling an unpaid one through the order core, receipt, and the carrier's tracking.
 */
import type { FastifyInstance } from 'fastify'
import type { BodyOf } from '../../contract/routes.ts'
import type { ExpressData, PagedData, ProductOrderCard, ProductOrderDetail } from '../../contract/warehouse.ts'
import { sessionUser } from '../auth.ts'
import { nowSec, type Db } from '../db/index.ts'
import type { Order } from '../db/schema.ts'
import { ok, refuse } from '../envelope.ts'
import { productOrderViews } from '../mall/orderViews.ts'
import { yuan } from '../money.ts'
import { COURIER, pickUp, receive, trackEvents } from './carrier.ts'

/**
 * Shows a user's mall orders and extractions side by side and lets the user cancel or confirm
 * them. Each route first calls catchUp, then reads through ownOrders, so an order of another user
 * is answered as if it did not exist. What an order contains comes from productOrderViews for mall
 * orders, and for extractions from the goods records whose `ship_order_id` names the order. Routes
 * that change or track an order reuse the time catchUp returned.
 */
export const NO_ORDER = '订单不存在'
export const NOT_SHIPPED = '订单未发货，无法确认收货'
const PAGE = 10
/** The states each tab lists: 1 all, 2 unpaid, 3 under way, 4 done, 5 cancelled. */
const TAB_STATES: Record<number, number[]> = { 1: [1, 2, 3, 4, 5], 2: [1], 3: [2, 3], 4: [4], 5: [5] }
/** `pay_type` the detail shows prices in stones for */
const PAID_IN_STONES = 2

/**
 * The UTC day of creation without dashes, then the id padded to six digits: id 42 ends in 000042.
 * A longer id is kept whole, because padStart never cuts.
 */
export const orderNum = (o: Pick<Order, 'id' | 'created_at'>) => `${new Date(o.created_at * 1000).toISOString().slice(0, 10).replaceAll('-', '')}${String(o.id).padStart(6, '0')}`
/**
 * Shown in UTC: the slice drops the milliseconds and the zone mark.
 */
const stamp = (sec: number) => new Date(sec * 1000).toISOString().slice(0, 19).replace('T', ' ')
/**
 * An order with no money part but some stones is shown as paid in stones whatever its stored
 * `pay_type`; one with neither keeps the stored value.
 */
const shownPayType = (o: Order) => (o.money === 0 && o.stone > 0 ? PAID_IN_STONES : o.pay_type)

/** The user's orders of both kinds with their shipping state. */
function ownOrders(db: Db, userId: number) {
  // Each order is joined to both shipping tables, and the last condition drops an order that has a
  // row in neither, since it would have no state to show.
  return db
    .selectFrom('orders as o')
    .leftJoin('product_orders as po', 'po.order_id', 'o.id')
    .leftJoin('extractions as e', 'e.order_id', 'o.id')
    .where('o.user_id', '=', userId)
    .where('o.kind', 'in', ['product', 'postage'])
    .where((eb) => eb.or([eb('po.order_id', 'is not', null), eb('e.order_id', 'is not', null)]))
}

/** The records an extraction ships, with their prize or box item. */
function shippedRecords(db: Db, orderIds: number[]) {
  // An empty `in` list is invalid SQL in many databases, so 0 takes its place when a page has no
  // extractions. Ordering by id keeps the first record stable, and that record gives the card its
  // picture and title.
  return db
    .selectFrom('warehouse_goods as g')
    .leftJoin('prizes as p', 'p.id', 'g.prize_id')
    .leftJoin('box_items as b', 'b.id', 'g.box_item_id')
    .select((eb) => ['g.ship_order_id', 'g.num', 'g.price', 'g.stone', eb.fn.coalesce('p.title', 'b.title').as('title'), eb.fn.coalesce('p.imgurl', 'b.imgurl').as('imgurl')])
    .where('g.ship_order_id', 'in', orderIds.length ? orderIds : [0])
    .orderBy('g.id')
    .execute()
}

export async function orderListPlugin(app: FastifyInstance): Promise<void> {
  const { db, orders } = app
  const auth = { auth: true }

  /** Expiry and the carrier run before any order is read, so every read shows the state as of now. */
  async function catchUp(userId: number): Promise<number> {
    const now = nowSec()
    // Expiry is limited to this user, while the carrier step takes no user. Both use the same
    // second, which is returned so that the rest of the request works with one time.
    await orders.expire(now, userId)
    await pickUp(db, now)
    return now
  }

  async function ownOrder(userId: number, orderId: number) {
    return ownOrders(db, userId)
      .selectAll('o')
      .select(['e.state as e_state', 'e.yunfei as e_yunfei', 'e.ship_name', 'e.ship_mobile', 'e.ship_province', 'e.ship_city', 'e.ship_county', 'e.ship_address'])
      // an order is in one of the two tables: its shipping is whichever is there
      .select((eb) => [eb.fn.coalesce('e.shipped_at', 'po.shipped_at').as('shipped_at'), eb.fn.coalesce('e.courier_number', 'po.courier_number').as('courier_number')])
      .where('o.id', '=', orderId)
      .executeTakeFirst()
  }

  app.post<{ Body: BodyOf<'/api/myproductorder'> }>('/myproductorder', { config: auth }, async (request) => {
    const user = sessionUser(request)
    await catchUp(user.id)
    const { type, page } = request.body
    // The tab's states are matched against whichever table holds the order. This base has no
    // columns selected yet, so the count and the page can each add their own.
    const base = ownOrders(db, user.id).where((eb) => eb(eb.fn.coalesce('po.state', 'e.state'), 'in', TAB_STATES[type]))
    const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    const rows = await base
      .selectAll('o')
      .select((eb) => [eb.fn.coalesce('po.state', 'e.state').as('state'), 'e.yunfei as e_yunfei'])
      .orderBy('o.id', 'desc')
      .limit(PAGE)
      .offset((page - 1) * PAGE)
      .execute()
    // The page's ids are split by kind and each kind is loaded for the whole page at once, then
    // matched to its orders below.
    const products = await productOrderViews(db, rows.filter((r) => r.kind === 'product').map((r) => r.id))
    const shipped = await shippedRecords(db, rows.filter((r) => r.kind === 'postage').map((r) => r.id))
    const list: ProductOrderCard[] = rows.map((r) => {
      const card = { id: r.id, order_num: orderNum(r), status: Number(r.state), num: r.quantity }
      const product = products.get(r.id)
      if (product) return { ...card, imgurl: product.imgurl, title: product.title, sku: product.sku ? product.sku.split(',').filter(Boolean) : [], price: yuan(product.unitPrice) }
      const items = shipped.filter((g) => g.ship_order_id === r.id)
      // Counts records, not units: three records whose first is titled X read "X等3件". A single
      // record shows its own title, and the fixed text appears when there is no record or its
      // title is null.
      const title = items.length > 1 ? `${items[0].title}等${items.length}件` : (items[0]?.title ?? '奖品提货')
      // `num` replaces the order's own quantity with the units shipped: records of 2 and 3 give 5,
      // and no records give 1. The price shown is the extraction's `yunfei`.
      return { ...card, imgurl: items[0]?.imgurl ?? '', title: title ?? '', sku: ['奖品提取'], price: yuan(r.e_yunfei ?? 0), num: items.reduce((s, g) => s + g.num, 0) || 1 }
    })
    const data: PagedData<ProductOrderCard> = { list, last_page: Math.max(1, Math.ceil(Number(total.n) / PAGE)) }
    return ok(data)
  })

  app.post<{ Body: BodyOf<'/api/productorder_detail'> }>('/productorder_detail', { config: auth }, async (request) => {
    const user = sessionUser(request)
    await catchUp(user.id)
    const o = await ownOrder(user.id, request.body.order_id)
    if (!o) return refuse(NO_ORDER)
    const common = { id: o.id, pay_type: shownPayType(o), total_money: yuan(o.price), stone: o.stone, order_num: orderNum(o), addtime: stamp(o.created_at) }
    const product = (await productOrderViews(db, [o.id])).get(o.id)
    let data: ProductOrderDetail
    if (product) {
      // A mall order has its region as one text, so all of it goes into `province` and the two
      // finer fields stay empty.
      data = {
        ...common,
        status: product.state,
        name: product.shipName,
        mobile: product.shipMobile,
        province: product.shipRegion,
        city: '',
        county: '',
        address: product.shipAddress,
        product: [{ imgurl: product.imgurl, title: product.title, price: yuan(product.unitPrice), stone: product.unitStone, num: o.quantity }],
        total_num: o.quantity,
        yunfei: yuan(product.yunfei),
      }
    } else {
      const items = await shippedRecords(db, [o.id])
      // Without a product view the order is shown as an extraction; the defaults cover a missing
      // extraction row, with state 5, the cancelled tab's, as its status.
      data = {
        ...common,
        status: o.e_state ?? 5,
        name: o.ship_name ?? '',
        mobile: o.ship_mobile ?? '',
        province: o.ship_province ?? '',
        city: o.ship_city ?? '',
        county: o.ship_county ?? '',
        address: o.ship_address ?? '',
        product: items.map((g) => ({ imgurl: g.imgurl ?? '', title: g.title ?? '', price: yuan(g.price), stone: g.stone, num: g.num })),
        total_num: items.reduce((s, g) => s + g.num, 0),
        yunfei: yuan(o.e_yunfei ?? 0),
      }
    }
    return ok(data)
  })

  app.post<{ Body: BodyOf<'/api/cancelproductorder'> }>('/cancelproductorder', { config: auth }, async (request) => {
    const user = sessionUser(request)
    const now = await catchUp(user.id)
    const o = await ownOrder(user.id, request.body.order_id)
    if (!o) return refuse(NO_ORDER)
    // The read above only settles that the order is the user's. Whether it can still be cancelled
    // is decided by the order core's answer, with expiry already applied by catchUp.
    if (!(await orders.cancel(o.id, user.id, now))) return refuse('订单已支付或已取消，无法取消')
    return ok(null, '订单已取消')
  })

  app.post<{ Body: BodyOf<'/api/product_over'> }>('/product_over', { config: auth }, async (request) => {
    const user = sessionUser(request)
    const now = await catchUp(user.id)
    const o = await ownOrder(user.id, request.body.order_id)
    if (!o) return refuse(NO_ORDER)
    // A mall order needs one call, but an extraction may also close a substitution, so both
    // changes share a transaction. When receipt is refused, the callback returns before any
    // substitution is touched.
    const done =
      o.kind === 'product'
        ? await receive(db, 'product_orders', o.id, now)
        : await db.transaction().execute(async (trx) => {
            if (!(await receive(trx, 'extractions', o.id, now))) return false
            // a substitution shipped by this order is complete with it
            await trx.updateTable('substitutions').set({ status: 3 }).where('ship_order_id', '=', o.id).where('status', '=', 2).execute()
            return true
          })
    if (!done) return refuse(NOT_SHIPPED)
    return ok(null, '已确认收货')
  })

  app.post<{ Body: BodyOf<'/api/product_express'> }>('/product_express', { config: auth }, async (request) => {
    const user = sessionUser(request)
    const now = await catchUp(user.id)
    const o = await ownOrder(user.id, request.body.order_id)
    if (!o) return refuse(NO_ORDER)
    const product = (await productOrderViews(db, [o.id])).get(o.id)
    const items = product ? [] : await shippedRecords(db, [o.id])
    // The count is in units: the ordered quantity for a mall order, the sum over all shipped
    // records for an extraction, whose picture is that of its first record.
    const shown = product ? { imgurl: product.imgurl, count: o.quantity } : { imgurl: items[0]?.imgurl ?? '', count: items.reduce((s, g) => s + g.num, 0) }
    const picked = o.shipped_at !== null && o.shipped_at !== undefined
    // Until `shipped_at` is set the courier name is empty and `express` has code 1 with no events;
    // afterwards it has code 0 and the events worked out from the shipping time and now.
    const data: ExpressData = {
      order: { ...shown, courier_name: picked ? COURIER : '', courier_number: o.courier_number ?? '' },
      express: picked ? { code: 0, result: { list: await trackEvents(db, o.shipped_at as number, now) } } : { code: 1, result: { list: [] } },
    }
    return ok(data)
  })
}
