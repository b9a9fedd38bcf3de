/*
 * Drives the blind-box endpoints of one shared test store: lists and details, purchases with
 * stones or through the sandbox payment, sealed boxes, and the lord boards. `beforeAll` picks the
 * first box by id and many tests buy or open that same box, so its opening records grow as the
 * tests run; exact totals are therefore compared with a count read from the database. Purchase
 * tests sign in their own users, which keeps balances and shelves apart. Last week's openings
 * cannot be made through a purchase, so the final test writes them to the database directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BoxDetailData, BoxRecord, NewGoodsData, OpenBoxData, OpenRecordData } from '../../contract/boxes.ts'
import type { WonPrize } from '../../contract/draws.ts'
import { grantWelcomeCoupons } from '../coupons.ts'
import { WEEK_SEC, weekStartOf } from '../calendar.ts'
import { nowSec } from '../db/index.ts'
import { testStore, type TestStore } from '../testing.ts'

let store: TestStore
let home: NewGoodsData
/** a box of the seeded store and its price in stones (10 to the yuan) */
let boxId: number
let boxStones: number
beforeAll(async () => {
  store = await testStore()
  home = (await store.api('new_goods')).data
  const box = await store.app.db.selectFrom('boxes').selectAll().orderBy('id').executeTakeFirstOrThrow()
  boxId = box.id
  // The price column counts hundredths of a yuan: a price of 1000 is 10 yuan, or 100 stones.
  boxStones = box.price / 10
})
afterAll(() => store.close())

const db = () => store.app.db
/**
 * By default one box paid with stones and no payment type chosen (-1). `body` is spread last, so a
 * test names just the fields it changes.
 */
const order = (token: string, body: object) => store.api('new_goods_order_add', { goods_id: boxId, num: 1, coupon_id: '', pay_type: -1, is_stone: 1, ...body }, token)
/**
 * `type` 2 asks for a box order and 1 for a draw order. `num` stays 3 whatever was bought; an
 * order of one box still answers with one prize.
 */
const results = (token: string, order_id: unknown, type = 2) => store.api('get_order_info', { order_id, num: 3, type }, token)
const grant = (mobile: string, box_id: number, boxes: number) => store.api('/sandbox/grant', { mobile, box_id, boxes })
/**
 * Counts in the table itself, so the `count` the API reports can be checked against it.
 */
const openings = async (box: number) =>
  Number((await db().selectFrom('box_records').select((eb) => eb.fn.countAll<number>().as('n')).where('box_id', '=', box).executeTakeFirstOrThrow()).n)

