/*
 * Drives the order core through placing, paying, expiring, replacing and repaying, with a kind of
 * order defined here instead of one of the store's own. One test store and one rules object serve
 * the whole run, while the tests sign in users of their own, so balances, coupons and ledger rows
 * do not mix. Most tests start from a buyer with stones and coupons, place the standard three-card
 * order, then read the database back to see what was held, spent or returned. Payments go through
 * the sandbox endpoint with the signature taken from the payment data.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { grantWelcomeCoupons } from '../coupons.ts'
import { nowSec } from '../db/index.ts'
import type { OrderKind } from '../db/schema.ts'
import { Refusal } from '../envelope.ts'
import { changeIntegral } from '../ledger.ts'
import { addPool } from '../draws/fixtures.ts'
import { testStore, type TestStore } from '../testing.ts'
import { PAY_ALIPAY, PAY_NONE, PAY_WXPAY, paymentData, paySign } from './payment.ts'
import type { OrderRules, Purchase } from './rules.ts'

/**
 * A gift card: ￥10 a card, at most 5 at once; a paid card credits 50 stones. Its purchases
 * carry a note, which the kind keeps aside when the order is placed.
 */
interface CardPurchase extends Purchase {
  /**
   * The text "unsendable" makes the placing step throw; other texts are stored as they are.
   */
  note: string
}
/**
 * Lives outside the database, so a rollback does not clear it; an entry disappears only when the
 * core calls the kind's release step.
 */
const notes = new Map<number, string>()
const cards = (kind: OrderKind): OrderRules<CardPurchase> => ({
  kind,
  // Three cards give 1000 × 3 = 3000 cents, before any coupon or stones.
  async basePrice(_db, { quantity }) {
    if (quantity < 1) throw new Refusal('数量不正确')
    return { total: 1000 * quantity, label: `礼品卡 ×${quantity}` }
  },
  // The core calls this after the quote and before it writes the order, so a sixth card is refused
  // with nothing yet to undo.
  async check(_trx, _userId, { quantity }) {
    if (quantity > 5) throw new Refusal('一次最多5张', 2003)
  },
  // By the time this runs the order row, the coupon hold and the stone deduction are written, so
  // throwing here tests that all three are rolled back.
  async placed(_trx, order, { note }) {
    if (note === 'unsendable') throw new Refusal('祝福语无法发送', 2003)
    notes.set(order.id, note)
  },
  // what `placed` kept aside goes with a cancelled order
  async released(_trx, order) {
    notes.delete(order.id)
  },
  // Credits through the ledger in the settling transaction: three cards add 150 stones. A second
  // settlement would show as a second card_credit row.
  async settle(trx, order) {
    await changeIntegral(trx, order.user_id, 50 * order.quantity, 'card_credit')
  },
  results: {
    type: 99,
    // Filters by user and not by order, so it gives one order's results only while that user has a
    // single paid card order.
    async rows(db, order) {
      return db.selectFrom('ledger').select('amount').where('user_id', '=', order.user_id).where('kind', '=', 'card_credit').execute()
    },
  },
})

let store: TestStore
let kind: OrderKind
let rules: OrderRules<CardPurchase>
beforeAll(async () => {
  store = await testStore()
  // Every kind is sold by some subsystem: the cards take the place of the extraction postage, so the core cannot lean on any kind's own rules.
  kind = 'postage'
  // Must come before registering, because the core throws when a kind is registered twice.
  store.app.orders.unregister(kind)
  // The core keeps this same object, so a test that changes a field on it changes how the core
  // behaves from then on.
  rules = cards(kind)
  store.app.orders.register(rules)
})
afterAll(() => store.close())
// Settings belong to the shared store, so they are put back after each test, also after a failed
// one.
afterEach(async () => {
  await store.api('/sandbox/settings', { key: 'order_expire_minutes', value: '15' })
  await store.api('/sandbox/settings', { key: 'daily_spend_warning', value: '0' })
})

/**
 * Functions rather than constants, because the store exists only once the setup hook has run,
 * after this module is loaded.
 */
