/** The warehouse's goods records: the list, and their exchange into stones. */
import type { FastifyInstance } from 'fastify'
import type { ExchangeData, ExchangeReq } from '../../contract/draws.ts'
import type { GoodsRecord, WarehouseListData, WarehouseListReq } from '../../contract/warehouse.ts'
import { sessionUser } from '../auth.ts'
import { nowSec, type Db } from '../db/index.ts'
import { ok, Refusal, refuse } from '../envelope.ts'
import { warehouseCounts } from '../holdings.ts'
import { changeIntegral } from '../ledger.ts'
import { yuan } from '../money.ts'

export const WAREHOUSE_PAGE = 10
/** `is_cao` of a record held in the warehouse */
export const IS_CAO_HELD = 1
export const MAX_IDS = 100
/** Ledger kind of won prizes exchanged from the reveal. */
export const DRAW_EXCHANGE = 'draw_exchange'

/** "12" or "12,13,14," (a comma after each id, the last one included, or not): the ids, each once. */
export function parseIdList(text: string): number[] {
  if (!/^\d{1,15}(,\d{1,15})*,?$/.test(text)) throw new Refusal('参数错误：orderlist_id')
  const ids = [...new Set(text.split(',').filter(Boolean).map(Number))]
  if (ids.length > MAX_IDS) throw new Refusal(`一次最多退货${MAX_IDS}件`)
  return ids
}

/** Exchanges the user's own held records into stones, each once; returns the stones credited. */
export async function exchangeGoods(db: Db, userId: number, ids: number[], kind: string): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const owned = await trx.selectFrom('warehouse_goods').select('id').where('id', 'in', ids).where('user_id', '=', userId).execute()
    if (owned.length !== ids.length) throw new Refusal('奖品不存在')
    const exchanged = await trx
      .updateTable('warehouse_goods')
      .set({ status: 'exchanged', changed_at: nowSec() })
      .where('id', 'in', ids)
      .where('user_id', '=', userId)
      .where('status', '=', 'held')
      .returning(['stone', 'num'])
      .execute()
    if (exchanged.length === 0) throw new Refusal('奖品已退货')
    const stones = exchanged.reduce((sum, r) => sum + r.stone * r.num, 0)
    if (stones > 0) await changeIntegral(trx, userId, stones, kind)
    return stones
  })
}

export async function warehousePlugin(app: FastifyInstance): Promise<void> {
  const { db } = app

  app.post<{ Body: WarehouseListReq }>('/goodslistorder', { config: { auth: true } }, async (request) => {
    const user = sessionUser(request)
    const { type, page } = request.body
    if (type !== 1) return refuse('类型不正确')
    const counts = await warehouseCounts(db, user.id)
    // a record is a pool prize or a box item
    const rows = await db
      .selectFrom('warehouse_goods as g')
      .leftJoin('prizes as p', 'p.id', 'g.prize_id')
      .leftJoin('box_items as b', 'b.id', 'g.box_item_id')
      .select((eb) => [
        'g.id',
        'g.num',
        'g.price',
        'g.stone',
        eb.fn.coalesce('g.prize_id', 'g.box_item_id').as('goods_id'),
        eb.fn.coalesce('p.imgurl', 'b.imgurl').as('imgurl'),
        eb.fn.coalesce('p.title', 'b.title').as('title'),
      ])
      .where('g.user_id', '=', user.id)
      .where('g.status', '=', 'held')
      .orderBy('g.id', 'desc')
      .limit(WAREHOUSE_PAGE)
      .offset((page - 1) * WAREHOUSE_PAGE)
      .execute()
    const list: GoodsRecord[] = rows.map((r) => ({
      id: r.id,
      goods_id: Number(r.goods_id),
      imgurl: r.imgurl ?? '',
      goods_title: r.title ?? '',
      num: r.num,
      price: yuan(r.price),
      stone: r.stone,
      is_cao: IS_CAO_HELD,
    }))
    const data: WarehouseListData<GoodsRecord> = { list, last_page: Math.max(1, Math.ceil(counts.goods_count1 / WAREHOUSE_PAGE)), ...counts }
    return ok(data)
  })

  app.post<{ Body: ExchangeReq }>('/drawlist_duihuan_order', { config: { auth: true } }, async (request) => {
    const user = sessionUser(request)
    const stone = await exchangeGoods(db, user.id, parseIdList(String(request.body.orderlist_id)), DRAW_EXCHANGE)
    const data: ExchangeData = { stone }
    return ok(data, '退货成功')
  })
}
