/*
 * Checks the pool list and the ticker of big wins in three settings. The first group reads the
 * seeded store and works out the expected order and counts from the pools table, so they follow
 * the seed. The second has its own store with a pool that sorts first and wins of known age, to
 * check exact rows. The last makes a real draw in the shared store and expects answers already
 * read once to change with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PoolRow } from '../../contract/draws.ts'
import { PLACEHOLDER_SVG } from '../cdn.ts'
import { nowSec } from '../db/index.ts'
import { addPool } from './fixtures.ts'
import { testStore, type TestStore } from '../testing.ts'

let store: TestStore
beforeAll(async () => {
  store = await testStore()
})
afterAll(() => store.close())

const draw = (body: object) => store.api('draw', { flag: 2, ...body })
/**
 * The pools the route may show; withdrawn ones have another status and must not enter the expected
 * totals.
 */
const listed = () => store.app.db.selectFrom('pools').select(['id', 'price', 'sort']).where('status', '=', 1).execute()

describe('draw lists the seeded pools', () => {
  it('has 25+ pools in all three modes, every one with prizes in all four tiers and recent wins', async () => {
    const { db } = store.app
    const pools = await db.selectFrom('pools').select(['id', 'type']).execute()
    expect(pools.length).toBeGreaterThanOrEqual(25)
    expect(new Set(pools.map((p) => p.type))).toEqual(new Set([0, 1, 2]))
    const tiers = await db.selectFrom('prizes').select(['pool_id', 'cate_id']).distinct().execute()
    // The pairs are distinct, so exactly these four values mean that each tier has at least one
    // prize.
    for (const { id } of pools) expect(tiers.filter((t) => t.pool_id === id).map((t) => t.cate_id).sort()).toEqual([1, 2, 3, 4])
    // Only the ten rows of the first page are checked for recent wins.
    const { rows } = await draw({ sortprice: 3, page: 1 }).then((a) => ({ rows: a.data.list as PoolRow[] }))
    for (const row of rows) {
      expect(row.count).toBeGreaterThan(0)
      expect(row.orders.length).toBeGreaterThan(0)
    }
  })

  it('uses only pictures we have drawn for pools, prizes, banners and players', async () => {
    const { db } = store.app
    // The set asks for each picture once, however many rows use it. Users without a picture are
    // left out, as an empty address leads to no file.
    const urls = new Set([
      ...(await db.selectFrom('pools').select('imgurl').execute()).map((r) => r.imgurl),
      ...(await db.selectFrom('prizes').select('imgurl').execute()).map((r) => r.imgurl),
      ...(await db.selectFrom('banners').select('imgurl').execute()).map((r) => r.imgurl),
      ...(await db.selectFrom('users').select('headimg').where('headimg', '!=', '').execute()).map((r) => r.headimg),
    ])
    for (const url of urls) {
      // The paths end in .png but the answers are SVG. The type alone does not show that a picture
      // exists, so the body is compared with the placeholder too.
      const res = await store.app.inject({ method: 'GET', url })
      expect(res.headers['content-type'], url).toBe('image/svg+xml')
      expect(res.body, url).not.toBe(PLACEHOLDER_SVG)
    }
  })

  it('pages through every pool once, 10 a page, and answers an empty page beyond the end', async () => {
    const total = (await listed()).length
    const pages = []
    for (let page = 1; page <= 4; page++) pages.push((await draw({ sortprice: 1, page })).data)
    expect(pages.map((p) => p.count)).toEqual([total, total, total, total])
    // Two full pages, the rest on the third and nothing on the fourth: this holds while 20 to 30
    // pools are listed.
    expect(pages.map((p) => p.list.length)).toEqual([10, 10, total - 20, 0])
    const ids = pages.flatMap((p) => p.list.map((r: PoolRow) => r.id))
    // The pages hold `total` rows together, so as many different ids means that none is repeated
    // and none is missing.
    expect(new Set(ids).size).toBe(total)
    expect((await draw({ sortprice: 3, page: 40 })).data).toMatchObject({ list: [], count: total })
  })

  type Listed = { id: number; price: number; sort: number }
  // Ties end in the id, so each order has exactly one right result and pools of equal price cannot
  // move between pages.
  it.each([
    [3, 'overall: sort, then id', (a: Listed, b: Listed) => a.sort - b.sort || a.id - b.id],
    [1, 'price ascending, ties by id', (a: Listed, b: Listed) => a.price - b.price || a.id - b.id],
    [2, 'price descending, ties by id', (a: Listed, b: Listed) => b.price - a.price || a.id - b.id],
  ])('orders %i as %s', async (sortprice, _name, compare) => {
    const expected = (await listed()).sort(compare).map((p) => p.id)
    const got: number[] = []
    // The pages are joined in turn, so the order is also checked across the page borders.
    for (let page = 1; page <= 3; page++) got.push(...(await draw({ sortprice, page })).data.list.map((r: PoolRow) => r.id))
    expect(got).toEqual(expected)
  })

  it('sends the banners and is_xiao, which follows its setting', async () => {
    const first = (await draw({ sortprice: 3, page: 1 })).data
    expect(first.advert).toHaveLength(3)
    for (const slide of first.advert) expect(slide.imgurl).toMatch(/^\/cdn\/.+\.png$/)
    expect(first.is_xiao).toBe(1)
    // The list was answered just before, so the next check also shows that a changed setting
    // reaches it at once. Settings are text, while the answer carries a number.
    await store.api('/sandbox/settings', { key: 'is_xiao', value: '0' })
    expect((await draw({ sortprice: 3, page: 1 })).data.is_xiao).toBe(0)
    // The store is shared, so the setting goes back to 1 for the cases that follow.
    await store.api('/sandbox/settings', { key: 'is_xiao', value: '1' })
  })

  // Two kinds of refusal: a number outside the range gets a message of its own, while a missing or
  // unreadable value is refused by the name of its parameter.
  it.each([
    ['an unknown order', { sortprice: 4, page: 1 }, '排序方式不正确'],
    ['order 0', { sortprice: 0, page: 1 }, '排序方式不正确'],
    ['page 0', { sortprice: 3, page: 0 }, '页码不正确'],
    ['a negative page', { sortprice: 3, page: -2 }, '页码不正确'],
    ['no order', { page: 1 }, '参数错误：sortprice'],
    ['no page', { sortprice: 3 }, '参数错误：page'],
    ['a page that is not a number', { sortprice: 3, page: 'two' }, '参数错误：page'],
  ])('refuses %s', async (_case, body, msg) => {
    expect(await store.api('draw', body)).toMatchObject({ status: 0, msg, data: null })
  })
})

