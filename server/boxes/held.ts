/**
 * Sealed boxes a user holds: the warehouse's boxes tab (`mygoodsorder`), opening them one
 * at a time (`openbox`), each opening a conditional take of one box from the user's own record,
 * and the box side of a gift (a whole record, held back from opening while it is given).
 */
import type { FastifyInstance } from 'fastify'
import type { Transaction } from 'kysely'
import type { BodyOf } from '../../contract/routes.ts'
import type { BoxRecord, OpenBoxData } from '../../contract/boxes.ts'
import type { CateId } from '../../contract/draws.ts'
import type { WarehouseListData } from '../../contract/warehouse.ts'
import { sessionUser } from '../auth.ts'
import { nowSec, type Db } from '../db/index.ts'
import type { DB } from '../db/schema.ts'
import { ok, Refusal, refuse } from '../envelope.ts'
import { warehouseCounts } from '../holdings.ts'
import { yuan } from '../money.ts'
import { BIG_TIERS, tierBackUrl, tierTitle } from '../tiers.ts'
import { openBoxes } from './orders.ts'

export const HELD_PAGE = 10
export const NONE_LEFT = '盒子已全部开启'
/** pictures of a record's strip: the box, then some of what it may hold */
const STRIP_ITEMS = 4

export async function heldPlugin(app: FastifyInstance): Promise<void> {
  const { db } = app
  const auth = { auth: true }

  app.post<{ Body: BodyOf<'/api/mygoodsorder'> }>('/mygoodsorder', { config: auth }, async (request) => {
    const user = sessionUser(request)
    const { type, page } = request.body
    if (type !== 1) return refuse('类型不正确')
    const counts = await warehouseCounts(db, user.id)
    const rows = await db
      .selectFrom('box_holdings as h')
      .innerJoin('boxes as b', 'b.id', 'h.box_id')
      .select(['h.id', 'h.box_id', 'h.num', 'h.is_zeng', 'b.imgurl', 'b.title', 'b.price'])
      .where('h.user_id', '=', user.id)
      .where('h.num', '>', 0)
      .orderBy('h.id', 'desc')
      .limit(HELD_PAGE)
      .offset((page - 1) * HELD_PAGE)
      .execute()
    const boxIds = [...new Set(rows.map((r) => r.box_id))]
    const items = boxIds.length
      ? await db.selectFrom('box_items').select(['box_id', 'imgurl']).where('box_id', 'in', boxIds).orderBy('cate_id', 'desc').orderBy('sort').orderBy('id').execute()
      : []
    const list: BoxRecord[] = rows.map((r) => ({
      id: r.id,
      goods_id: r.box_id,
      imgurl: r.imgurl,
      goods_title: r.title,
      num: r.num,
      money: yuan(r.price),
      is_zeng: r.is_zeng,
      // the screen shows the first large and the third on in a row: the second repeats the box
      img: [r.imgurl, r.imgurl, ...items.filter((i) => i.box_id === r.box_id).slice(0, STRIP_ITEMS).map((i) => i.imgurl)],
    }))
    const data: WarehouseListData<BoxRecord> = { list, last_page: Math.max(1, Math.ceil(counts.goods_count2 / HELD_PAGE)), ...counts }
    return ok(data)
  })

  app.post<{ Body: BodyOf<'/api/openbox'> }>('/openbox', { config: auth }, async (request) => {
    const user = sessionUser(request)
    const now = nowSec()
    const data = await db.transaction().execute(async (trx) => {
      const taken = await trx
        .updateTable('box_holdings')
        .set((eb) => ({ num: eb('num', '-', 1) }))
        .where('id', '=', request.body.goods_id)
        .where('user_id', '=', user.id)
        .where('num', '>', 0)
        .where('is_zeng', '<>', 1)
        .returning(['box_id', 'num'])
        .executeTakeFirst()
      if (!taken) throw new Refusal(NONE_LEFT)
      const [opened] = await openBoxes(trx, { id: taken.box_id }, user.id, 1, null, app.store.random, now)
      const item = await trx.selectFrom('box_items').select(['imgurl', 'title', 'cate_id', 'price', 'stone']).where('id', '=', opened.itemId).executeTakeFirstOrThrow()
      const result: OpenBoxData = {
        order_type: (BIG_TIERS as readonly number[]).includes(item.cate_id) ? 1 : 2,
        back_imgurl: tierBackUrl(item.cate_id),
        imgurl: item.imgurl,
        goods_title: item.title,
        cate_id: item.cate_id as CateId,
        cate_title: tierTitle(item.cate_id),
        price: yuan(item.price),
        stone: item.stone,
        orderlist_id: opened.goodsId,
        left: taken.num,
      }
      return result
    })
    return ok(data, '开启成功')
  })
}

/** The gift a box record of the user's is in, while it is being given. */
export async function boxGiftOf(db: Db, userId: number, recordId: number): Promise<number | null> {
  const row = await db.selectFrom('box_holdings').select('gift_id').where('id', '=', recordId).where('user_id', '=', userId).where('is_zeng', '=', 1).executeTakeFirst()
  return row?.gift_id ?? null
}

/** Puts a whole box record of the user's into a gift; false when it is not theirs to give. */
export async function markBoxGiven(trx: Transaction<DB>, userId: number, recordId: number, giftId: number): Promise<boolean> {
  const res = await trx
    .updateTable('box_holdings')
    .set({ is_zeng: 1, gift_id: giftId })
    .where('id', '=', recordId)
    .where('user_id', '=', userId)
    .where('num', '>', 0)
    .where('is_zeng', '<>', 1)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/**
 * Ends the box side of a gift the caller has claimed: its records go to the receiver, or stay
 * with the giver when `receiverId` is null, and are no longer being given. Returns what moved.
 */
export async function releaseGiftedBoxes(trx: Transaction<DB>, giftId: number, receiverId: number | null): Promise<{ title: string; imgurl: string; num: number }[]> {
  const moved = await trx
    .selectFrom('box_holdings as h')
    .innerJoin('boxes as b', 'b.id', 'h.box_id')
    .select(['h.num', 'b.title', 'b.imgurl'])
    .where('h.gift_id', '=', giftId)
    .execute()
  const ended = { is_zeng: 0, gift_id: null }
  await trx
    .updateTable('box_holdings')
    .set(receiverId === null ? ended : { ...ended, user_id: receiverId, source: 'gift' })
    .where('gift_id', '=', giftId)
    .execute()
  return moved
}
