/** Small pools for tests: exactly the prizes, weights and stock a case needs. */
import type { Db } from '../db/index.ts'
import { nowSec } from '../db/index.ts'
import { publicAnswersChanged } from '../public-answers.ts'

/** [tier, weight, stock, exchange stones] */
export type FixturePrize = [number, number, number, number]

/**
 * The weights add up to 100, so each one is also its tier's chance in percent.
 */
export const EVEN_TIERS: FixturePrize[] = [
  [1, 70, 1000, 5],
  [2, 20, 1000, 20],
  [3, 8, 1000, 80],
  [4, 2, 1000, 300],
]

export async function addPool(
  db: Db,
  { price = 1000, type = 0, perDraw = 1, prizes = EVEN_TIERS, title = '测试池' }: { price?: number; type?: number; perDraw?: number; prizes?: FixturePrize[]; title?: string } = {},
): Promise<{ poolId: number; prizeIds: number[] }> {
  const { id: poolId } = await db
    .insertInto('pools')
    .values({ title, imgurl: '/cdn/pools/p01.png', price, type, prizes_per_draw: perDraw, created_at: nowSec() })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Values follow from the position and the tier: at a price of 1000 a tier 4 prize is worth 4000,
  // and pictures repeat after nine, the tenth prize using t01 again.
  const rows = await db
    .insertInto('prizes')
    .values(
      prizes.map(([cate_id, weight, stock, stone], sort) => ({
        pool_id: poolId,
        cate_id,
        title: `${title}·奖品${sort + 1}`,
        imgurl: `/cdn/prizes/t0${(sort % 9) + 1}.png`,
        price: price * cate_id,
        weight,
        stock,
        stone,
        sort,
      })),
    )
    .returning('id')
    .execute()
  // The rows went straight into the tables, so answers kept from before have to be dropped here,
  // or they would go on without the new pool.
  publicAnswersChanged()
  return { poolId, prizeIds: rows.map((r) => r.id) }
}
