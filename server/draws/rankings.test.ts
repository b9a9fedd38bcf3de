/*
 * Drives the ranking endpoints of one shared test store over draw records placed by hand around a
 * frozen clock, so ranks, week closes and round shares come out as fixed values. The setup signs
 * in the players, then fills a lord pool and a lucky pool whose draws the tests read back through
 * the small request helpers. The tests depend on their order: each group ends its reads of the
 * seeded data before a real purchase by 丁 changes the board or completes a round.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { WEEK_SEC, weekStartOf } from '../calendar.ts'
import { nowSec } from '../db/index.ts'
import { addPool } from './fixtures.ts'
import { testStore, type TestStore } from '../testing.ts'

let store: TestStore
type Player = { id: number; token: string }
let a: Player, b: Player, c: Player, buyer: Player
let lordPool: number
let luckyPool: number
let week: number

/** [player, time] rows of draws in a pool */
async function drawsAt(poolId: number, rows: [Player, number][]) {
  // The boards read a draw's player and time, not its prize, so whichever prize the pool returns
  // first will do for the seeded rows.
  const prize = await store.app.db.selectFrom('prizes').select(['id', 'cate_id']).where('pool_id', '=', poolId).executeTakeFirstOrThrow()
  await store.app.db
    .insertInto('draw_records')
    .values(rows.map(([p, created_at]) => ({ pool_id: poolId, prize_id: prize.id, cate_id: prize.cate_id, user_id: p.id, created_at })))
    .execute()
}

beforeAll(async () => {
  // Wednesday noon, China time: the current round started on Monday.
  vi.useFakeTimers({ toFake: ['Date'] })
  // 04:00 UTC is 12:00 in China on 2 January 2030, so the round began on Monday 2029-12-31. The
  // clock is set before anything asks for the time; only `Date` is faked, so timers and async work
  // still run.
  vi.setSystemTime(Date.UTC(2030, 0, 2, 4, 0, 0))
  store = await testStore()
  a = await store.signIn({ nickname: '甲' })
  b = await store.signIn({ nickname: '乙' })
  c = await store.signIn({ nickname: '丙' })
  buyer = await store.signIn({ nickname: '丁', integral: 10_000 })
  week = weekStartOf(nowSec())
  lordPool = (await addPool(store.app.db, { type: 1, title: '领主池' })).poolId
  const h = 3600
  // Hours are added to a week's start, which keeps each row inside its intended week. The latest,
  // `week + 7h`, is still before the frozen Wednesday noon.
  await drawsAt(lordPool, [
    // two weeks ago: 甲 alone
    [a, week - 2 * WEEK_SEC + h],
    // last week: 丙 5, 甲 2
    ...Array.from({ length: 5 }, (_, i) => [c, week - WEEK_SEC + (i + 1) * h] as [Player, number]),
    [a, week - WEEK_SEC + 10 * h],
    [a, week - WEEK_SEC + 11 * h],
    // this week: 乙 reaches 3 before 甲 does; 丙 draws last
    [b, week + h],
    [b, week + 2 * h],
    [a, week + 3 * h],
    [b, week + 4 * h],
    [a, week + 5 * h],
    [a, week + 6 * h],
    [c, week + 7 * h],
  ])
  await store.api('/sandbox/settings', { key: 'lucky_draws', value: '4' })
  luckyPool = (await addPool(store.app.db, { type: 2, title: '幸运池' })).poolId
  // With four draws a round, the order splits into a a b c, then b b a c, then a lone a. 丙
  // therefore makes both the 4th and the 8th draw, and the minute between rows leaves no ties in
  // time.
  await drawsAt(
    luckyPool,
    [a, a, b, c, b, b, a, c, a].map((p, i) => [p, week + i * 60] as [Player, number]),
  )
})
afterAll(async () => {
  await store.close()
  vi.useRealTimers()
})

const lingzhu = (type: number, page = 1, token?: string) => store.api('drawlingzhu', { goods_id: lordPool, type, page }, token)
const tan = (type: number, token?: string) => store.api('drawlingzhu_tan', { goods_id: lordPool, type, page: 1 }, token)
const lucky = (type: number, token?: string) => store.api('drawlucky', { goods_id: luckyPool, type, page: 1 }, token)
const who = (list: { nickname: string; num?: number }[]) => list.map((e) => [e.nickname, e.num])

