/**
 * The lord rounds of a lord-mode box: a round is a calendar week of its openings, and the lord
 * of a closed round gets one sealed box of it, once, the first time the box is bought after.
 */
import type { Transaction } from 'kysely'
import { weekStartOf, WEEK_SEC } from '../calendar.ts'
import type { Box, DB } from '../db/schema.ts'
import { grantBoxes } from '../holdings.ts'
import { boardPage, within, type Plays } from '../rankings.ts'

/** A box's openings, as the boards count them. */
export const openingsOf =
  (boxId: number): Plays =>
  (db) =>
    db.selectFrom('box_records').select(['id', 'user_id', 'created_at']).where('box_id', '=', boxId)

/** Rewards the lord of the box's round before the one `now` is in, unless it was rewarded. */
export async function rewardLastLord(trx: Transaction<DB>, box: Pick<Box, 'id' | 'type'>, now: number): Promise<void> {
  if (box.type !== 1) return
  const week = weekStartOf(now) - WEEK_SEC
  const [lord] = await boardPage(trx, openingsOf(box.id), within(week, week + WEEK_SEC), 1, 0)
  if (!lord?.user_id) return
  const claimed = await trx
    .insertInto('box_lord_rewards')
    .values({ box_id: box.id, week_start: week, user_id: lord.user_id, created_at: now })
    .onConflict((oc) => oc.columns(['box_id', 'week_start']).doNothing())
    .returning('box_id')
    .executeTakeFirst()
  if (claimed) await grantBoxes(trx, lord.user_id, box.id, 1, 'lord', now)
}
