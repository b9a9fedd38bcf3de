/*
 * Runs draw orders through the API of a test store, from placing and paying to reading the results
 * and exchanging prizes for stones, then checks balances, ledger rows and draw records against
 * what the answers claim. One store and one main pool are set up before the first test and shared
 * by all of them, so stock and settings carry over from test to test. Each test signs in its own
 * users, which is why exact balances and whole ledgers can be compared. Prices are in hundredths
 * of a yuan and ten stones are worth one yuan, so one draw of the main pool costs 100 stones.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { WonPrize } from '../../contract/draws.ts'
import { grantWelcomeCoupons } from '../coupons.ts'
import { nowSec } from '../db/index.ts'
import { addPool } from './fixtures.ts'
import { testStore, type TestStore } from '../testing.ts'

let store: TestStore
let poolId: number
beforeAll(async () => {
  store = await testStore()
  // 10 yuan a draw: 100 stones
  ;({ poolId } = await addPool(store.app.db, { price: 1000 }))
})
afterAll(() => store.close())

/**
 * A function, because `store` is only assigned once `beforeAll` has run; reading it while the
 * module loads would fail.
 */
const db = () => store.app.db


/**
 * Places an order for one draw paid in stones, without a coupon. Fields in `body` come last and
 * override the defaults, so a test names only what differs, even another pool through `goods_id`.
 */
const order = (token: string, body: object) =>
  store.api('draworderadd', { goods_id: poolId, num: 1, coupon_id: '', pay_type: -1, is_stone: 1, ...body }, token)
const results = (token: string, order_id: unknown, num = 1) => store.api('get_order_info', { order_id, num, type: 1 }, token)
/**
 * Reports a payment without a user token; the order is vouched for by the `sign` handed out when
 * it was placed.
 */
const pay = (order_id: unknown, provider: string, sign: string) => store.api('/sandbox/pay', { order_id, provider, sign })
/**
 * Sorted by id, so rows compare in the order they were written and each `balance_after` can be
 * followed from the one before.
 */
const ledger = (userId: number) => db().selectFrom('ledger').select(['kind', 'amount', 'balance_after']).where('user_id', '=', userId).orderBy('id').execute()
const balance = async (token: string) => (await store.api('user', undefined, token)).data.integral as number
const recordsOf = async (orderId: number) =>
  Number((await db().selectFrom('draw_records').select((eb) => eb.fn.countAll<number>().as('n')).where('order_id', '=', orderId).executeTakeFirstOrThrow()).n)

