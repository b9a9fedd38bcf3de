/** The blind-box tab: banners and series, a series' boxes, a box's detail and an item's detail. */
import type { FastifyInstance } from 'fastify'
import type { BodyOf } from '../../contract/routes.ts'
import type { BoxDetailData, BoxItemDetailData, BoxRow, BoxTier, NewGoodsData, NewGoodsListData } from '../../contract/boxes.ts'
import type { CateId } from '../../contract/draws.ts'
import type { Db } from '../db/index.ts'
import { ok, refuse } from '../envelope.ts'
import { tierShares } from '../lottery.ts'
import { yuan } from '../money.ts'
import { tierBackUrl, tierTitle } from '../tiers.ts'
import { listedBox } from './orders.ts'

/** Boxes of a series on the home screen's row; the series list has them all. */
export const HOME_ROW = 8
/**
 * Rows per page of `/new_goods_list`; pages count from 1, so page 3 skips (3 - 1) * 10 = 20 boxes.
 */
export const SERIES_PAGE = 10
/** Tiers as the detail lists them, the rarest first. */
const TIERS_SHOWN = [4, 3, 2, 1] as const

const boxRow = (b: { id: number; imgurl: string; title: string; price: number }): BoxRow => ({ id: b.id, imgurl: b.imgurl, title: b.title, price: yuan(b.price) })

/**
 * Returns an unexecuted query that callers extend with their own filter, order and limit. The
 * `status` condition here keeps unlisted boxes out of both lists; `series_id` is selected for
 * grouping, and `boxRow` drops it.
 */
function listedBoxes(db: Db) {
  return db.selectFrom('boxes').select(['id', 'series_id', 'imgurl', 'title', 'price']).where('status', '=', 1)
}

export async function catalogPlugin(app: FastifyInstance): Promise<void> {
  const { db } = app

  app.post('/new_goods', async () => {
    const advert = await db.selectFrom('banners').select('imgurl').where('place', '=', 'box').where('status', '=', 1).orderBy('sort').orderBy('id').execute()
    const series = await db.selectFrom('box_series').select(['id', 'title']).where('status', '=', 1).orderBy('sort').orderBy('id').execute()
    // With no series the query is skipped, since an empty `in ()` list is invalid SQL in many
    // databases.
    const boxes = series.length
      ? await listedBoxes(db)
          .where(
            'series_id',
            'in',
            series.map((s) => s.id),
          )
          .orderBy('sort')
          .orderBy('id')
          .execute()
      : []
    // The boxes arrive sorted across all series and `filter` keeps that order, so `slice` takes
    // each series' first 8. A limit on the shared query would count the boxes of all series
    // together. A series without listed boxes stays, with empty `goods`.
    const goods_cate = series.map((s) => ({ id: s.id, title: s.title, goods: boxes.filter((b) => b.series_id === s.id).slice(0, HOME_ROW).map(boxRow) }))
    const data: NewGoodsData = { advert, goods_cate }
    return ok(data)
  })

  app.post<{ Body: BodyOf<'/api/new_goods_list'> }>('/new_goods_list', async (request) => {
    const { cate_id, page } = request.body
    // Kysely builders are immutable, so this base serves both the count and the page: the limit
    // and offset added below do not touch the count.
    const inSeries = listedBoxes(db).where('series_id', '=', cate_id)
    const { n } = await db
      .selectFrom(inSeries.as('b'))
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    // `id` breaks ties in `sort`; without it, boxes of equal `sort` could repeat or go missing
    // between pages.
    const rows = await inSeries
      .orderBy('sort')
      .orderBy('id')
      .limit(SERIES_PAGE)
      .offset((page - 1) * SERIES_PAGE)
      .execute()
    const data: NewGoodsListData = { goods: { list: rows.map(boxRow), count: Number(n) } }
    return ok(data)
  })

  app.post<{ Body: BodyOf<'/api/new_goods_detail'> }>('/new_goods_detail', async (request) => {
    const box = await listedBox(db, request.body.goods_id)
    // `weight` is read for the shares alone and is not sent as such.
    const items = await db
      .selectFrom('box_items')
      .select(['id', 'imgurl', 'title', 'cate_id', 'weight'])
      .where('box_id', '=', box.id)
      .orderBy('cate_id', 'desc')
      .orderBy('sort')
      .orderBy('id')
      .execute()
    // the odds shown are the shares the draw uses
    const shares = tierShares(items)
    // A tier with no items is left out. A share of 12.5 is shown as `12.50%`, and a tier absent
    // from the shares as `0.00%`.
    const shang: BoxTier[] = TIERS_SHOWN.filter((id) => items.some((i) => i.cate_id === id)).map((id) => ({
      shang_title: tierTitle(id),
      gailv: `${(shares.get(id) ?? 0).toFixed(2)}%`,
      cate_id: id,
      goods_list: items.filter((i) => i.cate_id === id).map((i) => ({ id: i.id, imgurl: i.imgurl, title: i.title })),
    }))
    const data: BoxDetailData = {
      goods: { id: box.id, title: box.title, price: yuan(box.price), type: box.type, img_open: box.img_open },
      goods_list: items.map((i) => ({ id: i.id, imgurl: i.imgurl, title: i.title, cate_id: i.cate_id as CateId, cate_backimgurl: tierBackUrl(i.cate_id) })),
      shang,
    }
    return ok(data)
  })

  app.post<{ Body: BodyOf<'/api/new_goods_list_detail'> }>('/new_goods_list_detail', async (request) => {
    // The join ties the item to its box, so an item of an unlisted box is refused just like an
    // unknown id.
    const item = await db
      .selectFrom('box_items as i')
      .innerJoin('boxes as b', 'b.id', 'i.box_id')
      .select(['i.price', 'i.title', 'i.content'])
      .where('i.id', '=', request.body.goodslist_id)
      .where('b.status', '=', 1)
      .executeTakeFirst()
    if (!item) return refuse('商品不存在')
    const data: BoxItemDetailData = { price: yuan(item.price), title: item.title, content: item.content }
    return ok(data)
  })
}
