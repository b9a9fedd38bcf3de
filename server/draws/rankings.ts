/**
 * Pool rankings, computed from the pool's draw records. A draw ("发") is one prize drawn.
 *
 * Lord (领主), for any pool (the lord screen opens for lord-mode pools):
 * - A round is a calendar week, Monday 00:00 to Monday 00:00 China time. The lord of a round
 *   is its player with the most draws in the pool; on a tie, whoever got there first
 *   (the earlier last draw). `lingzhu` / `lingzhu_this` is the current round's leader.
 * - `drawlingzhu` type 1 "领主争夺榜": this round's players, most draws first, paged by 10
 *   (`record.count` = players this round). Type 2 "历届领主": the lord of every past round,
 *   newest first, paged by 10, with `num` (the draws the round was won with) and `addtime`
 *   (when the round closed, "YYYY-MM-DD HH:mm").
 * - `drawlingzhu_tan` type 1 "本期排行": this round's board, paged like type 1 above.
 *   Type 2 "总榜": all draws ever, the top 20 as one list. `userinfo` is the signed-in user's
 *   own entry on the board asked for (`rank` 0 and `num` 0 without draws there), null
 *   without a session.
 *
 * Lucky star (幸运连击), for lucky-mode pools: every `lucky_draws` draws of the pool make a
 * round, and the player whose draw completes the round wins the pool's top prize (settlement
 * puts it in their warehouse). `bili` is the share of the current round already drawn,
 * `my_count` the user's draws in it (their lucky stars). Type 1 lists this round's players
 * (most draws first, `count` = players), type 2 the winners, round 1 first (`count` = rounds).
 */
import type { ExpressionBuilder, Expression, SqlBool } from 'kysely'
import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import type { BodyOf } from '../../contract/routes.ts'
import type { DrawLuckyData, LingzhuData, LingzhuTanData, LuckyRecord, RankEntry } from '../../contract/draws.ts'
import { dateText, FIRST_MONDAY_SEC, weekStartOf, WEEK_SEC } from '../calendar.ts'
import { nowSec, type Db } from '../db/index.ts'
import type { DB, Pool, User } from '../db/schema.ts'
import { listedPool, luckyReward, poolDraws } from './orders.ts'
import { ok, refuse } from '../envelope.ts'
import { yuan } from '../money.ts'
import { getSettingInt } from '../settings.ts'
import { avatarUrl } from '../users.ts'

export const RANK_PAGE = 10
export const ALL_TIME_TOP = 20
const NOT_OPEN = '暂未开放'

/** Which of the pool's records a board counts. */
type Scope = (eb: ExpressionBuilder<DB, 'draw_records'>) => Expression<SqlBool>

const all: Scope = () => sql<SqlBool>`1 = 1`
const since =
  (t: number): Scope =>
  (eb) =>
    eb('created_at', '>=', t)
/** Records after the given one, in draw order. */
const after =
  (r: { created_at: number; id: number } | null): Scope =>
  (eb) =>
    r ? eb.or([eb('created_at', '>', r.created_at), eb.and([eb('created_at', '=', r.created_at), eb('id', '>', r.id)])]) : all(eb)

/** Players of the pool in scope: draws and the time of their last one. */
function board(db: Db, poolId: number, scope: Scope) {
  return db
    .selectFrom('draw_records')
    .select(['user_id', (eb) => eb.fn.countAll<number>().as('n'), (eb) => eb.fn.max('created_at').as('last')])
    .where('pool_id', '=', poolId)
    .where(scope)
    .groupBy('user_id')
}

async function boardPage(db: Db, poolId: number, scope: Scope, limit: number, offset: number): Promise<RankEntry[]> {
  const rows = await db
    .selectFrom(board(db, poolId, scope).as('b'))
    .innerJoin('users as u', 'u.id', 'b.user_id')
    .select(['b.user_id', 'b.n', 'u.headimg', 'u.nickname'])
    .orderBy('b.n', 'desc')
    .orderBy('b.last', 'asc')
    .orderBy('b.user_id', 'asc')
    .limit(limit)
    .offset(offset)
    .execute()
  return rows.map((r, i) => ({ user_id: r.user_id, headimg: avatarUrl(r.headimg), nickname: r.nickname, num: Number(r.n), rank: offset + i + 1 }))
}

