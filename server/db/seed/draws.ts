/**
 * Demo pools of invented toy series, each with prizes in all four tiers, the draw
 * list's banners, and a week of demo draws (most in the last day) so every pool
 * shows recent wins and the ticker has big ones. Drawn by a fixed-seed generator,
 * so every new store looks the same.
 */
import type { Transaction } from 'kysely'
import { nowSec } from '../index.ts'
import type { DB, NewDrawRecord, NewPool, NewPrize } from '../schema.ts'

/** [series, price in cents, play mode] */
const POOLS: [string, number, 0 | 1 | 2][] = [
  ['星河漫游', 1990, 1],
  ['萌兔奇遇记', 990, 2],
  ['深海小精灵', 1290, 0],
  ['喵星侦探社', 2990, 1],
  ['糖果王国', 690, 0],
  ['森林音乐会', 1590, 2],
  ['机甲少年', 3990, 1],
  ['月光花园', 1190, 0],
  ['梦境列车', 2490, 2],
  ['熊猫功夫团', 1890, 1],
  ['云朵邮差', 890, 0],
  ['小恐龙探险队', 1390, 2],
  ['甜品魔法屋', 1090, 0],
  ['极光旅人', 4990, 1],
  ['宇宙便利店', 1690, 2],
  ['竹林茶话会', 1290, 0],
  ['蒸汽朋克猫', 5990, 1],
  ['太空萌宠', 990, 2],
  ['四季精灵', 1490, 0],
  ['彩虹独角兽', 2290, 1],
  ['古风小仙', 2690, 2],
  ['电竞小分队', 1790, 0],
  ['夜市小摊', 790, 0],
  ['海岛假日', 1990, 2],
  ['雪山小队', 3490, 1],
  ['星座守护者', 2890, 2],
  ['魔法学院', 6990, 1],
  ['五连福袋·星愿', 2990, 0],
]
/** The pool whose every draw yields five prizes (5 draws: the 25-prize reveal). */
const FIVE_PRIZE_POOL = '五连福袋·星愿'

/**
 * [tier, prizes per pool, names (each pool takes the next ones), weight per prize, stock,
 * stones per yuan of the pool price, reference price in pool prices]. Shares: 80 / 12 / 6 / 2 %.
 */
const TIERS: [number, number, string[], number, number, number, number][] = [
  [1, 4, ['晨露', '泡泡', '软糖', '花语', '松果', '小满', '豆豆', '橙子', '雨滴', '薄荷', '棉花', '饭团', '麦穗', '铃铛', '果冻', '蘑菇'], 2000, 500, 4, 0.9],
  [2, 2, ['星屑', '流光', '萤火', '琉璃', '风铃', '虹桥', '夜航', '初雪'], 600, 120, 15, 3],
  [3, 1, ['月影', '烈焰', '深蓝', '金翼', '幻梦', '极昼'], 600, 30, 60, 12],
  [4, 1, ['王冠', '星核', '永恒', '神谕', '苍穹', '曙光'], 200, 10, 250, 50],
]

const POOL_PICTURES = 8
const PRIZE_PICTURES = 12
const BANNERS = ['/cdn/banners/b01.png', '/cdn/banners/b02.png', '/cdn/banners/b03.png']

const two = (n: number) => String(n).padStart(2, '0')

/** mulberry32: small, fast, good enough for demo data. */
export function random(seed: number): () => number {
  let a = seed
  return () => {
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export function pick<T extends { weight: number }>(items: T[], r: number): T {
  const total = items.reduce((sum, item) => sum + item.weight, 0)
  let left = r * total
  for (const item of items) {
    left -= item.weight
    if (left < 0) return item
  }
  return items[items.length - 1]
}

export async function seedDraws(trx: Transaction<DB>, userIds: number[]): Promise<void> {
  const now = nowSec()
  const rand = random(20240218)

  const pools: NewPool[] = POOLS.map(([title, price, type], i) => ({
    title,
    imgurl: `/cdn/pools/p${two((i % POOL_PICTURES) + 1)}.png`,
    price,
    type,
    sort: i < 4 ? i + 1 : 10 + i,
    img_open: i % 3 === 0 ? 1 : 0,
    prizes_per_draw: title === FIVE_PRIZE_POOL ? 5 : 1,
    created_at: now - 40 * 86400 + i * 3600,
  }))
  const poolIds = (await trx.insertInto('pools').values(pools).returning('id').execute()).map((r) => r.id)

  const prizes: NewPrize[] = []
  poolIds.forEach((poolId, p) => {
    const [series, poolPrice] = POOLS[p]
    let n = 0
    for (const [cate_id, count, names, weight, stock, stonesPerYuan, priceFactor] of TIERS) {
      for (let k = 0; k < count; k++) {
        prizes.push({
          pool_id: poolId,
          cate_id,
          title: `${series.replace(/·.*/, '')}·${names[(p * count + k) % names.length]}`,
          imgurl: `/cdn/prizes/t${two(((p * 5 + n) % PRIZE_PICTURES) + 1)}.png`,
          price: Math.round((poolPrice * priceFactor) / 100) * 100,
          weight,
          stock,
          stone: Math.round((poolPrice / 100) * stonesPerYuan),
          sort: n++,
        })
      }
    }
  })
  const prizeRows = await trx.insertInto('prizes').values(prizes).returning(['id', 'pool_id', 'cate_id', 'weight']).execute()

  await trx
    .insertInto('banners')
    .values(BANNERS.map((imgurl, sort) => ({ place: 'draw', imgurl, sort })))
    .execute()

  const records: NewDrawRecord[] = []
  for (const poolId of poolIds) {
    const own = prizeRows.filter((r) => r.pool_id === poolId)
    const recent = 4 + Math.floor(rand() * 22)
    const older = Math.floor(rand() * 12)
    for (let k = 0; k < recent + older; k++) {
      const age = k < recent ? Math.floor(rand() * 86000) + 60 : 86400 + Math.floor(rand() * 6 * 86400)
      const prize = pick(own, rand())
      records.push({
        pool_id: poolId,
        prize_id: prize.id,
        user_id: userIds[Math.floor(rand() * userIds.length)],
        cate_id: prize.cate_id,
        order_id: null,
        created_at: now - age,
      })
    }
  }
  // The ticker walks a dozen big wins of the last day, in several pools.
  for (let k = 0; k < 12; k++) {
    const poolId = poolIds[(k * 7) % poolIds.length]
    const prize = prizeRows.find((r) => r.pool_id === poolId && r.cate_id === (k % 3 === 0 ? 4 : 3))!
    records.push({
      pool_id: poolId,
      prize_id: prize.id,
      user_id: userIds[(k * 3) % userIds.length],
      cate_id: prize.cate_id,
      order_id: null,
      created_at: now - 300 - k * 2400,
    })
  }
  records.sort((a, b) => a.created_at - b.created_at)
  for (let i = 0; i < records.length; i += 200) await trx.insertInto('draw_records').values(records.slice(i, i + 200)).execute()
}