describe('a pool row and the ticker, on a small fixture', () => {
  // A separate store, so that these pools and wins do not change the counts of the other groups.
  let fixture: TestStore
  let poolId: number
  let prizes: Record<number, number>
  // Taken once while the cases are collected, so all ages share one base. Requests come slightly
  // later, and the ages below leave room for that.
  const now = nowSec()

  beforeAll(async () => {
    fixture = await testStore()
    const { db } = fixture.app
    // First in every order: the cheapest, with the smallest sort.
    poolId = (await db
      .insertInto('pools')
      .values({ title: '测试池', imgurl: '/cdn/pools/p01.png', price: 5, sort: -1, type: 2, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()).id
    // Cheaper and with a smaller sort than the pool under test, so it would come first if the list
    // ignored the status.
    await db.insertInto('pools').values({ title: '已下架', imgurl: '/cdn/x.png', price: 1, sort: -2, status: 0, created_at: now }).execute()
    prizes = {}
    // Ids are kept by tier, so a draw below can name its prize by the tier alone.
    for (const cate_id of [1, 2, 3, 4]) {
      prizes[cate_id] = (await db
        .insertInto('prizes')
        .values({ pool_id: poolId, cate_id, title: `奖品${cate_id}`, imgurl: `/cdn/prizes/t0${cate_id}.png`, price: 100, weight: 1, stock: 9, stone: 10 })
        .returning('id')
        .executeTakeFirstOrThrow()).id
    }
    // Has a nickname as well as a number: the rows below must show the masked number, so the
    // number goes before the nickname.
    const phone = await fixture.signIn({ mobile: '13912345678', headimg: '/cdn/avatars/u01.png', nickname: '有手机' })
    const wechat = await fixture.signIn({ nickname: '只有微信' })
    // [user, tier, age in seconds]; the first is older than a day
    const draws: [number, number, number][] = [
      [phone.id, 4, 86_460],
      [phone.id, 1, 6000],
      [wechat.id, 2, 5000],
      [phone.id, 1, 4000],
      [phone.id, 1, 2000],
      [wechat.id, 1, 1000],
      // newer than every seeded win
      [wechat.id, 3, 100],
    ]
    // Written directly, since a draw through the API could not be given an age. The first one, at
    // 86,460 seconds, lies a minute beyond the 86,400 of a day.
    await db
      .insertInto('draw_records')
      .values(draws.map(([user_id, cate_id, age]) => ({ pool_id: poolId, prize_id: prizes[cate_id], user_id, cate_id, created_at: now - age })))
      .execute()
  })
  afterAll(() => fixture.close())

  it('counts the last 24 hours and shows the five latest wins, newest first, with masked numbers', async () => {
    const answer = await fixture.api('draw', { sortprice: 1, page: 1, flag: 2 })
    const row = answer.data.list[0]
    // Seven draws less the one older than a day make 6, and a price of 5 is 0.05 yuan.
    expect(row).toMatchObject({ id: poolId, title: '测试池', imgurl: '/cdn/pools/p01.png', price: '0.05', count: 6, type: 2 })
    // The ages 100, 1000, 2000, 4000 and 5000, in that order. The win at 6000 is counted above but
    // is the sixth, so it is not shown.
    expect(row.orders).toEqual([
      { head_img: '/cdn/wechat/static/my/mr_logo.png', user_mobile: '只有微信', cate_title: '传说款', imgurl: '/cdn/prizes/t03.png' },
      { head_img: '/cdn/wechat/static/my/mr_logo.png', user_mobile: '只有微信', cate_title: '普通款', imgurl: '/cdn/prizes/t01.png' },
      { head_img: '/cdn/avatars/u01.png', user_mobile: '139****5678', cate_title: '普通款', imgurl: '/cdn/prizes/t01.png' },
      { head_img: '/cdn/avatars/u01.png', user_mobile: '139****5678', cate_title: '普通款', imgurl: '/cdn/prizes/t01.png' },
      { head_img: '/cdn/wechat/static/my/mr_logo.png', user_mobile: '只有微信', cate_title: '史诗款', imgurl: '/cdn/prizes/t02.png' },
    ])
    // The withdrawn pool is neither listed nor counted.
    const all = await fixture.app.db.selectFrom('pools').select('id').where('status', '=', 1).execute()
    // The expected total is read from the table, as the seeded pools are in this store too.
    expect(answer.data.count).toBe(all.length)
    expect(answer.data.list.map((r: PoolRow) => r.title)).not.toContain('已下架')
  })

  it('puts the newest big wins first in the ticker and leaves ordinary wins out', async () => {
    const { orderlist } = (await fixture.api('mowangya')).data
    // The fixture has only two big wins, so the ticker is filled up from the wins of the seeded
    // pools.
    expect(orderlist).toHaveLength(10)
    // The fixture's tier 3 win is 100 seconds old and newer than the seeded ones, so it leads.
    expect(orderlist[0]).toEqual({ headimg: '/cdn/wechat/static/my/mr_logo.png', nickname: '只有微信', goodslist_title: '奖品3', imgurl: '/cdn/prizes/t03.png' })
    expect(orderlist.map((w: { goodslist_title: string }) => w.goodslist_title)).not.toContain('奖品1')
    // A ticker row carries no tier, so each win is judged by whether its title belongs to a prize
    // of tier 3 or 4.
    const bigTitles = await fixture.app.db.selectFrom('prizes').select('title').where('cate_id', 'in', [3, 4]).execute()
    const big = new Set(bigTitles.map((p) => p.title))
    for (const win of orderlist) expect(big.has(win.goodslist_title)).toBe(true)
  })
})

describe('kept answers follow the draws', () => {
  it('shows a draw in the pool list and the ticker as soon as its order is answered', async () => {
    // The only prize is of tier 4, so whatever is rolled, the draw is a big win and belongs in the
    // ticker.
    const { poolId } = await addPool(store.app.db, { price: 1000, prizes: [[4, 1, 10, 300]] })
    const buyer = await store.signIn({ nickname: '刚抽中', integral: 1000 })
    // Looks on the first page only, so the new pool has to be among the first ten of the overall
    // order.
    const row = async () => ((await draw({ sortprice: 3, page: 1 })).data.list as PoolRow[]).find((r) => r.id === poolId)!
    const ticker = async () => (await store.api('mowangya')).data.orderlist[0].nickname
    // Both answers are read before the order on purpose: only then can the checks after it show
    // that a kept answer was replaced.
    expect((await row()).count).toBe(0)
    const before = await ticker()
    // The draw costs 100 of the buyer's 1000 stones, so the order is paid at once and its win is
    // recorded by the time it is answered.
    const order = await store.api('draworderadd', { goods_id: poolId, num: 1, pay_type: -1, is_stone: 1 }, buyer.token)
    expect(order.status).toBe(1)
    expect(await row()).toMatchObject({ count: 1, orders: [{ user_mobile: '刚抽中' }] })
    expect(before).not.toBe('刚抽中')
    expect(await ticker()).toBe('刚抽中')
  })
})
