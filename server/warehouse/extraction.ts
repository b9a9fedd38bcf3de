/**
 * Extraction: held records shipped to one of the user's addresses, as an order of kind
 * `postage` on the order core. The postage follows the items' tiers: free when the shipment
 * holds a 传说 or 神话 item, else `extract_postage_cents`. The records leave the warehouse when
 * the order is made and come back if it is cancelled unpaid; paying it puts it under 待发货.
 */
import type { FastifyInstance } from 'fastify'
import type { Kysely, Transaction } from 'kysely'
import { CODE_PAY, CODE_REFUSED } from '../../contract/envelope.ts'
import type { BodyOf } from '../../contract/routes.ts'
import type { PagedData, ShipAddress, TiquInfoData, TiquRecord } from '../../contract/warehouse.ts'
import { sessionUser } from '../auth.ts'
import { nowSec } from '../db/index.ts'
import type { Address, DB, Order } from '../db/schema.ts'
import { ok, Refusal, refuse } from '../envelope.ts'
import { yuan } from '../money.ts'
import { paymentData, PAY_TYPES } from '../orders/payment.ts'
import type { OrderRules, Purchase } from '../orders/rules.ts'
import { getSettingInt } from '../settings.ts'
import { BIG_TIERS } from '../tiers.ts'
import { IS_CAO, MOVABLE, moveCounts, NO_RECORD, parsePicks, type Pick } from './records.ts'

/**
 * Ships held warehouse records as orders of kind `postage`. The request's ids and counts become
 * picks, which travel in an ExtractionPurchase to the order core, and extractionOrders supplies
 * the pricing and the steps for placing, releasing and settling. An extraction row starts in state
 * 1 and moves to 2 when settled or 5 when released; both moves require state 1, so only one of
 * them can happen. One route lists what can be shipped, one quotes without reserving, and one
 * places the order.
 */
export const NO_SHIP_ADDRESS = '请添加收货地址'
/** `data.type` of an extraction settled without outside payment */
export const SETTLED_TYPE = 2
const PAGE = 10

export interface ExtractionPurchase extends Purchase {
  /**
   * Carried in the purchase because basePrice gets only the database and the purchase, yet has to
   * check who owns the records.
   */
  userId: number
  picks: Pick[]
  /** null for a quote, which ships nowhere yet */
  addressId: number | null
}

/** The user's movable held records of the picks with their tiers; refuses any that is not one. */
async function pickedRecords(db: Kysely<DB>, userId: number, picks: Pick[]) {
  // A record's tier comes from its prize, or from its box item when there is no prize tier. The
  // conditions cover owner, status and movability together, so a record failing any of them is
  // simply not found.
  const rows = await db
    .selectFrom('warehouse_goods as g')
    .leftJoin('prizes as p', 'p.id', 'g.prize_id')
    .leftJoin('box_items as b', 'b.id', 'g.box_item_id')
    .select((eb) => ['g.id', 'g.num', eb.fn.coalesce('p.cate_id', 'b.cate_id').as('cate_id')])
    .where('g.id', 'in', picks.map((p) => p.id))
    .where('g.user_id', '=', userId)
    .where('g.status', '=', 'held')
    .where('g.is_cao', 'in', MOVABLE)
    .execute()
  // Fewer rows than picks means at least one failed, and the whole shipment is refused instead of
  // shipping the rest. A repeated id would fail too: two picks of one record find one row.
  if (rows.length !== picks.length) throw new Refusal(NO_RECORD, CODE_REFUSED)
  return rows
}

/** Postage of a shipment, cents: free with a 传说 or 神话 item in it. */
export async function postageOf(db: Kysely<DB>, tiers: number[]): Promise<number> {
  // One such item frees the whole shipment, whatever else is in it; the flat amount does not grow
  // with the number of items.
  if (tiers.some((t) => (BIG_TIERS as readonly number[]).includes(t))) return 0
  return getSettingInt(db, 'extract_postage_cents')
}

export function ownAddress(db: Kysely<DB>, userId: number, id: number | null): Promise<Address | undefined> {
  let q = db.selectFrom('addresses').selectAll().where('user_id', '=', userId)
  // Without an id the default address wins, then the newest. With an id the owner condition still
  // applies, so another user's address comes back as undefined.
  q = id === null ? q.orderBy('is_default', 'desc').orderBy('id', 'desc') : q.where('id', '=', id)
  return q.executeTakeFirst()
}

