/** A pool's detail: the pool and its odds by tier, its prizes, and its winning records. */
import type { FastifyInstance } from 'fastify'
import type { BodyOf } from '../../contract/routes.ts'
import type {
  CateId,
  DrawDetailData,
  DrawOpenInfoData,
  OpenInfoData,
  Prize,
  TierShare,
  WinRecord,
} from '../../contract/draws.ts'
import type { Db } from '../db/index.ts'
import { listedPool } from './orders.ts'
import { ok, Refusal, refuse } from '../envelope.ts'
import { tierShares } from '../lottery.ts'
import { yuan } from '../money.ts'
import { TIERS, tierBackUrl, tierCardUrl, tierTitle, type TierId } from '../tiers.ts'
import { avatarUrl, publicName } from '../users.ts'

export const RECORDS_SHOWN = 30
export const BARRAGE_WINS = 20
export const AVATAR_FRAME = '/cdn/frames/avatar.png'
/** Tiers as the detail screen lists them, the rarest first. */
const TIERS_SHOWN = [4, 3, 2, 1] as const

/** `cate_id` of a record filter: "" all, else a tier. */
export function tierFilter(value: number | string | undefined): TierId | null {
  // A number and its text count alike, and a missing value counts as "", so no filter at all.
  const text = String(value ?? '').trim()
  if (text === '') return null
  // Exactly one digit from 1 to 4 passes, so "0", "5" and "1,2" are refused; the cast below relies
  // on it.
  if (!/^[1-4]$/.test(text)) throw new Refusal('参数错误：cate_id')
  return Number(text) as TierId
}

/** Records of a pool, numbered in draw order, with the distance to the next record of the same tier. */
function numberedRecords(db: Db, poolId: number) {
  // Positions start at 1 with the oldest record. Several draws can share a second, so the id
  // decides between them; `drawsSinceTier` must use the same order, or its count would not match
  // these positions.
  const numbered = db
    .selectFrom('draw_records as r')
    .select([
      'r.id',
      'r.cate_id',
      'r.user_id',
      'r.prize_id',
      (eb) =>
        eb.fn
          .agg<number>('row_number')
          .over((ob) => ob.orderBy('r.created_at').orderBy('r.id'))
          .as('pos'),
    ])
    .where('r.pool_id', '=', poolId)
  // A second level, because `lead` works on the positions the inner query has computed. It finds
  // the next record of the same tier, null for the newest one. A tier filter belongs outside this
  // query: inside, only that tier would be numbered and each distance would shrink to 1.
  return db
    .selectFrom(numbered.as('a'))
    .select([
      'a.id',
      'a.cate_id',
      'a.user_id',
      'a.prize_id',
      'a.pos',
      (eb) =>
        eb.fn
          .agg<number | null>('lead', ['a.pos'])
          .over((ob) => ob.partitionBy('a.cate_id').orderBy('a.pos'))
          .as('next_pos'),
    ])
}