const db = () => store.app.db
const orders = () => store.app.orders
const pay = (order_id: number, sign: string, provider = 'wxpay') => store.api('/sandbox/pay', { order_id: String(order_id), provider, sign })
const ledger = (userId: number) => db().selectFrom('ledger').select(['kind', 'amount']).where('user_id', '=', userId).orderBy('id').execute()
const balance = async (userId: number) => (await db().selectFrom('users').select('integral').where('id', '=', userId).executeTakeFirstOrThrow()).integral
const coupon = (id: number) => db().selectFrom('coupons').select(['status', 'order_id']).where('id', '=', id).executeTakeFirstOrThrow()
const status = async (orderId: number) => (await db().selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirstOrThrow()).status

/** A buyer with 30 stones and the welcome coupons; returns the ￥5 one (from ￥30). */
async function buyer() {
  const user = await store.signIn({ integral: 30 })
  await grantWelcomeCoupons(db(), user.id, nowSec())
  const five = await db().selectFrom('coupons').select('id').where('user_id', '=', user.id).where('money', '=', 500).executeTakeFirstOrThrow()
  return { ...user, five: five.id }
}

/** Three cards with the ￥5 coupon and the stones, the rest by WeChat Pay: 30 − 5 − 3 = ￥22. */
async function placeThree(user: { id: number; five: number }, now = nowSec()) {
  const req = { purchase: { subjectId: 1, quantity: 3, note: 'for Mei' }, couponId: user.five, payType: PAY_WXPAY, useStones: true }
  const { order, label } = await orders().place(kind, user.id, req, now)
  const data = paymentData(store.app.store.paySecret, order, label, now)
  return { order, data, sign: 'sign' in data ? data.sign : '' }
}

