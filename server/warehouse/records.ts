/**
 * Moving counts out of the user's held goods records: a whole record changes state, a part of
 * one is split off into a record of its own. Every move is a conditional update on the count
 * read, so two moves of the same record never both succeed.
 */
import type { Transaction } from 'kysely'
import type { DB } from '../db/schema.ts'
import { Refusal } from '../envelope.ts'

/** `is_cao` of a goods record. */
export const IS_CAO = { held: 1, giving: 3, exchanged: 4, shipped: 5, substituted: 6, given: 7 } as const
/** States whose records may be exchanged, given or shipped. */
export const MOVABLE = [1, 2]
/** The most records one request may name. */
export const MAX_IDS = 100
export const NO_RECORD = '奖品不存在或已处理'
export const BAD_COUNT = '数量不正确'

export interface Pick {
  id: number
  num: number
}

/** "31,40," with "2,1,": each id with its count; a count list left empty takes whole records (count 0 inside). */
export function parsePicks(ids: string, nums: string): Pick[] {
  const idRe = /^\d{1,15}(,\d{1,15})*,?$/
  if (!idRe.test(ids)) throw new Refusal('参数错误：orderlist_id')
  const idList = ids.split(',').filter(Boolean).map(Number)
  const numList = nums === '' ? idList.map(() => 0) : idRe.test(nums) ? nums.split(',').filter(Boolean).map(Number) : null
  if (!numList || numList.length !== idList.length || (nums !== '' && numList.some((n) => n < 1))) throw new Refusal('参数错误：num')
  if (idList.length > MAX_IDS) throw new Refusal(`一次最多${MAX_IDS}件`)
  if (new Set(idList).size !== idList.length) throw new Refusal('参数错误：orderlist_id')
  return idList.map((id, i) => ({ id, num: numList[i] }))
}

/** What a moved record ends as. */
export interface MoveTo {
  is_cao: number
  /** 'exchanged': no longer in the warehouse */
  status: 'held' | 'exchanged'
  gift_id?: number | null
  ship_order_id?: number | null
}

export interface Moved {
  id: number
  num: number
  stone: number
  price: number
}

/** Moves each pick's count of the user's movable held record; returns the records that now hold the moved counts. */
export async function moveCounts(trx: Transaction<DB>, userId: number, picks: Pick[], to: MoveTo, now: number): Promise<Moved[]> {
  const moved: Moved[] = []
  for (const pick of picks) {
    const row = await trx
      .selectFrom('warehouse_goods')
      .selectAll()
      .where('id', '=', pick.id)
      .where('user_id', '=', userId)
      .where('status', '=', 'held')
      .where('is_cao', 'in', MOVABLE)
      .executeTakeFirst()
    if (!row) throw new Refusal(NO_RECORD)
    const num = pick.num === 0 ? row.num : pick.num
    if (!Number.isSafeInteger(num) || num < 1 || num > row.num) throw new Refusal(BAD_COUNT)
    const state = { ...to, changed_at: now }
    if (num === row.num) {
      const whole = await trx
        .updateTable('warehouse_goods')
        .set(state)
        .where('id', '=', row.id)
        .where('num', '=', row.num)
        .where('status', '=', 'held')
        .where('is_cao', 'in', MOVABLE)
        .executeTakeFirst()
      if (Number(whole.numUpdatedRows) !== 1) throw new Refusal(NO_RECORD)
      moved.push({ id: row.id, num, stone: row.stone, price: row.price })
      continue
    }
    const part = await trx
      .updateTable('warehouse_goods')
      .set({ num: row.num - num, changed_at: now })
      .where('id', '=', row.id)
      .where('num', '=', row.num)
      .where('status', '=', 'held')
      .executeTakeFirst()
    if (Number(part.numUpdatedRows) !== 1) throw new Refusal(NO_RECORD)
    const { id: _id, ...copy } = row
    // the split-off part: same prize, its own count; a draw record belongs to the original only
    const split = await trx
      .insertInto('warehouse_goods')
      .values({ ...copy, draw_record_id: null, box_record_id: null, num, created_at: now, ...state })
      .returning('id')
      .executeTakeFirstOrThrow()
    moved.push({ id: split.id, num, stone: row.stone, price: row.price })
  }
  return moved
}
