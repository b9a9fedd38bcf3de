/*
 * Checks the detail screen's routes against a pool with 11 records written by hand, so that every
 * position and distance can be worked out from `DRAWN`. The store, the pool and the records are
 * set up once and shared. The one case that really draws removes its own records afterwards, as
 * later cases expect exactly those 11. The store's random source is a counter, which makes the
 * draws predictable.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Prize, WinRecord } from '../../contract/draws.ts'
import { PLACEHOLDER_SVG } from '../cdn.ts'
import { nowSec } from '../db/index.ts'
import { addPool, type FixturePrize } from './fixtures.ts'
import { testStore, type TestStore } from '../testing.ts'

/** In stock: 普通 60, 史诗 25, 传说 10, 神话 5; one more 普通 prize is sold out. */
const PRIZES: FixturePrize[] = [
  [1, 60, 1000, 5],
  [1, 30, 0, 5],
  [2, 25, 1000, 20],
  [3, 10, 1000, 80],
  [4, 5, 1000, 300],
]
/** Tiers of the pool's draws in order: positions 1 to 11. */
const DRAWN = [1, 1, 4, 1, 2, 1, 1, 4, 1, 3, 1]

let store: TestStore
let poolId: number
let prizeIds: number[]
/**
 * Counts the rolls made so far; the store's random source reads it, so setting it to 0 restarts
 * the sequence.
 */
let rolls = 0
beforeAll(async () => {
  // Every roll in turn, so 100 draws over a total weight of 100 land on each prize exactly its weight.
  store = await testStore({ random: (max) => rolls++ % max })
  ;({ poolId, prizeIds } = await addPool(store.app.db, { prizes: PRIZES }))
  // The two users cover both ways a player is shown: this one by masked number and own picture,
  // the next by nickname and default picture.
  const phone = await store.signIn({ mobile: '13912345678', headimg: '/cdn/avatars/u01.png' })
  const wechat = await store.signIn({ nickname: '只有微信' })
  // `prizeIds` is read by position in `PRIZES`; index 1 is passed over because that prize is sold
  // out.
  const byTier = { 1: prizeIds[0], 2: prizeIds[2], 3: prizeIds[3], 4: prizeIds[4] } as Record<number, number>
  const start = nowSec() - 1000
  // Records lie 10 seconds apart and all in the past. Even indexes, positions 1, 3 to 11, belong
  // to the phone user, the others to the nickname user.
  await store.app.db
    .insertInto('draw_records')
    .values(DRAWN.map((cate_id, i) => ({ pool_id: poolId, prize_id: byTier[cate_id], user_id: i % 2 ? wechat.id : phone.id, cate_id, created_at: start + i * 10 })))
    .execute()
})
afterAll(() => store.close())

