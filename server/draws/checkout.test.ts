/*
 * Runs the purchase routes of a draw against one store and one pool shared by the cases: the stone
 * deduction, the coupons, the check before an order and the order itself. Cases that need a user
 * sign in their own, so balances, coupons and daily counts do not carry over from case to case.
 * Settings do belong to the shared store, so the groups that change one put it back after each
 * case. Most checks read the API's answers; the database and the order core are used directly
 * where a case needs rows or a past date.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { DAY_SEC } from '../calendar.ts'
import { grantWelcomeCoupons } from '../coupons.ts'
import { nowSec } from '../db/index.ts'
import { addPool } from './fixtures.ts'
import { testStore, type TestStore } from '../testing.ts'

let store: TestStore
let poolId: number
beforeAll(async () => {
  store = await testStore()
  // 10 yuan a draw
  ;({ poolId } = await addPool(store.app.db, { price: 1000 }))
})
afterAll(() => store.close())

const setting = (key: string, value: string) => store.api('/sandbox/settings', { key, value })

/** A signed-in buyer with stones and the welcome coupons (￥2 from ￥10, ￥5 from ￥30, one expired). */
async function buyer(integral = 0) {
  const user = await store.signIn({ integral })
  await grantWelcomeCoupons(store.app.db, user.id, nowSec())
  // The names below go by position, so the ids must come in ascending order, the order in which
  // the coupons were granted.
  const coupons = await store.app.db.selectFrom('coupons').select(['id', 'money']).where('user_id', '=', user.id).orderBy('id').execute()
  return { ...user, two: coupons[0].id, five: coupons[1].id, expired: coupons[2].id }
}

describe('draw_dikou', () => {
  // Three draws cost 30.00 and a stone takes off 0.10. So 120 stones give 12.00 and leave 18.00,
  // and 5000 stones stop at 300. With the ￥5 coupon only 25.00 is left to cover, which takes 250
  // stones.
  it.each([
    ['a small balance is all used', 120, 3, null, { dikou_stone: 120, dikou_money: '12.00', new_price: '18.00' }],
    ['never more stones than the price needs', 5000, 3, null, { dikou_stone: 300, dikou_money: '30.00', new_price: '0.00' }],
    ['the coupon comes off first', 5000, 3, 'five', { dikou_stone: 250, dikou_money: '25.00', new_price: '0.00' }],
    ['no stones', 0, 1, 'two', { dikou_stone: 0, dikou_money: '0.00', new_price: '8.00' }],
  ] as const)('%s', async (_case, integral, num, coupon, expected) => {
    const user = await buyer(integral)
    const answer = await store.api('draw_dikou', { goods_id: poolId, num, coupon_id: coupon ? user[coupon] : '' }, user.token)
    expect(answer).toMatchObject({ status: 1, data: expected })
  })
})

