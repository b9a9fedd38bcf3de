/**
 * The lord boards of anything played in rounds of a week (a pool's draws, a box's openings):
 * computed from the plays of one subject, each play a row with its user and time. A round is a
 * calendar week, Monday 00:00 to Monday 00:00 China time; its lord is the player with the most
 * plays, on a tie whoever got there first (the earlier last play).
 */
import { sql, type Expression, type ExpressionBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely'
import type { LingzhuData, LingzhuTanData, RankEntry } from '../contract/draws.ts'
import { dateText, FIRST_MONDAY_SEC, weekStartOf, WEEK_SEC } from './calendar.ts'
import type { Db } from './db/index.ts'
import type { DB, User } from './db/schema.ts'
import { avatarUrl } from './users.ts'

export const RANK_PAGE = 10
export const ALL_TIME_TOP = 20

/** The plays of one subject: rows with `id`, `user_id` and `created_at`. */
export type Plays = (db: Db) => SelectQueryBuilder<DB, any, { id: number; user_id: number; created_at: number }>

/** Which plays a board counts. */
export type Scope = (eb: ExpressionBuilder<any, any>) => Expression<SqlBool>

export const all: Scope = () => sql<SqlBool>`1 = 1`
export const since =
  (t: number): Scope =>
  (eb) =>
    eb('r.created_at', '>=', t)
/** Plays from `from` to before `to`. */
export const within =
  (from: number, to: number): Scope =>
  (eb) =>
    eb.and([eb('r.created_at', '>=', from), eb('r.created_at', '<', to)])
/** Plays after the given one, in play order. */
export const after =
  (r: { created_at: number; id: number } | null): Scope =>
  (eb) =>
    r ? eb.or([eb('r.created_at', '>', r.created_at), eb.and([eb('r.created_at', '=', r.created_at), eb('r.id', '>', r.id)])]) : all(eb)

/** Players in scope: their plays and the time of their last one. */
function board(db: Db, plays: Plays, scope: Scope) {
  return db
    .selectFrom(plays(db).as('r'))
    .select(['r.user_id', (eb) => eb.fn.countAll<number>().as('n'), (eb) => eb.fn.max('r.created_at').as('last')])
    .where(scope)
    .groupBy('r.user_id')
}

export async function boardPage(db: Db, plays: Plays, scope: Scope, limit: number, offset: number): Promise<RankEntry[]> {
  const rows = await db
    .selectFrom(board(db, plays, scope).as('b'))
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

export async function boardSize(db: Db, plays: Plays, scope: Scope): Promise<number> {
  const { n } = await db
    .selectFrom(board(db, plays, scope).as('b'))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(n)
}

/** The user's own entry; rank 0 without plays in scope. */
export async function boardEntry(db: Db, plays: Plays, scope: Scope, user: User): Promise<RankEntry> {
  const own = { user_id: user.id, headimg: avatarUrl(user.headimg), nickname: user.nickname }
  const mine = await db
    .selectFrom(board(db, plays, scope).as('b'))
    .select(['b.n', 'b.last'])
    .where('b.user_id', '=', user.id)
    .executeTakeFirst()
  if (!mine) return { ...own, num: 0, rank: 0 }
  const n = Number(mine.n)
  const last = Number(mine.last)
  const { ahead } = await db
    .selectFrom(board(db, plays, scope).as('b'))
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

/** The lord of every round before `before`, newest first. */
export async function pastLords(db: Db, plays: Plays, before: number, limit: number, offset: number): Promise<{ count: number; list: RankEntry[] }> {
  const week = sql<number>`(r.created_at - ${sql.lit(FIRST_MONDAY_SEC)}) / ${sql.lit(WEEK_SEC)}`
  const perWeek = db
    .selectFrom(plays(db).as('r'))
    .select([week.as('week'), 'r.user_id', (eb) => eb.fn.countAll<number>().as('n'), (eb) => eb.fn.max('r.created_at').as('last')])
    .where('r.created_at', '<', before)
    .groupBy([week, 'r.user_id'])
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

/**
 * The lord screen's lists: type 1 "领主争夺榜", this round's players, most plays first, paged
 * (`record.count` = players this round); type 2 "历届领主", the lord of every past round, newest first.
 */
export async function lordList(db: Db, plays: Plays, goods: LingzhuData['goods'], type: number, page: number, now: number): Promise<LingzhuData> {
  const round = since(weekStartOf(now))
  const offset = (page - 1) * RANK_PAGE
  const [lingzhu = null] = await boardPage(db, plays, round, 1, 0)
  const record =
    type === 1
      ? { count: await boardSize(db, plays, round), list: await boardPage(db, plays, round, RANK_PAGE, offset) }
      : await pastLords(db, plays, weekStartOf(now), RANK_PAGE, offset)
  return { goods, lingzhu, record }
}

/**
 * The ranking popup: type 1 "本期排行", this round's board, paged; type 2 "总榜", all plays ever,
 * the top 20 as one list. `userinfo` is the user's own entry on the board asked for, null without a session.
 */
export async function lordPopup(db: Db, plays: Plays, type: number, page: number, user: User | null | undefined, now: number): Promise<LingzhuTanData> {
  const round = since(weekStartOf(now))
  const [lingzhu_this = null] = await boardPage(db, plays, round, 1, 0)
  const record =
    type === 1
      ? { count: await boardSize(db, plays, round), list: await boardPage(db, plays, round, RANK_PAGE, (page - 1) * RANK_PAGE) }
      : await boardPage(db, plays, all, ALL_TIME_TOP, 0)
  const userinfo = user ? await boardEntry(db, plays, type === 1 ? round : all, user) : null
  return { lingzhu_this, userinfo, record }
}