describe('draw_detail', () => {
  it('shows the pool and the tier shares of the prizes in stock, rarest first', async () => {
    const { data } = await store.api('draw_detail', { goods_id: poolId })
    expect(data.goods).toEqual({ id: poolId, title: '测试池', one_price: '10.00', three_price: '30.00', five_price: '50.00', type: 0, img_open: 0 })
    // The weights in stock add up to 100, so each share equals its weight. The sold-out prize's 30
    // must not count: with it, 普通 would be 90 of 130.
    expect(data.cate).toEqual([
      { title: '神话', num: 5, color: '#EF4444' },
      { title: '传说', num: 10, color: '#F59E0B' },
      { title: '史诗', num: 25, color: '#8B5CF6' },
      { title: '普通', num: 60, color: '#5AA469' },
    ])
  })

  it('draws by exactly the shares it shows', async () => {
    // 20 orders of 5 draws at 10.00 cost 100 stones a draw, 10,000 in all.
    const user = await store.signIn({ integral: 100 * 100 })
    // The 100 draws then take the rolls 0 to 99, each once, as long as nothing else rolls in
    // between.
    rolls = 0
    for (let k = 0; k < 20; k++) {
      expect((await store.api('draworderadd', { goods_id: poolId, num: 5, coupon_id: '', pay_type: -1, is_stone: 1 }, user.token)).status).toBe(1)
    }
    const rows = await store.app.db
      .selectFrom('draw_records')
      .select(['cate_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('user_id', '=', user.id)
      .groupBy('cate_id')
      .execute()
    const shares = (await store.api('draw_detail', { goods_id: poolId })).data.cate
    // `shares` runs from the rarest tier down, so tier 1 is at index 3 and tier 4 at index 0.
    expect(Object.fromEntries(rows.map((r) => [r.cate_id, Number(r.n)]))).toEqual({ 1: shares[3].num, 2: shares[2].num, 3: shares[1].num, 4: shares[0].num })
    // Without this the record cases below would find 111 records in the pool instead of 11.
    await store.app.db.deleteFrom('warehouse_goods').where('user_id', '=', user.id).execute()
    await store.app.db.deleteFrom('draw_records').where('user_id', '=', user.id).execute()
  })
})

describe('drawlist', () => {
  it('lists every prize, rarest first, with its tier pictures', async () => {
    const list: Prize[] = (await store.api('drawlist', { goods_id: poolId })).data
    // Five entries with tier 1 twice: unlike the shares, the list keeps the sold-out prize.
    expect(list.map((p) => p.cate_id)).toEqual([4, 3, 2, 1, 1])
    expect(list[0]).toEqual({
      id: prizeIds[4],
      imgurl: '/cdn/prizes/t05.png',
      title: '测试池·奖品5',
      price: '40.00',
      cate_id: 4,
      cate_title: '神话款',
      cate_backimgurl: '/cdn/tiers/back-4.png',
      cate_imgurl: '/cdn/tiers/card-4.png',
    })
    for (const url of list.flatMap((p) => [p.cate_backimgurl, p.cate_imgurl])) {
      expect((await store.app.inject({ method: 'GET', url })).body, url).not.toBe(PLACEHOLDER_SVG)
    }
  })
})

describe('drawopeninfo', () => {
  const records = async (cate_id: string | number) => (await store.api('drawopeninfo', { goods_id: poolId, cate_id })).data

  it('lists the records newest first with the draws to the next win of the same tier', async () => {
    const { list, last_num } = await records('')
    expect(last_num).toBeNull()
    expect(list).toHaveLength(DRAWN.length)
    expect(list.map((r: WinRecord) => r.cate_id)).toEqual([...DRAWN].reverse())
    // position 11 (普通, none later), 10 (传说, none), 9 (普通, 2 to position 11) …, 3 (神话, 5 to position 8)
    expect(list.map((r: WinRecord) => r.next_num)).toEqual([undefined, undefined, 2, undefined, 2, 1, undefined, 2, 5, 2, 1])
    // Position 11 has no later win of its tier, so `next_num` is left out; `toEqual` treats a
    // missing key and `undefined` alike, which is why the lists here can write `undefined`.
    expect(list[0]).toEqual({
      header_img: '/cdn/frames/avatar.png',
      headimg: '/cdn/avatars/u01.png',
      user_mobile: '139****5678',
      cate_id: 1,
      cate_title: '普通款',
      cate_color: '#5AA469',
      goodslist_title: '测试池·奖品1',
      imgurl: '/cdn/prizes/t01.png',
    })
    expect(list[1]).toMatchObject({ user_mobile: '只有微信', headimg: '/cdn/wechat/static/my/mr_logo.png' })
  })

  // Each row holds the tier, the positions of its wins from the newest, their distances and
  // `last_num`. Tier 4 was won at 3 and 8 of 11: the distance is 5, counted over all draws and not
  // just the filtered ones, and 3 draws came after.
  it.each([
    [4, [8, 3], [undefined, 5], 3],
    [3, [10], [undefined], 1],
    [2, [5], [undefined], 6],
    ['1', [11, 9, 7, 6, 4, 2, 1], [undefined, 2, 2, 1, 2, 2, 1], 0],
  ])('filters tier %s and counts the draws since its last win', async (cate, positions, next, last) => {
    const { list, last_num } = await records(cate)
    expect(list.map((r: WinRecord) => r.cate_id)).toEqual(positions.map((p) => DRAWN[p - 1]))
    expect(list.map((r: WinRecord) => r.next_num)).toEqual(next)
    expect(last_num).toBe(last)
  })

  it('has no count for a tier never won', async () => {
    // A pool without records. Null sets "never won" apart from 0, which means the newest draw was
    // of that tier.
    const fresh = await addPool(store.app.db)
    expect((await store.api('drawopeninfo', { goods_id: fresh.poolId, cate_id: 4 })).data).toEqual({ list: [], last_num: null })
  })
})

describe('open_info', () => {
  it('feeds the barrage with the newest wins', async () => {
    const { orderlist } = (await store.api('open_info', { goods_id: poolId, type: 1, cate_id: '' })).data
    expect(orderlist).toHaveLength(DRAWN.length)
    // The second newest is position 10, the 传说 win of the nickname user, hence the default picture
    // and the fourth prize.
    expect(orderlist[1]).toEqual({ head_img: '/cdn/wechat/static/my/mr_logo.png', user_mobile: '只有微信', cate_title: '传说款', imgurl: '/cdn/prizes/t04.png' })
  })
})

describe('refusals', () => {
  it.each([
    ['draw_detail', { goods_id: 999_999 }, '赏池不存在'],
    ['drawlist', { goods_id: 999_999 }, '赏池不存在'],
    ['drawopeninfo', { goods_id: 999_999, cate_id: '' }, '赏池不存在'],
    ['open_info', { goods_id: 999_999, type: 1, cate_id: '' }, '赏池不存在'],
    ['drawlist', {}, '参数错误：goods_id'],
    ['draw_detail', { goods_id: 'x' }, '参数错误：goods_id'],
  ])('%s %o', async (name, body, msg) => {
    expect(await store.api(name, body)).toMatchObject({ status: 0, msg })
  })

  // Values outside 1 to 4 and lists of tiers are refused, not read as "all".
  it.each(['5', '0', 'a', '1,2'])('refuses the tier filter "%s"', async (cate_id) => {
    expect(await store.api('drawopeninfo', { goods_id: poolId, cate_id })).toMatchObject({ status: 0, msg: '参数错误：cate_id' })
  })

  it('hides a withdrawn pool', async () => {
    const gone = await addPool(store.app.db)
    // The row stays in the table, yet the answer is the same as for an id that does not exist.
    await store.app.db.updateTable('pools').set({ status: 0 }).where('id', '=', gone.poolId).execute()
    expect(await store.api('draw_detail', { goods_id: gone.poolId })).toMatchObject({ status: 0, msg: '赏池不存在' })
  })
})