describe('a second kind of order through the core', () => {
  it('holds the stones and coupon, is paid once through the sandbox, and delivers once', async () => {
    const user = await buyer()
    const { order, data, sign } = await placeThree(user)
    // In cents: 3000 − 500 for the coupon leaves 2500, and 30 stones at 10 cents each take 300
    // more, leaving 2200 to pay.
    expect(order).toMatchObject({ kind, quantity: 3, price: 3000, coupon_money: 500, stone: 30, money: 2200, status: 'pending', pay_type: PAY_WXPAY })
    expect(data).toMatchObject({ order_id: order.id, amount: '22.00' })
    expect(notes.get(order.id)).toBe('for Mei')
    expect(await coupon(user.five)).toEqual({ status: 'held', order_id: order.id })
    expect(await balance(user.id)).toBe(0)
    const results = () => store.api('get_order_info', { order_id: order.id, num: 3, type: 99 }, user.token)
    expect(await results()).toMatchObject({ status: 0, msg: '订单未支付' })

    // Four payments race for one order. The conditional update from pending to paid lets one of
    // them settle it; the others still get status 1, but with another message.
    const replies = await Promise.all(Array.from({ length: 4 }, () => pay(order.id, sign)))
    expect(replies.map((r) => r.status)).toEqual([1, 1, 1, 1])
    expect(replies.filter((r) => r.msg === '支付成功')).toHaveLength(1)
    expect(await pay(order.id, sign)).toMatchObject({ status: 1, msg: '订单已支付' })

    expect(await ledger(user.id)).toEqual([
      { kind: `${kind}_order`, amount: -30 },
      { kind: 'card_credit', amount: 150 },
    ])
    expect(await coupon(user.five)).toEqual({ status: 'used', order_id: order.id })
    expect(await results()).toMatchObject({ status: 1, data: { data: [{ amount: 150 }] } })
    // The day's spending of every kind counts for the pre-check's warning: 30 less the ￥5 coupon.
    await store.api('/sandbox/settings', { key: 'daily_spend_warning', value: '25' })
    // The threshold is met exactly, and only because the stones count as spending: 22 paid in
    // money plus 3 in stones is 25.
    expect((await store.api('tishi', undefined, user.token)).data.tishi).toBe(1)
    // Another kind's results type does not reach this order.
    expect(await store.api('get_order_info', { order_id: order.id, num: 3, type: 1 }, user.token)).toMatchObject({ status: 0, msg: '订单不存在' })
  })

  // The hold is 15 minutes when the order is placed. Raising it to 60 afterwards does not extend
  // the order, which still ends at 900 seconds; cutting it to 0 ends the order at once. The
  // earlier of the two limits wins.
  it.each([
    ['its own time passes, though the store lengthens the hold since', '60', 15 * 60],
    ['the store shortens the hold', '0', 0],
  ])('expires when %s, gives the stones and coupon back, and refuses a late payment', async (_case, hold, after) => {
    const user = await buyer()
    const now = nowSec()
    const { order, sign } = await placeThree(user, now)
    await store.api('/sandbox/settings', { key: 'order_expire_minutes', value: hold })
    // Checks the exact boundary: one second before the limit nothing expires, at the limit one
    // order does. Passing the user keeps pending orders of other tests out of the count.
    expect(await orders().expire(now + after - 1, user.id)).toBe(0)
    expect(await orders().expire(now + after, user.id)).toBe(1)
    expect(await status(order.id)).toBe('cancelled')
    expect(notes.has(order.id)).toBe(false)
    expect(await pay(order.id, sign)).toMatchObject({ status: 0, msg: '订单已取消' })
    expect(await balance(user.id)).toBe(30)
    expect(await coupon(user.five)).toEqual({ status: 'unused', order_id: null })
    // The refund is a row of its own; the original deduction stays in the ledger.
    expect(await ledger(user.id)).toEqual([
      { kind: `${kind}_order`, amount: -30 },
      { kind: `${kind}_refund`, amount: 30 },
    ])
  })

  it("a new order cancels the user's unpaid one of the same kind only", async () => {
    const user = await buyer()
    const { poolId } = await addPool(db(), { price: 1000 })
    const first = (await placeThree(user)).order
    // A draw order neither cancels the card order nor sees its stones.
    expect(await orders().availableStones(user.id, 'draw')).toBe(0)
    // The balance is 0, but ordering this kind again would cancel the pending order and return its
    // 30 stones, so they count as available here.
    expect(await orders().availableStones(user.id, kind)).toBe(30)
    const draw = await store.api('draworderadd', { goods_id: poolId, num: 1, coupon_id: '', pay_type: PAY_WXPAY, is_stone: 1 }, user.token)
    expect(draw).toMatchObject({ status: 1, code: 2001 })
    expect(await status(first.id)).toBe('pending')

    // Cancelling the first order and placing the second share one transaction, so the returned
    // stones and coupon can be used again straight away.
    const second = (await placeThree(user)).order
    expect(await status(first.id)).toBe('cancelled')
    expect([notes.has(first.id), notes.has(second.id)]).toEqual([false, true])
    expect(await coupon(user.five)).toEqual({ status: 'held', order_id: second.id })
    expect(await status(draw.data.order_id)).toBe('pending')
    expect(await ledger(user.id)).toEqual([
      { kind: `${kind}_order`, amount: -30 },
      { kind: `${kind}_refund`, amount: 30 },
      { kind: `${kind}_order`, amount: -30 },
    ])
  })

  it('placed together, a refused order takes back its own stones and coupon only', async () => {
    const buyers = await Promise.all([buyer(), buyer(), buyer()])
    const req = (five: number, note: string) => ({ purchase: { subjectId: 1, quantity: 3, note }, couponId: five, payType: PAY_WXPAY, useStones: true })
    // the middle one is refused after its order, stones and coupon were written
    const outcomes = await Promise.allSettled(buyers.map((u, i) => orders().place(kind, u.id, req(u.five, i === 1 ? 'unsendable' : 'ok'), nowSec())))
    // Orders placed together share one commit, so this shows that a throw in one undoes that
    // order's writes and leaves its neighbours in place.
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
    expect((outcomes[1] as PromiseRejectedResult).reason).toMatchObject({ message: '祝福语无法发送', code: 2003 })
    const [kept, refused] = buyers
    expect(await db().selectFrom('orders').select('id').where('user_id', '=', refused.id).execute()).toEqual([])
    expect([await balance(refused.id), await ledger(refused.id), await coupon(refused.five)]).toEqual([30, [], { status: 'unused', order_id: null }])
    const order = (outcomes[0] as PromiseFulfilledResult<{ order: { id: number } }>).value.order
    expect([await balance(kept.id), await ledger(kept.id), await coupon(kept.five)]).toEqual([0, [{ kind: `${kind}_order`, amount: -30 }], { status: 'held', order_id: order.id }])
  })

  it('is settled at once when the stones cover it, and a refused check leaves nothing behind', async () => {
    const user = await store.signIn({ integral: 250 })
    const req = (quantity: number) => ({ purchase: { subjectId: 1, quantity, note: '' }, couponId: null, payType: PAY_NONE, useStones: true })
    // No payment method is chosen either, and 250 stones cannot cover 6000 cents; the quantity
    // message shows that the kind's check runs before the payment check.
    await expect(orders().place(kind, user.id, req(6), nowSec())).rejects.toMatchObject({ message: '一次最多5张', code: 2003 })
    // Three cards cost 3000 cents and 250 stones cover 2500, so 500 remain due with no way to pay
    // them.
    await expect(orders().place(kind, user.id, req(3), nowSec())).rejects.toMatchObject({ message: '请选择支付方式', code: 2003 })
    expect(await ledger(user.id)).toEqual([])

    // Two cards cost 2000 cents, exactly 200 stones, so nothing is due and the order is settled
    // inside the placing transaction, crediting 100 stones.
    const { order } = await orders().place(kind, user.id, req(2), nowSec())
    expect(order).toMatchObject({ status: 'paid', stone: 200, money: 0, pay_type: PAY_NONE })
    expect(await balance(user.id)).toBe(250 - 200 + 100)
  })

  it('with resumable orders, a new order leaves the unpaid one as it is, to be paid later by another method', async () => {
    rules.resumable = true
    try {
      const user = await buyer()
      const first = (await placeThree(user)).order
      // What the unpaid order holds stays held.
      expect(await orders().availableStones(user.id, kind)).toBe(0)
      expect((await orders().usableCoupons(kind, user.id, 3000, nowSec())).map((c) => c.id)).not.toContain(user.five)
      const second = (await placeThree(user)).order
      // The first order still holds all stones and the requested ￥5 coupon, so the quote falls
      // back to a ￥2 one: 3000 − 200 = 2800.
      expect(second).toMatchObject({ stone: 0, coupon_money: 200, money: 2800 })
      expect(await status(first.id)).toBe('pending')

      const later = await orders().repay(first.id, user.id, PAY_ALIPAY, nowSec())
      expect(later).toMatchObject({ id: first.id, pay_type: PAY_ALIPAY, money: 2200 })
      // The signature is made from the order id and amount, not the provider, so the refusal on
      // the next line comes from comparing the provider with the order's stored payment type.
      const sign = paySign(store.app.store.paySecret, later.id, later.money)
      expect(await pay(first.id, sign, 'wxpay')).toMatchObject({ status: 0, msg: '支付方式与订单不一致' })
      expect(await pay(first.id, sign, 'alipay')).toMatchObject({ status: 1, msg: '支付成功' })
      expect(await coupon(user.five)).toEqual({ status: 'used', order_id: first.id })

      const other = await store.signIn()
      await expect(orders().repay(first.id, user.id, PAY_WXPAY, nowSec())).rejects.toMatchObject({ message: '订单已支付' })
      // Another user's order is answered as if it did not exist.
      await expect(orders().repay(second.id, other.id, PAY_WXPAY, nowSec())).rejects.toMatchObject({ message: '订单不存在' })
      await expect(orders().repay(second.id, user.id, PAY_NONE, nowSec())).rejects.toMatchObject({ message: '请选择支付方式' })
      expect(await status(second.id)).toBe('pending')
    } finally {
      // The rules object is shared, so the flag is cleared even when an assertion fails; left on,
      // it would stop later orders from replacing unpaid ones.
      rules.resumable = undefined
    }
  })
})