/** Draws of the pool since its last win of the tier; null when the tier was never won. */
async function drawsSinceTier(db: Db, poolId: number, cateId: number): Promise<number | null> {
  const last = await db
    .selectFrom('draw_records')
    .select(['id', 'created_at'])
    .where('pool_id', '=', poolId)
    .where('cate_id', '=', cateId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst()
  if (!last) return null
  // Counts what comes strictly after that win: a later second, or the same second with a higher
  // id. With wins at positions 3 and 8 of 11 the last is 8, and 9, 10 and 11 give 3. When the
  // newest draw is of the tier, the count is 0.
  const { n } = await db
    .selectFrom('draw_records')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('pool_id', '=', poolId)
    .where((eb) => eb.or([eb('created_at', '>', last.created_at), eb.and([eb('created_at', '=', last.created_at), eb('id', '>', last.id)])]))
    .executeTakeFirstOrThrow()
  return Number(n)
}

export async function drawDetailPlugin(app: FastifyInstance): Promise<void> {
  const { db } = app

  app.post<{ Body: BodyOf<'/api/draw_detail'> }>('/draw_detail', async (request) => {
    const pool = await listedPool(db, request.body.goods_id)
    // Sold-out prizes are left out, so the shares follow the stock: once a tier's last prize is
    // gone, its weight no longer counts.
    const prizes = await db.selectFrom('prizes').select(['cate_id', 'weight']).where('pool_id', '=', pool.id).where('stock', '>', 0).execute()
    const shares = tierShares(prizes)
    // Goes through the fixed tiers rather than the shares found, so a tier without stock still
    // appears, with 0.
    const cate: TierShare[] = TIERS_SHOWN.map((id) => ({ title: TIERS[id].title, num: shares.get(id) ?? 0, color: TIERS[id].color }))
    const data: DrawDetailData = {
      goods: {
        id: pool.id,
        title: pool.title,
        one_price: yuan(pool.price),
        three_price: yuan(pool.price * 3),
        five_price: yuan(pool.price * 5),
        type: pool.type,
        img_open: pool.img_open,
      },
      cate,
    }
    return ok(data)
  })

  app.post<{ Body: BodyOf<'/api/drawlist'> }>('/drawlist', async (request) => {
    // An unknown or withdrawn pool is refused inside `listedPool`, so the code after it can rely
    // on a pool.
    const pool = await listedPool(db, request.body.goods_id)
    // No condition on stock here: a sold-out prize stays in the list although it has no part in
    // the odds.
    const rows = await db
      .selectFrom('prizes')
      .select(['id', 'imgurl', 'title', 'price', 'cate_id'])
      .where('pool_id', '=', pool.id)
      .orderBy('cate_id', 'desc')
      .orderBy('sort')
      .orderBy('id')
      .execute()
    const data: Prize[] = rows.map((p) => ({
      id: p.id,
      imgurl: p.imgurl,
      title: p.title,
      price: yuan(p.price),
      cate_id: p.cate_id as CateId,
      cate_title: tierTitle(p.cate_id),
      cate_backimgurl: tierBackUrl(p.cate_id),
      cate_imgurl: tierCardUrl(p.cate_id),
    }))
    return ok(data)
  })

  app.post<{ Body: BodyOf<'/api/drawopeninfo'> }>('/drawopeninfo', async (request) => {
    const pool = await listedPool(db, request.body.goods_id)
    const tier = tierFilter(request.body.cate_id)
    let query = db
      .selectFrom(numberedRecords(db, pool.id).as('b'))
      .innerJoin('users as u', 'u.id', 'b.user_id')
      .innerJoin('prizes as p', 'p.id', 'b.prize_id')
      .select(['b.cate_id', 'b.pos', 'b.next_pos', 'u.headimg', 'u.mobile', 'u.nickname', 'p.title', 'p.imgurl'])
    // Applied to the numbered records, so positions and distances still count the draws of every
    // tier.
    if (tier !== null) query = query.where('b.cate_id', '=', tier)
    // The limit only cuts the rows shown; the distances were computed over the whole pool before
    // it.
    const rows = await query.orderBy('b.pos', 'desc').limit(RECORDS_SHOWN).execute()
    // The newest win of a tier has nothing after it and goes without `next_num`; for others it is
    // the difference of positions, such as 8 - 3 = 5.
    const list: WinRecord[] = rows.map((r) => ({
      header_img: AVATAR_FRAME,
      headimg: avatarUrl(r.headimg),
      user_mobile: publicName(r.mobile, r.nickname),
      cate_id: r.cate_id as CateId,
      cate_title: tierTitle(r.cate_id),
      cate_color: TIERS[r.cate_id as TierId]?.color ?? '',
      goodslist_title: r.title,
      imgurl: r.imgurl,
      ...(r.next_pos === null ? {} : { next_num: Number(r.next_pos) - Number(r.pos) }),
    }))
    // Asked for only under a filter, since without one there is no single tier to count from.
    const data: DrawOpenInfoData = { list, last_num: tier === null ? null : await drawsSinceTier(db, pool.id, tier) }
    return ok(data)
  })

  app.post<{ Body: BodyOf<'/api/open_info'> }>('/open_info', async (request) => {
    if (request.body.type !== 1) return refuse('类型不正确')
    const pool = await listedPool(db, request.body.goods_id)
    const tier = tierFilter(request.body.cate_id)
    // Distances are not shown here, so the records are read directly, without the cost of
    // numbering the whole pool.
    let query = db
      .selectFrom('draw_records as r')
      .innerJoin('users as u', 'u.id', 'r.user_id')
      .innerJoin('prizes as p', 'p.id', 'r.prize_id')
      .select(['r.cate_id', 'u.headimg', 'u.mobile', 'u.nickname', 'p.imgurl'])
      .where('r.pool_id', '=', pool.id)
    if (tier !== null) query = query.where('r.cate_id', '=', tier)
    // The id orders wins of the same second, as it does in the numbering above.
    const rows = await query.orderBy('r.created_at', 'desc').orderBy('r.id', 'desc').limit(BARRAGE_WINS).execute()
    const data: OpenInfoData = {
      orderlist: rows.map((r) => ({ head_img: avatarUrl(r.headimg), user_mobile: publicName(r.mobile, r.nickname), cate_title: tierTitle(r.cate_id), imgurl: r.imgurl })),
    }
    return ok(data)
  })
}