describe('the blind-box tab', () => {
  it('lists banners and every series with its row of boxes', () => {
    expect(home.advert.length).toBeGreaterThan(0)
    expect(home.goods_cate.length).toBeGreaterThanOrEqual(3)
    expect(home.goods_cate.flatMap((s) => s.goods).length).toBeGreaterThanOrEqual(12)
    expect(home.goods_cate[0].goods[0]).toEqual({ id: expect.any(Number), imgurl: expect.stringMatching(/^\/cdn\/boxes\//), title: expect.any(String), price: expect.stringMatching(/^\d+\.\d\d$/) })
  })

  it('pages a series by ten with its total', async () => {
    // This series shows 8 boxes on the tab but holds 12 in all. Pages of ten then give 10, 2 and,
    // past the end, an empty list rather than an error.
    const big = home.goods_cate.find((s) => s.goods.length === 8)!
    const page = (p: number) => store.api('new_goods_list', { cate_id: big.id, page: p })
    const [one, two, three] = [(await page(1)).data.goods, (await page(2)).data.goods, (await page(3)).data.goods]
    expect([one.list.length, two.list.length, three.list.length]).toEqual([10, 2, 0])
    expect(one.count).toBe(12)
    // Twelve distinct ids over both pages show that no box is repeated or lost at the page border.
    expect(new Set([...one.list, ...two.list].map((b) => b.id)).size).toBe(12)
  })

  it('details a box: its items, its tiers with odds that are the draw shares, an item in rich text', async () => {
    const data: BoxDetailData = (await store.api('new_goods_detail', { goods_id: boxId })).data
    expect(data.goods).toMatchObject({ id: boxId, price: expect.stringMatching(/^\d+\.\d\d$/), type: expect.any(Number) })
    // The rarest tier comes first, and the four shares add up to the whole: 2 + 6 + 12 + 80 = 100.
    expect(data.shang.map((t) => [t.cate_id, t.shang_title, t.gailv])).toEqual([
      [4, '神话款', '2.00%'],
      [3, '传说款', '6.00%'],
      [2, '史诗款', '12.00%'],
      [1, '普通款', '80.00%'],
    ])
    expect(data.goods_list).toHaveLength(8)
    expect(data.goods_list[0].cate_backimgurl).toBe('/cdn/tiers/back-4.png')
    const item = (await store.api('new_goods_list_detail', { goodslist_id: data.shang[0].goods_list[0].id })).data
    expect(item).toMatchObject({ price: expect.stringMatching(/^\d+\.\d\d$/), title: data.shang[0].goods_list[0].title, content: expect.stringContaining('<p>') })
    expect(await store.api('new_goods_detail', { goods_id: 999999 })).toMatchObject({ status: 0, msg: '盲盒不存在' })
  })

  it('pages the opening records by tab, with the distance to the next of a tier and since the last', async () => {
    const tab = async (cate_id: number, page = 1): Promise<OpenRecordData> => (await store.api('new_goods_open_record', { goods_id: boxId, cate_id, page })).data
    const all = await tab(1)
    expect(all.cate.map((c) => c.id)).toEqual([1, 4, 3, 2])
    // Tab 1 covers the whole box here, although 1 is also the id of the lowest tier: its count
    // equals all openings, and `last_num` is empty. Tab 4 below holds tier 4 records only.
    expect(all.record).toMatchObject({ last_num: '', count: await openings(boxId) })
    expect(all.record.list).toHaveLength(10)
    expect((await tab(1, 2)).record.list).toHaveLength(10)
    const myth = await tab(4)
    expect(myth.record.list.every((r) => r.cate_id === 4 && r.cate_title === '神话款' && r.header_img !== '')).toBe(true)
    // the latest of a tier has no next one; the one before says how far it was
    expect(myth.record.list[0].next_num).toBe('')
    expect(myth.record.last_num).toEqual(expect.any(Number))
    expect(await store.api('new_goods_open_record', { goods_id: boxId, cate_id: 7, page: 1 })).toMatchObject({ status: 0 })
  })
})

describe('buying boxes', () => {
  it('opens the boxes paid by stones at once: goods records, opening records, results type 2 only', async () => {
    // Stones for exactly three boxes, so the quote leaves 0.00 to pay and the order is settled at
    // once, even with a payment type given.
    const user = await store.signIn({ integral: boxStones * 3 })
    const before = await openings(boxId)
    const quote = (await store.api('new_goods_order_money', { goods_id: boxId, num: 3, coupon_id: '' }, user.token)).data
    expect(quote).toMatchObject({ dikou_stone: boxStones * 3, new_price: '0.00' })
    const answer = await order(user.token, { num: 3, pay_type: 5 })
    expect(answer).toMatchObject({ status: 1, code: null, data: { order_id: expect.any(Number) } })
    const won: WonPrize[] = (await results(user.token, answer.data.order_id)).data.data
    expect(won).toHaveLength(3)
    expect(won[0]).toEqual({
      imgurl: expect.any(String),
      cate_imgurl: `/cdn/tiers/card-${won[0].cate_id}.png`,
      cate_backimgurl: `/cdn/tiers/back-${won[0].cate_id}.png`,
      cate_id: expect.any(Number),
      goods_title: expect.any(String),
      exchange_stone: expect.any(Number),
      orderlist_id: expect.any(Number),
    })
    expect(await openings(boxId)).toBe(before + 3)
    const shelf = (await store.api('goodslistorder', { type: 1, page: 1 }, user.token)).data
    expect(shelf).toMatchObject({ goods_count1: 3, goods_count2: 0 })
    // The shelf puts the newest goods first, the reverse of the order they were won in, so its
    // first row is `won[2]`, the last of the three.
    expect(shelf.list.map((r: { id: number }) => r.id)).toEqual(won.map((w) => w.orderlist_id).reverse())
    expect(shelf.list[0]).toMatchObject({ goods_title: won[2].goods_title, imgurl: won[2].imgurl, stone: won[2].exchange_stone })
    // a box order is no draw order, and nobody else's
    expect(await results(user.token, answer.data.order_id, 1)).toMatchObject({ status: 0, msg: '订单不存在' })
    const other = await store.signIn()
    expect(await results(other.token, answer.data.order_id)).toMatchObject({ status: 0, msg: '订单不存在' })
  })

  it('hands an unpaid order to the payment and settles it exactly once', async () => {
    const user = await store.signIn({ integral: 0 })
    const answer = await order(user.token, { num: 1, pay_type: 5, is_stone: 0 })
    expect(answer).toMatchObject({ status: 1, code: 2001, data: { order_id: expect.any(Number), pay_type: 5, sign: expect.any(String) } })
    expect(await results(user.token, answer.data.order_id)).toMatchObject({ status: 0, msg: '订单未支付' })
    const pay = () => store.api('/sandbox/pay', { order_id: answer.data.order_id, provider: 'wxpay', sign: answer.data.sign })
    // Both calls carry the same order and sign. The matcher asks for at least one success,
    // whatever the other call answers; the single prize and single warehouse row checked next are
    // what show that the order was settled once.
    expect(await Promise.all([pay(), pay()])).toEqual(expect.arrayContaining([expect.objectContaining({ status: 1 })]))
    expect((await results(user.token, answer.data.order_id)).data.data).toHaveLength(1)
    const goods = await db().selectFrom('warehouse_goods').select('id').where('order_id', '=', answer.data.order_id).execute()
    expect(goods).toHaveLength(1)
  })

  // The user holds no stones and the first two bodies choose no payment type either, yet the
  // expected messages name the quantity and the box. Those checks must therefore come before the
  // one on payment.
  it.each([
    ['a quantity that is not 1, 3 or 5', { num: 2 }, '购买数量不正确'],
    ['an unknown box', { goods_id: 999999 }, '盲盒不存在'],
    ['nothing to pay with', { pay_type: -1, is_stone: 0 }, '请选择支付方式'],
    ['a payment type the store does not know', { pay_type: 3 }, '支付方式不正确'],
  ])('refuses %s', async (_case, body, msg) => {
    const user = await store.signIn({ integral: 0 })
    expect(await order(user.token, body)).toMatchObject({ status: 0, msg })
  })

  it('offers the coupons and quotes the coupon for a box purchase', async () => {
    const user = await store.signIn({ integral: 0 })
    await grantWelcomeCoupons(db(), user.id, nowSec())
    // A box of at least 10 yuan, so the purchase of three is worth 30 yuan or more. At least one
    // coupon must apply to it, or `best` below would be undefined.
    const big = await db().selectFrom('boxes').select(['id', 'price']).where('price', '>=', 1000).orderBy('id').executeTakeFirstOrThrow()
    const list = (await store.api('goodscoupon', { goods_id: big.id, num: 3 }, user.token)).data
    expect(list.count1).toBeGreaterThan(0)
    const best = list.list[0]
    const quoted = (await store.api('ordermoney', { goods_id: big.id, num: 3, coupon_id: best.id, type: 2 }, user.token)).data
    expect(quoted.goods).toMatchObject({ coupon_id: best.id, coupon_money: best.money })
    // `type` 2 marks a box purchase here as well; an unknown kind is refused, not quoted as if it
    // were a known one.
    expect(await store.api('ordermoney', { goods_id: big.id, num: 3, coupon_id: best.id, type: 9 }, user.token)).toMatchObject({ status: 0 })
  })
})

describe('sealed boxes', () => {
  it('are granted, listed with both tab totals, and opened one at a time until none is left', async () => {
    // The grant finds its user by mobile number, so the sign-in has to set one first.
    const mobile = '13912345670'
    const user = await store.signIn({ mobile })
    const granted = await grant(mobile, boxId, 2)
    expect(granted).toMatchObject({ status: 1, data: { box_record_id: expect.any(Number) } })
    const recordId = granted.data.box_record_id
    // A second grant of the same box adds to the existing record instead of making a new one: 2 +
    // 1 gives the `num` of 3 expected below.
    expect((await grant(mobile, boxId, 1)).data.box_record_id).toBe(recordId)
    const shelf = (await store.api('mygoodsorder', { type: 1, page: 1 }, user.token)).data
    const row: BoxRecord = shelf.list[0]
    // `goods_count2` is 1 although three boxes are sealed, because it counts records and not the
    // boxes within them.
    expect(shelf).toMatchObject({ last_page: 1, goods_count1: 0, goods_count2: 1 })
    expect(row).toMatchObject({ id: recordId, goods_id: boxId, num: 3, is_zeng: 0, money: expect.stringMatching(/^\d+\.\d\d$/) })
    expect(row.img.length).toBeGreaterThan(2)

    // someone else cannot open my boxes
    const other = await store.signIn()
    expect(await store.api('openbox', { goods_id: recordId }, other.token)).toMatchObject({ status: 0, msg: '盒子已全部开启' })

    const opened: OpenBoxData[] = []
    // One opening is awaited before the next starts: `left` has to fall 2, 1, 0, and the shelf is
    // later compared with this order reversed.
    for (let k = 0; k < 3; k++) opened.push((await store.api('openbox', { goods_id: recordId }, user.token)).data)
    expect(opened.map((o) => o.left)).toEqual([2, 1, 0])
    for (const o of opened) {
      // The two upper tiers, 3 and 4, answer with `order_type` 1, the two lower ones with 2.
      expect(o.order_type).toBe(o.cate_id >= 3 ? 1 : 2)
      expect(o.back_imgurl).toBe(`/cdn/tiers/back-${o.cate_id}.png`)
    }
    expect(await store.api('openbox', { goods_id: recordId }, user.token)).toMatchObject({ status: 0, msg: '盒子已全部开启' })
    const after = (await store.api('mygoodsorder', { type: 1, page: 1 }, user.token)).data
    // The emptied record leaves the sealed list, and its three boxes are now counted one by one as
    // goods.
    expect(after).toMatchObject({ list: [], goods_count1: 3, goods_count2: 0 })
    const goods = (await store.api('goodslistorder', { type: 1, page: 1 }, user.token)).data.list
    expect(goods.map((g: { id: number }) => g.id)).toEqual(opened.map((o) => o.orderlist_id).reverse())
  })

  it('opens the last box once when two openings race', async () => {
    const mobile = '13912345671'
    const user = await store.signIn({ mobile })
    const recordId = (await grant(mobile, boxId, 1)).data.box_record_id
    // Three calls compete for one box. Which of them wins is not fixed, so only the number of
    // successes is checked; reading the remaining count and lowering it in separate, unguarded
    // steps could let a second one through.
    const answers = await Promise.all([1, 2, 3].map(() => store.api('openbox', { goods_id: recordId }, user.token)))
    expect(answers.filter((a) => a.status === 1)).toHaveLength(1)
  })

  it.each([
    ['neither stones nor boxes', '13912345672', {}],
    ['boxes without the box', '13912345673', { boxes: 2 }],
    ['an unknown box', '13912345674', { box_id: 999999, boxes: 1 }],
  ])('the grant refuses %s', async (_case, mobile, body) => {
    // The mobile belongs to a signed-in user, so the refusal comes from the rest of the body and
    // not from an unknown number.
    await store.signIn({ mobile })
    expect(await store.api('/sandbox/grant', { mobile, ...body })).toMatchObject({ status: 0 })
  })
})

describe('the lord boards of a box', () => {
  it('rank this round by openings and know the caller', async () => {
    const user = await store.signIn({ integral: 100_000, nickname: '开盒王' })
    // Six orders of five make 30 openings. They must outnumber those of any other user of this box
    // in the current round, seeded ones included, or the lord and rank 1 expected below would be
    // someone else's.
    for (let k = 0; k < 6; k++) expect(await order(user.token, { num: 5 })).toMatchObject({ status: 1 })
    const list = (await store.api('goodslingzhu', { goods_id: boxId, type: 1, page: 1 })).data
    expect(list.goods).toMatchObject({ id: boxId })
    expect(list.lingzhu).toMatchObject({ user_id: user.id, nickname: '开盒王' })
    expect(list.record.count).toBeGreaterThan(0)
    const past = (await store.api('goodslingzhu', { goods_id: boxId, type: 2, page: 1 })).data
    // No earlier test here writes openings of this box into a past round, so this count rests on
    // the seeded records.
    expect(past.record.count).toBeGreaterThan(0)
    const tan = (await store.api('goodslingzhu_tan', { goods_id: boxId, type: 1, page: 1 }, user.token)).data
    expect(tan.userinfo).toMatchObject({ rank: 1 })
    expect(await store.api('goodslingzhu', { goods_id: boxId, type: 3, page: 1 })).toMatchObject({ status: 0 })
  })
})

describe('the lord of a lord-mode box', () => {
  it('gets a sealed box of it for the closed round, once, when the box is next bought', async () => {
    // Taken from the end of the list to keep away from the first box, which earlier tests have
    // bought. A purchase of the chosen box before the lord's records exist could close the round
    // without them.
    const box = await db().selectFrom('boxes').select('id').where('type', '=', 1).orderBy('id', 'desc').executeTakeFirstOrThrow()
    const item = await db().selectFrom('box_items').select(['id', 'cate_id']).where('box_id', '=', box.id).executeTakeFirstOrThrow()
    const lord = await store.signIn({ nickname: '上周领主' })
    // One hour into the previous week. The 200 records follow one second apart, a little over
    // three minutes in all, so they stay within the closed round; their number has to exceed any
    // seeded user's for this user to be its lord.
    const lastWeek = weekStartOf(nowSec()) - WEEK_SEC + 3600
    await db()
      .insertInto('box_records')
      .values(Array.from({ length: 200 }, (_, k) => ({ box_id: box.id, item_id: item.id, user_id: lord.id, cate_id: item.cate_id, order_id: null, created_at: lastWeek + k })))
      .execute()
    const held = async () => (await store.api('mygoodsorder', { type: 1, page: 1 }, lord.token)).data.list.map((r: BoxRecord) => [r.goods_id, r.num])
    // The end of the week alone hands out nothing; the award waits for a purchase.
    expect(await held()).toEqual([])
    const buyer = await store.signIn({ integral: 100_000 })
    // The first purchase brings the award for the closed round. The second shows that it is not
    // given again: the lord still holds one box, not two.
    for (let k = 0; k < 2; k++) expect(await order(buyer.token, { goods_id: box.id })).toMatchObject({ status: 1 })
    expect(await held()).toEqual([[box.id, 1]])
  })
})
