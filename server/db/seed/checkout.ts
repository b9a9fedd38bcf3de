/**
 * Demo data of the purchase flow: the new settings, welcome coupons for every account so
 * far, and sixteen weeks of older draws in the lord and lucky-star pools, so their past lords
 * and lucky rounds fill a few pages. Fixed-seed, like the other demo draws.
 */
import type { Transaction } from 'kysely'
import { welcomeCoupons } from '../../coupons.ts'
import { SETTING_DEFAULTS } from '../../settings.ts'
import { WEEK_SEC, weekStartOf } from '../../calendar.ts'
import { nowSec } from '../index.ts'
import type { DB, NewDrawRecord } from '../schema.ts'
import { pick, random } from './draws.ts'

const HISTORY_WEEKS = 16

export async function seedCheckout(trx: Transaction<DB>): Promise<void> {
  const now = nowSec()
  await trx
    .insertInto('settings')
    .values(Object.entries(SETTING_DEFAULTS).map(([key, value]) => ({ key, value })))
    .onConflict((oc) => oc.column('key').doNothing())
    .execute()

  const users = await trx.selectFrom('users').select('id').orderBy('id').execute()
  const coupons = users.flatMap((u) => welcomeCoupons(u.id, now))
  for (let i = 0; i < coupons.length; i += 200) await trx.insertInto('coupons').values(coupons.slice(i, i + 200)).execute()

  const players = users.slice(0, 20).map((u) => u.id)
  if (players.length === 0) return
  const pools = await trx.selectFrom('pools').select('id').where('type', 'in', [1, 2]).orderBy('id').execute()
  const prizes = await trx.selectFrom('prizes').select(['id', 'pool_id', 'cate_id', 'weight']).execute()
  const rand = random(20240305)
  // Strictly before the current week, so this week's board is the live one.
  const firstWeek = weekStartOf(now) - HISTORY_WEEKS * WEEK_SEC
  const records: NewDrawRecord[] = []
  for (const { id: poolId } of pools) {
    const own = prizes.filter((p) => p.pool_id === poolId)
    for (let w = 0; w < HISTORY_WEEKS; w++) {
      // A few regulars per week, one of them keener than the rest.
      const regulars = Array.from({ length: 4 }, () => players[Math.floor(rand() * players.length)])
      const draws = 8 + Math.floor(rand() * 14)
      for (let k = 0; k < draws; k++) {
        const prize = pick(own, rand())
        records.push({
          pool_id: poolId,
          prize_id: prize.id,
          user_id: regulars[k % 3 === 0 ? 0 : Math.floor(rand() * regulars.length)],
          cate_id: prize.cate_id,
          order_id: null,
          created_at: firstWeek + w * WEEK_SEC + 3600 + Math.floor(rand() * (WEEK_SEC - 7200)),
        })
      }
    }
  }
  records.sort((a, b) => a.created_at - b.created_at)
  for (let i = 0; i < records.length; i += 200) await trx.insertInto('draw_records').values(records.slice(i, i + 200)).execute()
}