/** The address as an extraction keeps it, unchanged by later edits. */
export const shipTo = (a: Address) => ({
  address_id: a.id,
  ship_name: a.name,
  ship_mobile: a.mobile,
  ship_province: a.province,
  ship_city: a.city,
  ship_county: a.county,
  ship_address: a.address,
})

export const shipAddress = (a: Address): ShipAddress => ({ id: a.id, name: a.name, mobile: a.mobile, province: a.province, city: a.city, county: a.county, address: a.address })

async function reserve(trx: Transaction<DB>, order: Order, purchase: ExtractionPurchase): Promise<void> {
  // Looked up again inside the transaction, so an address deleted since, or one belonging to
  // someone else, is refused before any record moves.
  const address = purchase.addressId === null ? undefined : await ownAddress(trx, order.user_id, purchase.addressId)
  if (!address) throw new Refusal(NO_SHIP_ADDRESS, CODE_REFUSED)
  // Marking the records with the order's id is what lets release find them again.
  await moveCounts(trx, order.user_id, purchase.picks, { is_cao: IS_CAO.shipped, status: 'exchanged', ship_order_id: order.id }, order.created_at)
  // Copies the address fields into the row and keeps the order's price as its postage. State 1 is
  // awaiting payment.
  await trx.insertInto('extractions').values({ order_id: order.id, ...shipTo(address), yunfei: order.price, state: 1 }).execute()
}

async function release(trx: Transaction<DB>, order: Order): Promise<void> {
  // Only an extraction still in state 1 is cancelled. If it was settled or released before, no row
  // changes and the records stay where they are; otherwise goods already due to ship would return
  // to the warehouse.
  const cancelled = await trx.updateTable('extractions').set({ state: 5 }).where('order_id', '=', order.id).where('state', '=', 1).executeTakeFirst()
  if (Number(cancelled.numUpdatedRows) !== 1) return
  // Undoes the marks set in reserve, only on records of this order that still count as shipped.
  await trx
    .updateTable('warehouse_goods')
    .set({ status: 'held', is_cao: IS_CAO.held })
    .where('ship_order_id', '=', order.id)
    .where('is_cao', '=', IS_CAO.shipped)
    .execute()
}

export const extractionOrders: OrderRules<ExtractionPurchase> = {
  kind: 'postage',
  // Checks the records as well as pricing them: a pick that is no longer held or movable throws
  // here.
  async basePrice(db, purchase) {
    const rows = await pickedRecords(db, purchase.userId, purchase.picks)
    return { total: await postageOf(db, rows.map((r) => Number(r.cate_id))), label: '提货运费' }
  },
  placed: reserve,
  released: release,
  // State 2 is what the carrier's pickUp looks for, so this is the step that lets the shipment
  // leave. The state 1 condition keeps a cancelled extraction from being revived.
  async settle(trx, order) {
    await trx.updateTable('extractions').set({ state: 2 }).where('order_id', '=', order.id).where('state', '=', 1).execute()
  },
}

/** `is_stone` as sent: "" (the address round trip loses it) reads as on, as the stone row starts. */
const stonesOn = (flag: number | '') => flag === '' || flag === 1
/**
 * An empty id means none was chosen: the quote then falls back to the default address, while
 * placing an order refuses.
 */
const addressIdOf = (id: number | '') => (id === '' ? null : id)

