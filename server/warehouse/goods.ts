/** The warehouse's goods records: the lists, and their exchange into stones. */
import type { FastifyInstance } from 'fastify'
import type { ExchangeData, ExchangeReq } from '../../contract/draws.ts'
import type { BodyOf } from '../../contract/routes.ts'
import type { DuihuanRecord, GoodsRecord, PagedData, WarehouseListData, WarehouseListReq } from '../../contract/warehouse.ts'
import { sessionUser } from '../auth.ts'
import { nowSec, type Db } from '../db/index.ts'
import { ok, Refusal, refuse } from '../envelope.ts'
import { warehouseCounts } from '../holdings.ts'
import { changeIntegral } from '../ledger.ts'
import { yuan } from '../money.ts'
import { completeDueGifts, giftsPlugin } from './gifts.ts'
import { extractionPlugin } from './extraction.ts'
import { orderListPlugin } from './orderList.ts'
import { IS_CAO, MAX_IDS, MOVABLE, moveCounts, parsePicks, type Pick } from './records.ts'
import { substitutionsPlugin } from './substitutions.ts'

/**
 * Lists a user's held goods records and turns them into stones. Both list routes page through
 * heldGoods, newest record first. Both exchange routes parse the ids, then mark the records
 * exchanged and credit the stones in one transaction, so neither happens without the other. The
 * warehouse exchange goes through moveCounts and can take part of a record; the reveal's exchange
 * takes whole records and tolerates ones already gone. The plugin also registers the gift,
 * extraction, order and substitution routes.
 */
export const WAREHOUSE_PAGE = 10
/** `is_cao` of a record held in the warehouse */
export const IS_CAO_HELD = 1
/** Ledger kind of won prizes exchanged from the reveal. */
export const DRAW_EXCHANGE = 'draw_exchange'

/** "12" or "12,13,14," (a comma after each id, the last one included, or not): the ids, each once. */
export function parseIdList(text: string): number[] {
  // At least one id must match, so the list is never empty, and 15 digits at most keep every id an
  // exact number.
  if (!/^\d{1,15}(,\d{1,15})*,?$/.test(text)) throw new Refusal('参数错误：orderlist_id')
  // Duplicates go after the conversion to numbers: "12,12,13," gives [12, 13]. exchangeWon
  // compares this length with the rows it finds, so a repeated id would make it refuse.
  const ids = [...new Set(text.split(',').filter(Boolean).map(Number))]
  if (ids.length > MAX_IDS) throw new Refusal(`一次最多退货${MAX_IDS}件`)
  return ids
}

/** Exchanges counts of the user's own held records into stones, each count once; returns the stones credited. */
export async function exchangeGoods(db: Db, userId: number, picks: Pick[]): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const moved = await moveCounts(trx, userId, picks, { is_cao: IS_CAO.exchanged, status: 'exchanged' }, nowSec())
    // `stone` is the value of one unit and `num` the count moved: taking 2 from a record of 5 at
    // 30 stones credits 60.
    const stones = moved.reduce((sum, r) => sum + r.stone * r.num, 0)
    if (stones > 0) await changeIntegral(trx, userId, stones, WAREHOUSE_EXCHANGE)
    return stones
  })
}

/** Exchanges whole won records from the reveal, skipping those exchanged before; returns the stones credited. */
export async function exchangeWon(db: Db, userId: number, ids: number[]): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const owned = await trx.selectFrom('warehouse_goods').select('id').where('id', 'in', ids).where('user_id', '=', userId).execute()
    // A single id that is unknown or belongs to another user refuses the whole request. The status
    // is not looked at here, so records exchanged earlier still count as owned.
    if (owned.length !== ids.length) throw new Refusal('奖品不存在')
    // The status conditions sit in the update itself, and only the rows it changed are returned
    // and paid for. If 7 was exchanged before and 8 is still held, only 8 earns stones; a repeated
    // request earns none.
    const exchanged = await trx
      .updateTable('warehouse_goods')
      .set({ status: 'exchanged', is_cao: IS_CAO.exchanged, changed_at: nowSec() })
      .where('id', 'in', ids)
      .where('user_id', '=', userId)
      .where('status', '=', 'held')
      .where('is_cao', 'in', MOVABLE)
      .returning(['stone', 'num'])
      .execute()
    if (exchanged.length === 0) throw new Refusal('奖品已退货')
    const stones = exchanged.reduce((sum, r) => sum + r.stone * r.num, 0)
    if (stones > 0) await changeIntegral(trx, userId, stones, DRAW_EXCHANGE)
    return stones
  })
}

/** Ledger kind of records exchanged from the warehouse. */
export const WAREHOUSE_EXCHANGE = 'warehouse_exchange'