describe('coupons', () => {
  it('lists only the own, valid coupons whose minimum spend the order reaches, best first', async () => {
    const user = await buyer()
    await buyer() // someone else's coupons
    const list = async (num: number) => (await store.api('drawcoupon', { goods_id: poolId, num, type: 1 }, user.token)).data
    // One draw costs 10.00, which reaches the minimum of the ￥2 coupon only.
    expect(await list(1)).toMatchObject({ count1: 1, list: [{ id: user.two, money: '2.00', out_money: '10.00', title: '新人券' }] })
    const three = await list(3)
    // Three draws reach 30.00, the minimum of the ￥5 coupon, so both count; the expired one and
    // the other buyer's stay out.
    expect(three.count1).toBe(2)
    expect(three.list.map((c: { id: number }) => c.id)).toEqual([user.five, user.two])
    expect(three.list[0]).toMatchObject({ goods_title: '抽赏通用', start_time: expect.stringMatching(/^\d{4}-\d\d-\d\d$/) })
  })

  // At three draws the total is 30.00 less 5.00, at one draw 10.00 less 2.00. A coupon is
  // substituted only when an id was sent: the last row sends an empty one and pays the full price.
  it.each([
    ['the chosen usable coupon', 3, 'five', 'five', '25.00', '5.00'],
    ['the best usable one for a coupon whose minimum is not reached', 1, 'five', 'two', '8.00', '2.00'],
    ['the best usable one for an expired coupon', 3, 'expired', 'five', '25.00', '5.00'],
    ['none when none was chosen', 3, null, null, '30.00', '0.00'],
  ] as const)('ordermoney applies %s', async (_case, num, chosen, applied, total, couponMoney) => {
    const user = await buyer()
    const answer = await store.api('ordermoney', { goods_id: poolId, num, coupon_id: chosen ? user[chosen] : '' }, user.token)
    expect(answer.data.goods).toEqual({ coupon_id: applied ? user[applied] : '', total, coupon_money: couponMoney })
  })

  it("substitutes the user's own coupon for someone else's", async () => {
    const owner = await buyer()
    const user = await buyer()
    const answer = await store.api('ordermoney', { goods_id: poolId, num: 3, coupon_id: owner.five }, user.token)
    // Both buyers hold a ￥5 coupon, so the amounts would look alike; only the id shows whose
    // coupon was applied.
    expect(answer.data.goods.coupon_id).toBe(user.five)
  })

  it('gives a new account its welcome coupons at its first sign-in, once', async () => {
    // A store of its own, because this case needs a fixed SMS code; the `finally` closes it even
    // when a check fails.
    const own = await testStore({ sandboxSmsCode: '1234' })
    try {
      const signIn = async () => {
        // Each sign-in starts with no code left from the one before, so the second runs the same
        // steps as the first.
        await own.app.db.deleteFrom('sms_codes').execute()
        await own.api('sendsms', { mobile: '13700001111' })
        return (await own.api('login', { mobile: '13700001111', code: '1234' })).data.token as string
      }
      const token = await signIn()
      await signIn()
      const { id } = await own.app.db.selectFrom('users').select('id').where('mobile', '=', '13700001111').executeTakeFirstOrThrow()
      const coupons = await own.app.db.selectFrom('coupons').select('money').where('user_id', '=', id).execute()
      // Amounts are in hundredths of a yuan. Two sign-ins must still leave three coupons; a grant
      // at each would leave six. The default sort compares text, which is right here since the
      // amounts all have three digits.
      expect(coupons.map((c) => c.money).sort()).toEqual([200, 300, 500])
      expect((await own.api('drawcoupon', { goods_id: 1, num: 3, type: 1 }, token)).data.count1).toBeGreaterThan(0)
    } finally {
      await own.close()
    }
  })
})

describe('tishi', () => {
  // Back to the values under which the first case expects nothing to say; this runs after a failed
  // case too.
  afterEach(async () => {
    await setting('real_name_required', '0')
    await setting('daily_spend_warning', '0')
  })

  it('has nothing to say with the default settings', async () => {
    const user = await buyer()
    expect((await store.api('tishi', undefined, user.token)).data).toEqual({ tishi: 4, message: '' })
  })

  it.each([
    ['unverified', 0, 2, { status: 0, code: 2003, msg: '请先完成实名认证' }],
    ['verified', 1, 4, { status: 1 }],
  ])('with real names required, sends an %s user to verification (%i → %i), and the order holds to it', async (_case, verified, tishi, answer) => {
    await setting('real_name_required', '1')
    // 100 stones cover one draw of 10.00 exactly, so the order needs no payment method and can
    // fail on the verification rule only.
    const user = await store.signIn({ real_name_verified: verified, integral: 100 })
    expect((await store.api('tishi', undefined, user.token)).data.tishi).toBe(tishi)
    // A client that skips the pre-check is held to the same rule.
    const order = { goods_id: poolId, num: 1, coupon_id: '', pay_type: -1, is_stone: 1 }
    expect(await store.api('draworderadd', order, user.token)).toMatchObject(answer)
    // The balance shows whether the order went through: spent to 0 for the verified user,
    // untouched at 100 for the refused one.
    expect((await store.api('user', undefined, user.token)).data.integral).toBe(verified ? 0 : 100)
  })

  it('warns once the day’s spending reaches the warning setting', async () => {
    // The setting is in yuan while prices are kept in hundredths: one draw at 1000 is exactly 10
    // yuan, so reaching the amount is enough to be warned.
    await setting('daily_spend_warning', '10')
    const user = await buyer(100)
    expect((await store.api('tishi', undefined, user.token)).data.tishi).toBe(4)
    // Paid wholly in stones, so what stones cover counts as spending too.
    const order = await store.api('draworderadd', { goods_id: poolId, num: 1, coupon_id: '', pay_type: -1, is_stone: 1 }, user.token)
    expect(order.status).toBe(1)
    expect((await store.api('tishi', undefined, user.token)).data).toEqual({ tishi: 1, message: expect.stringContaining('您今日消费已超过10元') })
  })
})

