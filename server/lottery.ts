/**
 * Drawing prizes: each prize in stock is drawn with the chance weight / total weight,
 * from a cryptographic source. The tier shares shown are computed from the same weights.
 */
import { randomInt } from 'node:crypto'
import type { Transaction } from 'kysely'
import { readOnce, syncOf } from './db/sync.ts'
import type { DB } from './db/schema.ts'
import { Refusal } from './envelope.ts'
import { publicAnswersChanged } from './public-answers.ts'
import { TIER_IDS } from './tiers.ts'

/** An integer in [0, max). */
export type RandomSource = (max: number) => number
export const cryptoRandom: RandomSource = (max) => randomInt(max)

export const SOLD_OUT = '奖品已售罄'

interface Weighted {
  weight: number
}

/** The item a roll in [0, total weight) lands on. */
export function pickWeighted<T extends Weighted>(items: readonly T[], rand: RandomSource): T {
  const total = items.reduce((sum, item) => sum + item.weight, 0)
  if (total <= 0) throw new Refusal(SOLD_OUT, 2003)
  let left = rand(total)
  for (const item of items) {
    left -= item.weight
    if (left < 0) return item
  }
  throw new Error(`roll outside [0, ${total})`)
}

/** Percent per tier with two decimals, summing to exactly 100 (largest remainders get the spare hundredths). */
export function tierShares(prizes: readonly { cate_id: number; weight: number }[]): Map<number, number> {
  const weights = new Map<number, number>(TIER_IDS.map((id) => [id, 0]))
  for (const p of prizes) weights.set(p.cate_id, (weights.get(p.cate_id) ?? 0) + p.weight)
  const total = [...weights.values()].reduce((a, b) => a + b, 0)
  const shares = new Map<number, number>(TIER_IDS.map((id) => [id, 0]))
  if (total === 0) return shares
  const parts = TIER_IDS.map((id) => {
    const scaled = (weights.get(id) ?? 0) * 10000
    return { id, whole: Math.floor(scaled / total), rest: scaled % total }
  })
  let spare = 10000 - parts.reduce((sum, p) => sum + p.whole, 0)
  for (const p of [...parts].sort((a, b) => b.rest - a.rest || a.id - b.id)) {
    const extra = spare > 0 && p.rest > 0 ? 1 : 0
    spare -= extra
    shares.set(p.id, (p.whole + extra) / 100)
  }
  return shares
}

export interface Drawn {
  prize_id: number
  cate_id: number
  price: number
  stone: number
}

export interface Drawable extends Drawn {
  weight: number
  stock: number
}

/**
 * The prizes of a pool that can be drawn (weighted, in stock), by id, as the transaction has
 * left them: read once per transaction and kept in step by `drawPrizes`, the one writer of stock.
 */
export function drawable(trx: Transaction<DB>, poolId: number): readonly Readonly<Drawable>[] {
  // as arrays, sorted here: for a handful of rows, objects and a sorter in the engine cost more than the query
  return readOnce(trx, `prizes ${poolId}`, (run) =>
    run
      .values<[number, number, number, number, number, number]>(
        'select id, cate_id, weight, stock, price, stone from prizes where pool_id = ? and stock > 0 and weight > 0',
        poolId,
      )
      .map(([prize_id, cate_id, weight, stock, price, stone]) => ({ prize_id, cate_id, weight, stock, price, stone }))
      .sort((a, b) => a.prize_id - b.prize_id),
  )
}

/** Draws `count` prizes of a pool, taking each from stock; refuses when the stock runs out. */
export async function drawPrizes(trx: Transaction<DB>, poolId: number, count: number, rand: RandomSource): Promise<Drawn[]> {
  const kept = drawable(trx, poolId) as Drawable[]
  const stock = kept.map((p) => ({ ...p }))
  const drawn: Drawn[] = []
  const taken = new Map<number, number>()
  for (let i = 0; i < count; i++) {
    const prize = pickWeighted(stock.filter((p) => p.stock > 0), rand)
    prize.stock -= 1
    taken.set(prize.prize_id, (taken.get(prize.prize_id) ?? 0) + 1)
    drawn.push({ prize_id: prize.prize_id, cate_id: prize.cate_id, price: prize.price, stone: prize.stone })
  }
  const run = syncOf(trx)
  for (const [id, n] of taken) {
    const res = run.run('update prizes set stock = stock - ? where id = ? and stock >= ?', n, id, n)
    if (res.changes !== 1) throw new Refusal(SOLD_OUT, 2003)
  }
  // what is kept follows the stock once it is written
  stock.forEach((p, i) => (kept[i].stock = p.stock))
  publicAnswersChanged()
  return drawn
}
