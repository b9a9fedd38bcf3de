/** The draw tab's list: pools in three orders with their recent wins, banners, and the ticker of big wins. */
import type { FastifyInstance } from 'fastify'
import type { BodyOf } from '../../contract/routes.ts'
import type { BigWin, DrawData, MowangyaData, PoolRow, PoolWin } from '../../contract/draws.ts'
import { nowSec, type Db } from '../db/index.ts'
import type { Pool } from '../db/schema.ts'
import { ok, refuse } from '../envelope.ts'
import { publicAnswers } from '../public-answers.ts'
import { yuan } from '../money.ts'
import { getSettingInt } from '../settings.ts'
import { BIG_TIERS, tierTitle } from '../tiers.ts'
import { avatarUrl, publicName } from '../users.ts'

export const PAGE_SIZE = 10
export const WINS_PER_POOL = 5
export const BIG_WINS = 10
/** `sortprice`: 3 overall, 1 price ascending, 2 price descending */
export const SORTS = [3, 1, 2] as const
/** as Fastify labels the JSON it serialises itself */
const JSON_TYPE = 'application/json; charset=utf-8'

/**
 * Only pools with status 1 are listed. `page` counts from 1, so page 3 skips 20 rows. The route
 * refuses a page below 1 before calling this, which keeps the offset from going negative.
 */
async function listPools(db: Db, sort: number, page: number): Promise<Pool[]> {
  let query = db.selectFrom('pools').selectAll().where('status', '=', 1)
  if (sort === 1) query = query.orderBy('price', 'asc')
  else if (sort === 2) query = query.orderBy('price', 'desc')
  else query = query.orderBy('sort', 'asc')
  // The id settles ties in every order. Without it, pools with the same price could come back in a
  // different sequence for each query, and a pool could then show up on two pages or on none.
  return query
    .orderBy('id', 'asc')
    .limit(PAGE_SIZE)
    .offset((page - 1) * PAGE_SIZE)
    .execute()
}

/**
 * A pool with no draw after `since` forms no group and so has no entry in the map. The reader has
 * to supply the zero itself, as `drawPage` does.
 */