async function boardSize(db: Db, poolId: number, scope: Scope): Promise<number> {
  const { n } = await db
    .selectFrom(board(db, poolId, scope).as('b'))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(n)
}

/** The user's own entry; rank 0 without draws in scope. */
async function boardEntry(db: Db, poolId: number, scope: Scope, user: User): Promise<RankEntry> {
  const own = { user_id: user.id, headimg: avatarUrl(user.headimg), nickname: user.nickname }
  const mine = await db
    .selectFrom(board(db, poolId, scope).as('b'))
    .select(['b.n', 'b.last'])
    .where('b.user_id', '=', user.id)
    .executeTakeFirst()
  if (!mine) return { ...own, num: 0, rank: 0 }
  const n = Number(mine.n)
  const last = Number(mine.last)
  const { ahead } = await db
    .selectFrom(board(db, poolId, scope).as('b'))
    .select((eb) => eb.fn.countAll<number>().as('ahead'))
    .where((eb) =>
      eb.or([
        eb('b.n', '>', n),
        eb.and([eb('b.n', '=', n), eb.or([eb('b.last', '<', last), eb.and([eb('b.last', '=', last), eb('b.user_id', '<', user.id)])])]),
      ]),
    )
    .executeTakeFirstOrThrow()
  return { ...own, num: n, rank: Number(ahead) + 1 }
}

const goodsOf = (pool: Pool) => ({ id: pool.id, title: pool.title, imgurl: pool.imgurl })

