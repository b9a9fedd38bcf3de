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
import { sql, type SqlBool } from 'kysely'
import type { FastifyInstance } from 'fastify'
import type { BodyOf } from '../../contract/routes.ts'
import type { DrawLuckyData, LuckyRecord } from '../../contract/draws.ts'
import { nowSec, type Db } from '../db/index.ts'
import type { Pool } from '../db/schema.ts'
import { listedPool, luckyReward, poolDraws } from './orders.ts'
import { ok, refuse } from '../envelope.ts'
import { yuan } from '../money.ts'
import { after, boardEntry, boardPage, boardSize, lordList, lordPopup, RANK_PAGE, type Plays } from '../rankings.ts'
import { getSettingInt } from '../settings.ts'
import { avatarUrl } from '../users.ts'

export { ALL_TIME_TOP, RANK_PAGE } from '../rankings.ts'

/** A pool's draws, as the boards count them. */
const drawsOf =
  (poolId: number): Plays =>
  (db) =>
    db.selectFrom('draw_records').select(['id', 'user_id', 'created_at']).where('pool_id', '=', poolId)

const goodsOf = (pool: Pool) => ({ id: pool.id, title: pool.title, imgurl: pool.imgurl })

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
    return ok(await lordList(db, drawsOf(pool.id), goodsOf(pool), type, page, nowSec()))
  })

  app.post<{ Body: BodyOf<'/api/drawlingzhu_tan'> }>('/drawlingzhu_tan', async (request) => {
    const { goods_id, type, page } = request.body
    if (!checkType(type)) return refuse('类型不正确')
    const pool = await listedPool(db, goods_id)
    return ok(await lordPopup(db, drawsOf(pool.id), type, page, request.user, nowSec()))
  })

  app.post<{ Body: BodyOf<'/api/drawlucky'> }>('/drawlucky', async (request) => {
    const { goods_id, type, page } = request.body
    if (!checkType(type)) return refuse('类型不正确')
    const pool = await listedPool(db, goods_id)
    const prize = await luckyReward(db, pool.id)
    const reward: LuckyRecord = { headimg: '', nickname: '', title: prize?.title ?? '', imgurl: prize?.imgurl ?? '' }
    const lucky = await luckyState(db, pool.id)
    const offset = (page - 1) * RANK_PAGE
    const my_count = request.user ? (await boardEntry(db, drawsOf(pool.id), lucky.current, request.user)).num ?? 0 : 0
    const record =
      type === 1
        ? { count: await boardSize(db, drawsOf(pool.id), lucky.current), list: await boardPage(db, drawsOf(pool.id), lucky.current, RANK_PAGE, offset) }
        : { count: lucky.rounds, list: await luckyWinners(db, pool.id, lucky.every, RANK_PAGE, offset, reward) }
    const data: DrawLuckyData = {
      goodslist: { imgurl: reward.imgurl, title: reward.title, price: yuan(prize?.price ?? 0) },
      info: { bili: lucky.bili, my_count },
      record,
    }
    return ok(data)
  })
}
