/**
 * Member levels from real spending: what paid draw, box and mall orders cost (less their
 * coupons; stones count as spending), read from the orders themselves. A level is kept by its
 * weekly guarantee: a full week below it costs one level in the week after.
 */
import type { Kysely } from 'kysely'
import type { LevelRow, UserLevelData } from '../../contract/account.ts'
import { WEEK_SEC, weekStartOf } from '../calendar.ts'
import type { DB, User } from '../db/schema.ts'
import { yuan } from '../money.ts'
import { avatarUrl } from '../users.ts'

type Level = DB['member_levels']
export const SPENDING_KINDS = ['draw', 'box', 'product'] as const

/** The frame drawn round a member's avatar, by level. */
export const frameOf = (vip: number): string => `/cdn/frames/vip-${Math.min(vip, 7)}.png`

/** Cents spent by the user in paid orders, since `from` when given, before `to` when given. */
export async function spending(db: Kysely<DB>, userId: number, from?: number, to?: number): Promise<number> {
  let q = db
    .selectFrom('orders')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>(eb('price', '-', eb.ref('coupon_money'))), eb.lit(0)).as('n'))
    .where('user_id', '=', userId)
    .where('status', '=', 'paid')
    .where('kind', 'in', [...SPENDING_KINDS])
  if (from !== undefined) q = q.where('paid_at', '>=', from)
  if (to !== undefined) q = q.where('paid_at', '<', to)
  const row = await q.executeTakeFirstOrThrow()
  return Number(row.n)
}

export const levelTable = (db: Kysely<DB>): Promise<Level[]> => db.selectFrom('member_levels').selectAll().orderBy('vip').execute()

/** The highest level `cents` of lifetime spending reaches. */
function reached(levels: Level[], cents: number): number {
  let vip = 0
  for (const l of levels) if (l.level_money <= cents) vip = Math.max(vip, l.vip)
  return vip
}

export interface Standing {
  vip: number
  level: Level | undefined
  next: Level | undefined
  total: number
  week: number
}

/**
 * Where the user stands now. Demoted by one when they held the level through all of last week
 * and spent less than its guarantee in it.
 */
export async function standing(db: Kysely<DB>, userId: number, now: number): Promise<Standing> {
  const levels = await levelTable(db)
  const thisWeek = weekStartOf(now)
  const [total, week, lastWeek, beforeLastWeek] = await Promise.all([
    spending(db, userId),
    spending(db, userId, thisWeek),
    spending(db, userId, thisWeek - WEEK_SEC, thisWeek),
    spending(db, userId, undefined, thisWeek - WEEK_SEC),
  ])
  let vip = reached(levels, total)
  const held = levels.find((l) => l.vip === vip)
  if (vip > 0 && held && reached(levels, beforeLastWeek) >= vip && lastWeek < held.relegation_money) vip -= 1
  const level = levels.find((l) => l.vip === vip)
  const next = levels.find((l) => l.vip > vip)
  return { vip, level, next, total, week }
}

const percent = (part: number, whole: number): number => (whole <= 0 ? 100 : Math.max(0, Math.min(100, Math.floor((part * 100) / whole))))

export function levelRow(l: Level): LevelRow {
  return {
    vip: l.vip,
    level_image: l.level_image,
    level_name: l.level_name,
    level_money: yuan(l.level_money),
    relegation_money: yuan(l.relegation_money),
    num: l.num,
  }
}

/** The member record of `user_level`; keeps `user_level_id` in step with the level shown. */
export async function memberRecord(db: Kysely<DB>, user: User, now: number): Promise<UserLevelData> {
  const s = await standing(db, user.id, now)
  if (user.user_level_id !== s.vip) await db.updateTable('users').set({ user_level_id: s.vip }).where('id', '=', user.id).execute()
  const guarantee = s.level?.relegation_money ?? 0
  const from = s.level?.level_money ?? 0
  return {
    headimg: avatarUrl(user.headimg),
    header_img: frameOf(s.vip),
    nickname: user.nickname,
    vip: s.vip,
    relegation_money: yuan(Math.max(0, guarantee - s.week)),
    relegation_upgrade_speed: percent(s.week, guarantee),
    relegation_upgrade_money: yuan(s.week),
    upgrade_speed: s.next ? percent(s.total - from, s.next.level_money - from) : 100,
    upgrade_money: yuan(s.next ? Math.max(0, s.next.level_money - s.total) : 0),
    data: (await levelTable(db)).map(levelRow),
  }
}