/** Held goods records with their prize or box item: the lists' common query. */
export function heldGoods(db: Db, userId: number) {
  // A record may point to a prize or to a box item, so both joins are left joins and the prize's
  // columns win when present. A record in a pending gift still has status 'held' and is included;
  // callers that must leave it out filter on `is_cao`.
  return db
    .selectFrom('warehouse_goods as g')
    .leftJoin('prizes as p', 'p.id', 'g.prize_id')
    .leftJoin('box_items as b', 'b.id', 'g.box_item_id')
    .select((eb) => [
      'g.id',
      'g.num',
      'g.price',
      'g.stone',
      'g.is_cao',
      'g.source',
      eb.fn.coalesce('g.prize_id', 'g.box_item_id').as('goods_id'),
      eb.fn.coalesce('p.imgurl', 'b.imgurl').as('imgurl'),
      eb.fn.coalesce('p.title', 'b.title').as('title'),
    ])
    .where('g.user_id', '=', userId)
    .where('g.status', '=', 'held')
}

/**
 * An empty list still has one page: 0 and 10 records give 1, 11 give 2.
 */
const lastPage = (count: number) => Math.max(1, Math.ceil(count / WAREHOUSE_PAGE))
const pageOf = (page: number) => ({ limit: WAREHOUSE_PAGE, offset: (page - 1) * WAREHOUSE_PAGE })
/** Lucky-star rewards stay with the user who won them. */
export const UNGIVABLE_TYPE = 5
const orderType = (source: string) => (source === 'lucky' ? UNGIVABLE_TYPE : 1)

export async function warehousePlugin(app: FastifyInstance): Promise<void> {
  const { db } = app

  await app.register(giftsPlugin)
  await app.register(extractionPlugin)
  await app.register(orderListPlugin)
  await app.register(substitutionsPlugin)

  app.post<{ Body: WarehouseListReq }>('/goodslistorder', { config: { auth: true } }, async (request) => {
    const user = sessionUser(request)
    const { type, page } = request.body
    if (type !== 1) return refuse('类型不正确')
    // Gifts already due change owner before the counts and rows are read, rather than waiting for
    // the next timed sweep.
    await completeDueGifts(db, nowSec())
    const counts = await warehouseCounts(db, user.id)
    const { limit, offset } = pageOf(page)
    const rows = await heldGoods(db, user.id).orderBy('g.id', 'desc').limit(limit).offset(offset).execute()
    const list: GoodsRecord[] = rows.map((r) => ({
      id: r.id,
      goods_id: Number(r.goods_id),
      imgurl: r.imgurl ?? '',
      goods_title: r.title ?? '',
      num: r.num,
      price: yuan(r.price),
      stone: r.stone,
      is_cao: r.is_cao,
      order_type: orderType(r.source),
    }))
    const data: WarehouseListData<GoodsRecord> = { list, last_page: lastPage(counts.goods_count1), ...counts }
    return ok(data)
  })

  app.post<{ Body: BodyOf<'/api/goodslist_duihuan'> }>('/goodslist_duihuan', { config: { auth: true } }, async (request) => {
    const user = sessionUser(request)
    const { limit, offset } = pageOf(request.body.page)
    // Narrower than the main list: records being given away are held but cannot be exchanged.
    const movable = heldGoods(db, user.id).where('g.is_cao', 'in', MOVABLE)
    // Kysely builders are immutable, so the count and the page below share the same joins and
    // filters. The type argument converts nothing at run time, hence the Number() on the total.
    const total = await movable.clearSelect().select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    const rows = await movable.orderBy('g.id', 'desc').limit(limit).offset(offset).execute()
    const list: DuihuanRecord[] = rows.map((r) => ({ id: r.id, imgurl: r.imgurl ?? '', goods_title: r.title ?? '', num: r.num, stone: r.stone }))
    const data: PagedData<DuihuanRecord> = { list, last_page: lastPage(Number(total.n)) }
    return ok(data)
  })

  app.post<{ Body: BodyOf<'/api/goodslist_duihuan_order'> }>('/goodslist_duihuan_order', { config: { auth: true } }, async (request) => {
    const user = sessionUser(request)
    const stone = await exchangeGoods(db, user.id, parsePicks(String(request.body.orderlist_id), String(request.body.num)))
    const data: ExchangeData = { stone }
    return ok(data, '退货成功')
  })

  app.post<{ Body: ExchangeReq }>('/drawlist_duihuan_order', { config: { auth: true } }, async (request) => {
    const user = sessionUser(request)
    const stone = await exchangeWon(db, user.id, parseIdList(String(request.body.orderlist_id)))
    const data: ExchangeData = { stone }
    return ok(data, '退货成功')
  })
}