describe('an order the stones pay in full', () => {
  it('is settled at once: stones, one ledger row, the prizes in the warehouse, in draw order', async () => {
    const user = await store.signIn({ integral: 1000 })
    // Three draws cost 300 stones, which the 1000 cover. Although a payment type is named, no
    // money is left to pay, so the code is null and the answer holds the order id alone.
    const answer = await order(user.token, { num: 3, pay_type: 5 })
    expect(answer).toMatchObject({ status: 1, code: null, data: { order_id: expect.any(Number) } })
    expect(Object.keys(answer.data)).toEqual(['order_id'])
    expect(await balance(user.token)).toBe(700)
    expect(await ledger(user.id)).toEqual([{ kind: 'draw_order', amount: -300, balance_after: 700 }])

    const won: WonPrize[] = (await results(user.token, answer.data.order_id, 3)).data.data
    expect(won).toHaveLength(3)
    for (const prize of won) {
      expect(prize).toEqual({
        imgurl: expect.stringMatching(/^\/cdn\/prizes\//),
        cate_imgurl: `/cdn/tiers/card-${prize.cate_id}.png`,
        cate_backimgurl: `/cdn/tiers/back-${prize.cate_id}.png`,
        cate_id: expect.any(Number),
        goods_title: expect.stringContaining('测试池'),
        exchange_stone: expect.any(Number),
        orderlist_id: expect.any(Number),
      })
    }
    // The warehouse ids must rise in the order of the results, which shows that prizes are stored
    // in draw order. The array is copied first because `sort` works in place and would otherwise
    // compare the list with itself.
    const ids = won.map((p) => p.orderlist_id)
    expect([...ids].sort((a, b) => a - b)).toEqual(ids)
    const shelf = (await store.api('goodslistorder', { type: 1, page: 1 }, user.token)).data
    expect(shelf).toMatchObject({ last_page: 1, goods_count1: 3, goods_count2: 0 })
    // The shelf shows the newest first, so it is the draw order reversed and its first row is the
    // third prize won.
    expect(shelf.list.map((r: { id: number }) => r.id)).toEqual([...ids].reverse())
    expect(shelf.list[0]).toMatchObject({ num: 1, is_cao: 1, price: expect.stringMatching(/^\d+\.\d\d$/), stone: won[2].exchange_stone })
  })

  it('uses and spends the coupon once', async () => {
    const user = await store.signIn({ integral: 1000 })
    await grantWelcomeCoupons(db(), user.id, nowSec())
    const five = (await store.api('drawcoupon', { goods_id: poolId, num: 3, type: 1 }, user.token)).data.list[0].id
    // The coupon takes 50 stones off the 300, so 250 are paid and 750 of the 1000 remain. Once
    // spent, it must be gone from the list offered for the same purchase.
    expect((await order(user.token, { num: 3, coupon_id: five })).status).toBe(1)
    expect(await balance(user.token)).toBe(750)
    const left = (await store.api('drawcoupon', { goods_id: poolId, num: 3, type: 1 }, user.token)).data.list.map((c: { id: number }) => c.id)
    expect(left).not.toContain(five)
  })

  it('gives 25 prizes for 5 draws of a five-prize pool', async () => {
    // One draw costs 1 yuan, or 10 stones, so five draws use up the 50 exactly. The price counts
    // draws and not prizes: 5 draws of 5 prizes each give 25 records.
    const five = await addPool(db(), { price: 100, perDraw: 5 })
    const user = await store.signIn({ integral: 50 })
    const answer = await order(user.token, { goods_id: five.poolId, num: 5 })
    expect((await results(user.token, answer.data.order_id, 5)).data.data).toHaveLength(25)
    expect(await recordsOf(answer.data.order_id)).toBe(25)
  })

  it('never overspends under 50 concurrent orders on one account', async () => {
    // 2345 stones pay for 23 orders of 100 and leave 45. The other 27 would need money as well,
    // but `pay_type` -1 names no way to pay, so they are refused and must not touch the remaining
    // 45.
    const user = await store.signIn({ integral: 2345 })
    const answers = await Promise.all(Array.from({ length: 50 }, () => order(user.token, {})))
    const paid = answers.filter((a) => a.status === 1)
    expect(paid).toHaveLength(23)
    for (const refused of answers.filter((a) => a.status !== 1)) expect(refused).toMatchObject({ code: 2003, msg: '请选择支付方式' })
    const rows = await ledger(user.id)
    expect(rows).toHaveLength(23)
    // Replays the ledger from the opening balance. Two orders that had read the same balance would
    // both record the same `balance_after` and break the chain.
    let left = 2345
    for (const row of rows) {
      left += row.amount
      expect(row).toMatchObject({ kind: 'draw_order', amount: -100, balance_after: left })
    }
    expect(await balance(user.token)).toBe(45)
    for (const a of paid) expect(await recordsOf(a.data.order_id)).toBe(1)
  })
})

describe('orders placed together', () => {
  it('draw from the stock as a refused one among them left it', async () => {
    // The pool has a single prize to give, so the second order can succeed only if the first one's
    // draw is undone in full.
    const last = await addPool(db(), { price: 1000, prizes: [[1, 1, 1, 5]] })
    const [refused, next] = await Promise.all([store.signIn({ integral: 100 }), store.signIn({ integral: 100 })])
    // refused once its prize is drawn, so its draw is rolled back with it
    store.app.orders.onSettled(async (_trx, order) => {
      // The hook stays registered on the shared store after this test, so it throws for this one
      // user only; orders of later tests pass through it unharmed.
      if (order.user_id === refused.id) throw new Error('settled elsewhere')
    })
    const body = { goods_id: last.poolId, num: 1, coupon_id: '', pay_type: -1, is_stone: 1 }
    // Both calls start in the same tick, with the one that will fail first. Afterwards it must
    // have its 100 stones back, while the other owns the one record and the stock stands at 0.
    const [first, second] = await Promise.all([store.api('draworderadd', body, refused.token), store.api('draworderadd', body, next.token)])
    expect(first.status).toBe(0)
    expect(second).toMatchObject({ status: 1, msg: '购买成功' })
    expect(await recordsOf(second.data.order_id)).toBe(1)
    expect(await balance(refused.token)).toBe(100)
    const stock = await db().selectFrom('prizes').select('stock').where('pool_id', '=', last.poolId).executeTakeFirstOrThrow()
    expect(stock.stock).toBe(0)
  })
})

describe('an order with money left to pay', () => {
  // The expiry test sets the limit to 0 minutes on the shared store. Without this reset, unpaid
  // orders placed by later tests would count as expired at once.
  afterEach(() => store.api('/sandbox/settings', { key: 'order_expire_minutes', value: '15' }))

  it('takes the stones it can and asks for WeChat Pay with signed sandbox data', async () => {
    const user = await store.signIn({ integral: 30 })
    // The draw costs 10 yuan and the 30 stones cover 3 of them, which leaves 7.00 to pay. Code
    // 2001 comes with status 1: the order exists and waits for its payment.
    const answer = await order(user.token, { num: 1, pay_type: 5 })
    expect(answer).toMatchObject({ status: 1, code: 2001 })
    expect(answer.data).toEqual({
      order_id: expect.any(Number),
      pay_type: 5,
      amount: '7.00',
      sign: expect.stringMatching(/^[0-9a-f]{64}$/),
      appid: expect.any(String),
      partnerid: expect.any(String),
      prepayid: expect.any(String),
      noncestr: expect.stringMatching(/^[0-9a-f]{32}$/),
      package: `prepay_id=${answer.data.prepayid}`,
      timestamp: expect.stringMatching(/^\d+$/),
    })
    // The stones are taken when the order is placed, not when the money arrives. The results stay
    // closed until then.
    expect(await balance(user.token)).toBe(0)
    expect(await results(user.token, answer.data.order_id)).toMatchObject({ status: 0, msg: '订单未支付' })
  })

  it('is settled exactly once, however often (and however concurrently) the payment is reported', async () => {
    const user = await store.signIn({ integral: 30 })
    // Three draws cost 30 yuan; 30 stones cover 3, so 27.00 is left. Payment type 1 answers with
    // one URL-encoded string instead of separate fields, so the amount and sign have to be parsed
    // out of it.
    const { data } = await order(user.token, { num: 3, pay_type: 1 })
    expect(data).toEqual({ order_id: expect.any(Number), pay_type: 1, response: expect.any(String) })
    const fields = Object.fromEntries(new URLSearchParams(data.response))
    expect(fields).toEqual({ order_id: String(data.order_id), amount: '27.00', sign: expect.stringMatching(/^[0-9a-f]{64}$/), subject: '测试池 ×3' })

    // All five reports must succeed, since a repeated report is answered as already paid and not
    // as an error. Settling on each of them would leave 15 records instead of 3.
    const replies = await Promise.all(Array.from({ length: 5 }, () => pay(fields.order_id, 'alipay', fields.sign)))
    for (const reply of replies) expect(reply.status).toBe(1)
    expect((await pay(fields.order_id, 'alipay', fields.sign)).msg).toBe('订单已支付')
    expect(await recordsOf(data.order_id)).toBe(3)
    expect((await results(user.token, data.order_id, 3)).data.data).toHaveLength(3)
    // Only the stones part shows in the ledger; the 27 yuan paid in money add no row.
    expect(await ledger(user.id)).toEqual([{ kind: 'draw_order', amount: -30, balance_after: 0 }])
  })

  // Each case turns the genuine sign into the provider and sign to report. The wrong sign swaps
  // the first digit for 0, or for 1 if it was 0 already, so it always differs yet remains
  // well-formed hex.
  it.each([
    ['a wrong sign', (sign: string) => ['wxpay', sign.replace(/^./, (c) => (c === '0' ? '1' : '0'))], '支付签名无效'],
    ['no sign', () => ['wxpay', ''], '支付签名无效'],
    ['the other provider', (sign: string) => ['alipay', sign], '支付方式与订单不一致'],
  ])('refuses a payment with %s and keeps the order unpaid', async (_case, tamper, msg) => {
    const user = await store.signIn()
    // With `is_stone` 0 the order uses no stones, so its whole price is left to be paid through
    // the provider.
    const { data } = await order(user.token, { pay_type: 5, is_stone: 0 })
    const [provider, sign] = tamper(data.sign)
    expect(await pay(data.order_id, provider, sign)).toMatchObject({ status: 0, msg })
    expect(await results(user.token, data.order_id)).toMatchObject({ status: 0, msg: '订单未支付' })
    // The genuine report still goes through afterwards, which shows that the refused one neither
    // settled nor cancelled the order.
    expect((await pay(data.order_id, 'wxpay', data.sign)).status).toBe(1)
  })

  it('refuses a payment for an unknown order', async () => {
    // The sign is well-formed but belongs to no order. The reply is the one for a bad sign, so it
    // doesn't reveal whether the order exists.
    expect(await pay(999_999, 'wxpay', 'a'.repeat(64))).toMatchObject({ status: 0, msg: '支付签名无效' })
  })

  it('gives its stones and coupon back when the user orders again, and is no longer payable', async () => {
    const user = await store.signIn({ integral: 30 })
    await grantWelcomeCoupons(db(), user.id, nowSec())
    const two = (await store.api('drawcoupon', { goods_id: poolId, num: 1, type: 1 }, user.token)).data.list[0].id
    const first = (await order(user.token, { pay_type: 5, coupon_id: two })).data
    // 10 yuan less 2 for the coupon and 3 for the 30 stones leaves 5.00. Both are now held by this
    // unpaid order.
    expect(first.amount).toBe('5.00')
    // The abandoned order's stones and coupon count for the next quote.
    expect((await store.api('draw_dikou', { goods_id: poolId, num: 1, coupon_id: two }, user.token)).data).toMatchObject({ dikou_stone: 30, new_price: '5.00' })
    // Placing this order cancels the first and frees its stones and coupon before pricing the new
    // one. If they were still held, the amount would be 10.00.
    const second = (await order(user.token, { pay_type: 5, coupon_id: two })).data
    expect(second.amount).toBe('5.00')
    // The sign of the first order is still genuine, but a cancelled order can't be paid; its
    // coupon and stones already serve the second.
    expect(await pay(first.order_id, 'wxpay', first.sign)).toMatchObject({ status: 0, msg: '订单已取消' })
    expect((await pay(second.order_id, 'wxpay', second.sign)).status).toBe(1)
    // The refund has to come between the two orders: 30 goes to 0, back to 30, then to 0 again.
    // Paying the second order adds no further row.
    expect(await ledger(user.id)).toEqual([
      { kind: 'draw_order', amount: -30, balance_after: 0 },
      { kind: 'draw_refund', amount: 30, balance_after: 30 },
      { kind: 'draw_order', amount: -30, balance_after: 0 },
    ])
    // The coupon ends up tied to the order that was paid, not to the first one that used it.
    const coupon = await db().selectFrom('coupons').select(['status', 'order_id']).where('id', '=', two).executeTakeFirstOrThrow()
    expect(coupon).toEqual({ status: 'used', order_id: second.order_id })
  })

  it('expires: the stones come back and a late payment is refused', async () => {
    const user = await store.signIn({ integral: 30 })
    const { data } = await order(user.token, { pay_type: 5 })
    // The order was placed under the earlier limit, yet 0 minutes expires it as well, so the limit
    // in force when the payment is reported is what counts.
    await store.api('/sandbox/settings', { key: 'order_expire_minutes', value: '0' })
    expect(await pay(data.order_id, 'wxpay', data.sign)).toMatchObject({ status: 0, msg: '订单已取消' })
    // The late report is refused and the 30 stones are back on the account, with no prize drawn.
    expect(await balance(user.token)).toBe(30)
    expect(await recordsOf(data.order_id)).toBe(0)
  })
})

describe('ownership', () => {
  it("refuses the results of someone else's order", async () => {
    const owner = await store.signIn({ integral: 100 })
    const other = await store.signIn()
    const { data } = await order(owner.token, {})
    // An order of another user gets the same message as an id that doesn't exist, so the reply
    // doesn't give away which order ids are in use.
    expect(await results(other.token, data.order_id)).toMatchObject({ status: 0, msg: '订单不存在', data: null })
    expect(await results(owner.token, 999_999)).toMatchObject({ status: 0, msg: '订单不存在' })
  })

  it("refuses to exchange someone else's prizes, even beside one's own", async () => {
    const owner = await store.signIn({ integral: 100 })
    const other = await store.signIn({ integral: 100 })
    const theirs = (await results(owner.token, (await order(owner.token, {})).data.order_id)).data.data[0].orderlist_id
    const mine = (await results(other.token, (await order(other.token, {})).data.order_id)).data.data[0].orderlist_id
    // The second text puts an own prize before the foreign one. One foreign id must refuse the
    // whole exchange, without paying for the prizes that came before it.
    for (const ids of [`${theirs}`, `${mine},${theirs},`]) {
      expect(await store.api('drawlist_duihuan_order', { orderlist_id: ids }, other.token)).toMatchObject({ status: 0, msg: '奖品不存在' })
    }
    // The 100 stones went on the draw, so a balance of 0 proves that the own prize wasn't credited
    // either.
    expect(await balance(other.token)).toBe(0)
    expect((await store.api('goodslistorder', { type: 1, page: 1 }, owner.token)).data.goods_count1).toBe(1)
  })
})

describe('exchange into stones', () => {
  it('credits each prize once, in one ledger row per exchange', async () => {
    // The 500 stones pay for exactly five draws, so every stone on the account afterwards comes
    // from the exchanges.
    const user = await store.signIn({ integral: 500 })
    const won: WonPrize[] = (await results(user.token, (await order(user.token, { num: 5 })).data.order_id, 5)).data.data
    const stones = (list: WonPrize[]) => list.reduce((sum, p) => sum + p.exchange_stone, 0)

    // The id goes out as a number here and as comma-separated text below; both forms are accepted.
    const one = await store.api('drawlist_duihuan_order', { orderlist_id: won[0].orderlist_id }, user.token)
    expect(one).toMatchObject({ status: 1, data: { stone: won[0].exchange_stone } })
    // All five, with a trailing comma; the first is not paid twice.
    const all = await store.api('drawlist_duihuan_order', { orderlist_id: won.map((p) => `${p.orderlist_id},`).join('') }, user.token)
    // The prize exchanged before is skipped, not refused, as long as others in the list are still
    // open. The sum therefore covers the last four.
    expect(all).toMatchObject({ status: 1, data: { stone: stones(won.slice(1)) } })
    // With no open prize left in the list, the same repeat is an error instead of a success worth
    // 0 stones.
    expect(await store.api('drawlist_duihuan_order', { orderlist_id: `${won[1].orderlist_id},` }, user.token)).toMatchObject({ status: 0, msg: '奖品已退货' })

    expect(await balance(user.token)).toBe(stones(won))
    // The first row is the order itself and is cut off. Four prizes exchanged together make one
    // row with their sum.
    expect((await ledger(user.id)).slice(1)).toEqual([
      { kind: 'draw_exchange', amount: won[0].exchange_stone, balance_after: won[0].exchange_stone },
      { kind: 'draw_exchange', amount: stones(won.slice(1)), balance_after: stones(won) },
    ])
    // An empty shelf still reports one page, not zero.
    expect((await store.api('goodslistorder', { type: 1, page: 1 }, user.token)).data).toMatchObject({ list: [], goods_count1: 0, last_page: 1 })
  })

  // One trailing comma is fine, as the exchanges above show, but a leading or doubled one is not.
  // Signs, exponents, other separators and empty text are refused too, before any prize is looked
  // up.
  it.each(['12;13', '12 13', '-1', 'abc', '12,,13', ',12', '', '1e3'])('refuses the id text "%s"', async (text) => {
    const user = await store.signIn()
    expect(await store.api('drawlist_duihuan_order', { orderlist_id: text }, user.token)).toMatchObject({ status: 0, msg: '参数错误：orderlist_id' })
  })
})

describe('goodslistorder', () => {
  it('pages by 10 with last_page, newest first', async () => {
    const user = await store.signIn({ integral: 1200 })
    // Orders may hold only 1, 3 or 5 draws, so 12 prizes take several of them, and 1200 stones pay
    // for exactly that. They are awaited one by one, so the ids rise from order to order.
    for (const num of [5, 5, 1, 1]) await order(user.token, { num })
    const page = async (p: number) => (await store.api('goodslistorder', { type: 1, page: p }, user.token)).data
    const [first, second, third] = [await page(1), await page(2), await page(3)]
    // Twelve prizes fill one page of 10 and leave 2 on the next. A page past the end is answered
    // with an empty list, not refused.
    expect([first.list.length, second.list.length, third.list.length]).toEqual([10, 2, 0])
    expect(first).toMatchObject({ last_page: 2, goods_count1: 12 })
    // Joining both pages checks the order across the page break as well as within each page.
    const ids = [...first.list, ...second.list].map((r: { id: number }) => r.id)
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
  })

  it('refuses another type and a bad page', async () => {
    const user = await store.signIn()
    expect((await store.api('goodslistorder', { type: 2, page: 1 }, user.token)).status).toBe(0)
    expect((await store.api('goodslistorder', { type: 1, page: 0 }, user.token)).status).toBe(0)
  })
})