describe('the lord rankings', () => {
  it("ranks this week's players by draws, the first to get there ahead on a tie; the leader is the lord", async () => {
    const { data } = await lingzhu(1)
    expect(data.goods).toEqual({ id: lordPool, title: '领主池', imgurl: '/cdn/pools/p01.png' })
    // 乙 and 甲 both have 3, but 乙's last draw is at +4h and 甲's at +6h, so 乙 leads.
    expect(data.lingzhu).toMatchObject({ nickname: '乙', num: 3, rank: 1 })
    expect(data.record.count).toBe(3)
    expect(who(data.record.list)).toEqual([['乙', 3], ['甲', 3], ['丙', 1]])
    expect(data.record.list.map((e: { rank: number }) => e.rank)).toEqual([1, 2, 3])
  })

  it('lists the lords of past weeks, newest first, with the close of their week', async () => {
    const { data } = await lingzhu(2)
    // The running week has no lord yet, so two closed weeks give two entries. `addtime` is the
    // Monday on which the week ended, not the one on which it began.
    expect(data.record.count).toBe(2)
    expect(data.record.list).toEqual([
      expect.objectContaining({ nickname: '丙', num: 5, addtime: '2029-12-31 00:00' }),
      expect.objectContaining({ nickname: '甲', num: 1, addtime: '2029-12-24 00:00' }),
    ])
    // Two entries fit on the first page of ten; a page past the end is an empty list, not a
    // refusal.
    expect((await lingzhu(2, 2)).data.record.list).toEqual([])
  })

  it("gives the popup this week's board or the all-time top, with the user's own place", async () => {
    // This local `week` is the popup's answer and hides the outer `week`, the timestamp.
    const week = (await tan(1, a.token)).data
    expect(week.lingzhu_this).toMatchObject({ nickname: '乙', num: 3 })
    expect(week.userinfo).toMatchObject({ nickname: '甲', num: 3, rank: 2 })
    expect(who(week.record.list)).toEqual([['乙', 3], ['甲', 3], ['丙', 1]])

    // All time: 甲 6 and 丙 6, 甲's last draw was earlier.
    const ever = (await tan(2, c.token)).data
    // 甲 has 1 + 2 + 3 draws over the three weeks and 丙 has 5 + 1. The all-time board is a bare
    // list, without the `count` and `list` of the weekly one.
    expect(who(ever.record)).toEqual([['甲', 6], ['丙', 6], ['乙', 3]])
    expect(ever.userinfo).toMatchObject({ nickname: '丙', num: 6, rank: 2 })
    // 丁 has drawn nothing so far, which holds only while this runs before the purchase test below.
    expect((await tan(2, buyer.token)).data.userinfo).toMatchObject({ nickname: '丁', num: 0, rank: 0 })
    expect((await tan(2)).data.userinfo).toBeNull()
  })

  it('counts real purchases', async () => {
    // Goes through the order endpoint instead of a direct insert, so it shows that bought draws
    // reach the board in the current round: 5 beats the leading 3, and the player count goes from
    // 3 to 4.
    const bought = await store.api('draworderadd', { goods_id: lordPool, num: 5, coupon_id: '', pay_type: -1, is_stone: 1 }, buyer.token)
    expect(bought.status).toBe(1)
    const { data } = await lingzhu(1)
    expect(data.lingzhu).toMatchObject({ nickname: '丁', num: 5 })
    expect(data.record.count).toBe(4)
    expect((await tan(1, buyer.token)).data.userinfo).toMatchObject({ num: 5, rank: 1 })
  })

  it('refuses an unknown list', async () => {
    expect(await lingzhu(3)).toMatchObject({ status: 0, msg: '类型不正确' })
  })
})

describe('the lucky star', () => {
  it('shows the progress of the round, the user’s stars, its players and the past winners', async () => {
    const players = (await lucky(1, a.token)).data
    expect(players.goodslist).toEqual({ imgurl: '/cdn/prizes/t04.png', title: '幸运池·奖品4', price: '40.00' })
    // 9 draws, 4 a round: two rounds done, one of four drawn in the third.
    expect(players.info).toEqual({ bili: 25, my_count: 1 })
    // 甲 made four of the nine draws, but just the 9th comes after the record that closed round
    // two, so `num` is 1.
    expect(players.record).toMatchObject({ count: 1, list: [{ nickname: '甲', num: 1 }] })
    const winners = (await lucky(2)).data.record
    // Winners are listed by round, not by player, so 丙 appears twice.
    expect(winners.count).toBe(2)
    expect(winners.list).toEqual([
      expect.objectContaining({ nickname: '丙', title: '幸运池·奖品4', imgurl: '/cdn/prizes/t04.png' }),
      expect.objectContaining({ nickname: '丙' }),
    ])
  })

  it('gives the reward to the buyer whose draw completes a round', async () => {
    // Nine seeded draws plus three make twelve, so the last one bought completes the third round.
    const bought = await store.api('draworderadd', { goods_id: luckyPool, num: 3, coupon_id: '', pay_type: -1, is_stone: 1 }, buyer.token)
    expect((await store.api('get_order_info', { order_id: bought.data.order_id, num: 3, type: 1 }, buyer.token)).data.data).toHaveLength(3)
    const shelf = (await store.api('goodslistorder', { type: 1, page: 1 }, buyer.token)).data
    // A bought draw may bring the same prize, hence a lower bound here; the query by source below
    // counts the round's reward exactly.
    expect(shelf.list.filter((r: { goods_title: string }) => r.goods_title === '幸运池·奖品4').length).toBeGreaterThanOrEqual(1)
    const rewards = await store.app.db.selectFrom('warehouse_goods').select('id').where('user_id', '=', buyer.id).where('source', '=', 'lucky').execute()
    expect(rewards).toHaveLength(1)
    const { data } = await lucky(2, buyer.token)
    expect(data.record.count).toBe(3)
    expect(data.record.list[2]).toMatchObject({ nickname: '丁' })
    // 12 % 4 is 0, so a round just completed reads as 0 percent, not 100. The buyer's own three
    // draws belong to the closed round and no longer count as stars.
    expect(data.info).toEqual({ bili: 0, my_count: 0 })
  })
})