/** The lord of every round before `before`, newest first. */
async function pastLords(db: Db, poolId: number, before: number, limit: number, offset: number): Promise<{ count: number; list: RankEntry[] }> {
  const week = sql<number>`(created_at - ${sql.lit(FIRST_MONDAY_SEC)}) / ${sql.lit(WEEK_SEC)}`
  const perWeek = db
    .selectFrom('draw_records')
    .select([week.as('week'), 'user_id', (eb) => eb.fn.countAll<number>().as('n'), (eb) => eb.fn.max('created_at').as('last')])
    .where('pool_id', '=', poolId)
    .where('created_at', '<', before)
    .groupBy([week, 'user_id'])
  const ranked = db
    .selectFrom(perWeek.as('w'))
    .select([
      'w.week',
      'w.user_id',
      'w.n',
      (eb) =>
        eb.fn
          .agg<number>('row_number')
          .over((ob) => ob.partitionBy('w.week').orderBy('w.n', 'desc').orderBy('w.last', 'asc').orderBy('w.user_id', 'asc'))
          .as('place'),
    ])
  const lords = db.selectFrom(ranked.as('k')).where('k.place', '=', 1)
  const { n } = await lords.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await lords
    .innerJoin('users as u', 'u.id', 'k.user_id')
    .select(['k.week', 'k.user_id', 'k.n', 'u.headimg', 'u.nickname'])
    .orderBy('k.week', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  const list = rows.map((r) => ({
    user_id: r.user_id,
    headimg: avatarUrl(r.headimg),
    nickname: r.nickname,
    num: Number(r.n),
    addtime: dateText(FIRST_MONDAY_SEC + (Number(r.week) + 1) * WEEK_SEC, true),
  }))
  return { count: Number(n), list }
}

/** The lucky rounds of a pool so far. */
async function luckyState(db: Db, poolId: number) {
  const every = Math.max(1, await getSettingInt(db, 'lucky_draws'))
  const total = await poolDraws(db, poolId)
  const rounds = Math.floor(total / every)
  // The record that completed the last round; the current round is what came after it.
  const boundary =
    rounds === 0
      ? null
      : await db
          .selectFrom('draw_records')
          .select(['id', 'created_at'])
          .where('pool_id', '=', poolId)
          .orderBy('created_at')
          .orderBy('id')
          .offset(rounds * every - 1)
          .limit(1)
          .executeTakeFirstOrThrow()
  return { every, rounds, bili: Math.floor(((total % every) * 100) / every), current: after(boundary) }
}

async function luckyWinners(db: Db, poolId: number, every: number, limit: number, offset: number, reward: LuckyRecord) {
  const numbered = db
    .selectFrom('draw_records as r')
    .select([
      'r.user_id',
      (eb) =>
        eb.fn
          .agg<number>('row_number')
          .over((ob) => ob.orderBy('r.created_at').orderBy('r.id'))
          .as('pos'),
    ])
    .where('r.pool_id', '=', poolId)
  const rows = await db
    .selectFrom(numbered.as('a'))
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select(['a.pos', 'a.user_id', 'u.headimg', 'u.nickname'])
    .where(sql<SqlBool>`a.pos % ${sql.lit(every)} = 0`)
    .orderBy('a.pos')
    .limit(limit)
    .offset(offset)
    .execute()
  return rows.map((r) => ({ ...reward, user_id: r.user_id, headimg: avatarUrl(r.headimg), nickname: r.nickname }))
}

export async function rankingsPlugin(app: FastifyInstance): Promise<void> {
  const { db } = app
  const checkType = (type: number) => type === 1 || type === 2

  app.post<{ Body: BodyOf<'/api/drawlingzhu'> }>('/drawlingzhu', async (request) => {
    const { goods_id, type, page } = request.body
    if (!checkType(type)) return refuse('类型不正确')
    const pool = await listedPool(db, goods_id)
    const round = since(weekStartOf(nowSec()))
    const offset = (page - 1) * RANK_PAGE
    const [lingzhu = null] = await boardPage(db, pool.id, round, 1, 0)
    const record =
      type === 1
        ? { count: await boardSize(db, pool.id, round), list: await boardPage(db, pool.id, round, RANK_PAGE, offset) }
        : await pastLords(db, pool.id, weekStartOf(nowSec()), RANK_PAGE, offset)
    const data: LingzhuData = { goods: goodsOf(pool), lingzhu, record }
    return ok(data)
  })

  app.post<{ Body: BodyOf<'/api/drawlingzhu_tan'> }>('/drawlingzhu_tan', async (request) => {
    const { goods_id, type, page } = request.body
    if (!checkType(type)) return refuse('类型不正确')
    const pool = await listedPool(db, goods_id)
    const round = since(weekStartOf(nowSec()))
    const scope = type === 1 ? round : all
    const [lingzhu_this = null] = await boardPage(db, pool.id, round, 1, 0)
    const record =
      type === 1
        ? { count: await boardSize(db, pool.id, round), list: await boardPage(db, pool.id, round, RANK_PAGE, (page - 1) * RANK_PAGE) }
        : await boardPage(db, pool.id, all, ALL_TIME_TOP, 0)
    const userinfo = request.user ? await boardEntry(db, pool.id, scope, request.user) : null
    const data: LingzhuTanData = { lingzhu_this, userinfo, record }
    return ok(data)
  })

  app.post<{ Body: BodyOf<'/api/drawlucky'> }>('/drawlucky', async (request) => {
    const { goods_id, type, page } = request.body
    if (!checkType(type)) return refuse('类型不正确')
    const pool = await listedPool(db, goods_id)
    const prize = await luckyReward(db, pool.id)
    const reward: LuckyRecord = { headimg: '', nickname: '', title: prize?.title ?? '', imgurl: prize?.imgurl ?? '' }
    const lucky = await luckyState(db, pool.id)
    const offset = (page - 1) * RANK_PAGE
    const my_count = request.user ? (await boardEntry(db, pool.id, lucky.current, request.user)).num ?? 0 : 0
    const record =
      type === 1
        ? { count: await boardSize(db, pool.id, lucky.current), list: await boardPage(db, pool.id, lucky.current, RANK_PAGE, offset) }
        : { count: lucky.rounds, list: await luckyWinners(db, pool.id, lucky.every, RANK_PAGE, offset, reward) }
    const data: DrawLuckyData = {
      goodslist: { imgurl: reward.imgurl, title: reward.title, price: yuan(prize?.price ?? 0) },
      info: { bili: lucky.bili, my_count },
      record,
    }
    return ok(data)
  })

  // Blind boxes come with their own tab.
  for (const name of ['/goodslingzhu', '/goodslingzhu_tan']) {
    app.post(name, async () => refuse(NOT_OPEN))
  }
}