export async function extractionPlugin(app: FastifyInstance): Promise<void> {
  const { db, orders } = app
  const auth = { auth: true }
  // The quote and place calls below name the kind 'postage', which these rules serve.
  orders.register(extractionOrders)

  app.post<{ Body: BodyOf<'/api/goodslist_tiqu'> }>('/goodslist_tiqu', { config: auth }, async (request) => {
    const user = sessionUser(request)
    // Kysely builders are immutable, so the count and the page both extend this one filter without
    // affecting each other.
    const base = db
      .selectFrom('warehouse_goods as g')
      .where('g.user_id', '=', user.id)
      .where('g.status', '=', 'held')
      .where('g.is_cao', 'in', MOVABLE)
    const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    const rows = await base
      .leftJoin('prizes as p', 'p.id', 'g.prize_id')
      .leftJoin('box_items as b', 'b.id', 'g.box_item_id')
      .select((eb) => ['g.id', 'g.num', eb.fn.coalesce('p.title', 'b.title').as('title'), eb.fn.coalesce('p.imgurl', 'b.imgurl').as('imgurl')])
      .orderBy('g.id', 'desc')
      .limit(PAGE)
      .offset((request.body.page - 1) * PAGE)
      .execute()
    const list: TiquRecord[] = rows.map((r) => ({ id: r.id, imgurl: r.imgurl ?? '', goodslist_title: r.title ?? '', num: r.num }))
    // An empty warehouse still has one page; 21 records make 3.
    const data: PagedData<TiquRecord> = { list, last_page: Math.max(1, Math.ceil(Number(total.n) / PAGE)) }
    return ok(data)
  })

  app.post<{ Body: BodyOf<'/api/goodslist_tiqu_info'> }>('/goodslist_tiqu_info', { config: auth }, async (request) => {
    const user = sessionUser(request)
    const body = request.body
    const picks = parsePicks(String(body.orderlist_id), '')
    // Fetches only what the screen displays, so it does not test whether the records are still
    // held; pickedRecords does that when the price is worked out.
    const shown = await db
      .selectFrom('warehouse_goods as g')
      .leftJoin('prizes as p', 'p.id', 'g.prize_id')
      .leftJoin('box_items as b', 'b.id', 'g.box_item_id')
      .select((eb) => ['g.id', 'g.num', eb.fn.coalesce('p.title', 'b.title').as('title'), eb.fn.coalesce('p.imgurl', 'b.imgurl').as('imgurl')])
      .where('g.id', 'in', picks.map((p) => p.id))
      .where('g.user_id', '=', user.id)
      .execute()
    const purchase: ExtractionPurchase = { subjectId: picks[0].id, quantity: 1, userId: user.id, picks, addressId: null }
    // null means the user switched stones off, as opposed to having none available.
    const stones = stonesOn(body.is_stone) ? await orders.availableStones(user.id, 'postage') : null
    const q = await orders.quote('postage', user.id, purchase, null, stones, nowSec())
    const address = await ownAddress(db, user.id, addressIdOf(body.address_id))
    const { integral } = await db.selectFrom('users').select('integral').where('id', '=', user.id).executeTakeFirstOrThrow()
    // The query sets no order, so the rows are looked up by id to follow the order of the picks.
    const byId = new Map(shown.map((r) => [r.id, r]))
    const data: TiquInfoData = {
      orderlist: picks.flatMap((p) => {
        const r = byId.get(p.id)
        return r ? [{ id: r.id, imgurl: r.imgurl ?? '', goods_title: r.title ?? '', num: r.num }] : []
      }),
      yunfei: yuan(q.total),
      userinfo: { integral, dikou_stone: q.stones },
      address: address ? shipAddress(address) : [],
    }
    return ok(data)
  })

  app.post<{ Body: BodyOf<'/api/goodslist_tiqu_order'> }>('/goodslist_tiqu_order', { config: auth }, async (request) => {
    const user = sessionUser(request)
    const body = request.body
    // Checked before anything is placed, so a bad payment type reserves no records.
    if (!(PAY_TYPES as readonly number[]).includes(body.pay_type)) return refuse('支付方式不正确')
    const picks = parsePicks(String(body.orderlist_id), String(body.num))
    const addressId = addressIdOf(body.address_id)
    // Unlike the quote, an order does not fall back to the default address; the user has to send
    // one.
    if (addressId === null) return refuse(NO_SHIP_ADDRESS)
    const now = nowSec()
    const purchase: ExtractionPurchase = {
      subjectId: picks[0].id,
      quantity: picks.reduce((sum, p) => sum + p.num, 0) || 1,
      userId: user.id,
      picks,
      addressId,
    }
    const { order, label } = await orders.place('postage', user.id, { purchase, couponId: null, payType: body.pay_type, useStones: stonesOn(body.is_stone) }, now)
    // An order can come back already paid, with nothing left to collect. Any other gets payment
    // data and CODE_PAY, and its extraction waits in state 1 until it is settled or released.
    if (order.status === 'paid') return ok({ order_id: order.id, type: SETTLED_TYPE }, '提货成功')
    return ok(paymentData(app.store.paySecret, order, label, now), '请完成支付', CODE_PAY)
  })
}