async function drawsSince(db: Db, poolIds: number[], since: number): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('draw_records')
    .select(['pool_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('pool_id', 'in', poolIds)
    .where('created_at', '>', since)
    .groupBy('pool_id')
    .execute()
  return new Map(rows.map((r) => [r.pool_id, Number(r.n)]))
}

/** The latest wins of each pool: a few rows read off the pool's time index, however many it has. */
async function latestWins(db: Db, poolIds: number[]): Promise<Map<number, PoolWin[]>> {
  // One query per pool, because a limit on a joint query would cap the rows of all pools together
  // instead of giving each its own five. `Promise.all` keeps the order of `poolIds`, so `lists[i]`
  // belongs to `poolIds[i]` below.
  const lists = await Promise.all(
    poolIds.map((poolId) =>
      db
        .selectFrom('draw_records as r')
        .innerJoin('users as u', 'u.id', 'r.user_id')
        .innerJoin('prizes as p', 'p.id', 'r.prize_id')
        .select(['r.cate_id', 'u.headimg', 'u.mobile', 'u.nickname', 'p.imgurl'])
        .where('r.pool_id', '=', poolId)
        .orderBy('r.created_at', 'desc')
        .orderBy('r.id', 'desc')
        .limit(WINS_PER_POOL)
        .execute(),
    ),
  )
  return new Map(
    poolIds.map((poolId, i) => [
      poolId,
      lists[i].map((r) => ({ head_img: avatarUrl(r.headimg), user_mobile: publicName(r.mobile, r.nickname), cate_title: tierTitle(r.cate_id), imgurl: r.imgurl })),
    ]),
  )
}

async function drawPage(db: Db, sortprice: number, page: number): Promise<DrawData> {
  const pools = await listPools(db, sortprice, page)
  const ids = pools.map((p) => p.id)
  // The count covers a rolling 86400 seconds, that is 24 hours back from now and not the calendar
  // day. A page past the end has no ids, so both lookups are skipped and empty maps stand in.
  const [counts, wins] = ids.length
    ? await Promise.all([drawsSince(db, ids, nowSec() - 86400), latestWins(db, ids)])
    : [new Map<number, number>(), new Map<number, PoolWin[]>()]
  const list: PoolRow[] = pools.map((p) => ({
    id: p.id,
    title: p.title,
    imgurl: p.imgurl,
    price: yuan(p.price),
    count: counts.get(p.id) ?? 0,
    type: p.type,
    orders: wins.get(p.id) ?? [],
  }))
  // Counts the listed pools across all pages, so its status condition has to match the one in
  // `listPools`. With 23 listed pools, page 3 carries 3 rows in `list` while `count` stays 23.
  const { n } = await db
    .selectFrom('pools')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', 1)
    .executeTakeFirstOrThrow()
  const advert = await db
    .selectFrom('banners')
    .select('imgurl')
    .where('place', '=', 'draw')
    .where('status', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return { list, count: Number(n), advert, is_xiao: await getSettingInt(db, 'is_xiao') }
}

/** The newest big wins: the newest of each big tier off its time index, merged. */
async function bigWins(db: Db): Promise<MowangyaData> {
  // Each tier gives up to `BIG_WINS` rows. That is enough, since a row among the newest ten
  // overall is also among the newest ten of its own tier.
  const tiers = await Promise.all(
    BIG_TIERS.map((tier) =>
      db
        .selectFrom('draw_records as r')
        .innerJoin('users as u', 'u.id', 'r.user_id')
        .innerJoin('prizes as p', 'p.id', 'r.prize_id')
        .select(['r.id', 'r.created_at', 'u.headimg', 'u.nickname', 'p.title', 'p.imgurl'])
        .where('r.cate_id', '=', tier)
        .orderBy('r.created_at', 'desc')
        .orderBy('r.id', 'desc')
        .limit(BIG_WINS)
        .execute(),
    ),
  )
  // Repeats the queries' order, time first and then id, across the tiers before cutting. Two full
  // tiers give 20 rows, of which the newest 10 stay.
  const rows = tiers
    .flat()
    .sort((a, b) => b.created_at - a.created_at || b.id - a.id)
    .slice(0, BIG_WINS)
  const orderlist: BigWin[] = rows.map((r) => ({
    headimg: avatarUrl(r.headimg),
    nickname: r.nickname,
    goodslist_title: r.title,
    imgurl: r.imgurl,
  }))
  return { orderlist }
}

export async function drawsPlugin(app: FastifyInstance): Promise<void> {
  const { db } = app
  const kept = publicAnswers()
  // What is kept is the finished JSON text, envelope included. Fastify would label a plain string
  // as text, so the routes using this must set `JSON_TYPE` themselves.
  const answer = (key: string, data: () => Promise<unknown>) => kept(key, async () => JSON.stringify(ok(await data())))

  // `flag` (always 2) is accepted and ignored.
  app.post<{ Body: BodyOf<'/api/draw'> }>('/draw', async (request, reply) => {
    const { sortprice, page } = request.body
    // Checked before the key is built, so only the three known orders get a key. `listPools` would
    // treat an unknown value as the overall order.
    if (!(SORTS as readonly number[]).includes(sortprice)) return refuse('排序方式不正确')
    if (page < 1) return refuse('页码不正确')
    return reply.type(JSON_TYPE).send(await answer(`draw ${sortprice} ${page}`, () => drawPage(db, sortprice, page)))
  })

  // The answer depends on nothing in the request, so one fixed key serves every caller.
  app.post('/mowangya', async (_request, reply) => reply.type(JSON_TYPE).send(await answer('mowangya', () => bigWins(db))))
}