describe('draworderadd refuses', () => {
  afterEach(() => setting('daily_draw_limit', '1000'))

  // A valid order for one draw. Each case overrides what it tests, and since `body` is spread
  // last, an explicit `undefined` replaces the default too.
  const order = (body: object) => ({ goods_id: poolId, num: 1, coupon_id: '', pay_type: 5, is_stone: 1, ...body })
  it.each([
    ['a number of draws other than 1, 3 or 5', { num: 2 }, 0, '购买数量不正确'],
    ['an unknown pool', { goods_id: 999_999 }, 0, '赏池不存在'],
    ['an unknown payment method', { pay_type: 3 }, 0, '支付方式不正确'],
    ['a coupon id that is not one', { coupon_id: '5;1' }, 0, '参数错误：coupon_id'],
    ['is_stone other than 0 or 1', { is_stone: 2 }, 0, '参数错误：is_stone'],
    ['money due without a payment method, so the user sees it', { pay_type: -1 }, 2003, '请选择支付方式'],
    ['the same without stones', { pay_type: -1, is_stone: undefined }, 2003, '请选择支付方式'],
  ])('%s', async (_case, body, code, msg) => {
    // 30 stones cover 3.00 of the 10.00, so money stays due even with stones in use; the case
    // without a payment method depends on that.
    const user = await buyer(30)
    expect(await store.api('draworderadd', order(body), user.token)).toMatchObject({ status: 0, code, msg })
    // Nothing was taken.
    expect((await store.api('user', undefined, user.token)).data.integral).toBe(30)
  })

  it('without a session', async () => {
    expect(await store.api('draworderadd', order({}))).toMatchObject({ status: 0, code: 401 })
  })

  it('past the daily limit of draws, with 2003', async () => {
    await setting('daily_draw_limit', '4')
    const user = await buyer(1000)
    // 3 of the 4 draws are used. Another 3 would make 6 and are refused whole, yet a single one
    // still fits: the refused order was not counted, and the limit itself may be reached.
    expect((await store.api('draworderadd', order({ num: 3, pay_type: -1 }), user.token)).status).toBe(1)
    expect(await store.api('draworderadd', order({ num: 3, pay_type: -1 }), user.token)).toMatchObject({ status: 0, code: 2003, msg: '今日抽赏次数已达上限（4次）' })
    expect((await store.api('draworderadd', order({ num: 1, pay_type: -1 }), user.token)).status).toBe(1)
  })

  it('counts the draws of the day paid or unpaid, not cancelled ones nor yesterday’s', async () => {
    await setting('daily_draw_limit', '5')
    const user = await buyer(1000)
    const draws = (num: number) => ({ purchase: { subjectId: poolId, quantity: num }, couponId: null, payType: -1, useStones: true })
    // Placed through the order core, which takes the time as an argument. These 5 draws would fill
    // today's limit if yesterday's counted.
    await store.app.orders.place('draw', user.id, draws(5), nowSec() - DAY_SEC)
    // unpaid, then cancelled by the next order
    expect(await store.api('draworderadd', order({ num: 3, is_stone: 0 }), user.token)).toMatchObject({ status: 1, code: 2001 })
    // Passes only if the unpaid 3 were cancelled first, as 3 and 5 would exceed the limit of 5. It
    // also spends the last of the 1000 stones: 500 went yesterday, 500 go now.
    expect((await store.api('draworderadd', order({ num: 5, pay_type: -1 }), user.token)).status).toBe(1)
    expect(await store.api('draworderadd', order({ num: 1, pay_type: -1 }), user.token)).toMatchObject({ status: 0, code: 2003, msg: '今日抽赏次数已达上限（5次）' })
  })

  it('more draws than the pool has prizes left, with 2003', async () => {
    // Two prizes are left in all, since the second has no stock. The buyer's stones would pay for
    // three draws, so only the stock can stand in the way.
    const small = await addPool(store.app.db, { prizes: [[1, 1, 2, 5], [4, 1, 0, 5]] })
    const user = await buyer(1000)
    expect(await store.api('draworderadd', order({ goods_id: small.poolId, num: 3, pay_type: -1 }), user.token)).toMatchObject({ status: 0, code: 2003, msg: '奖品已售罄' })
  })
})
