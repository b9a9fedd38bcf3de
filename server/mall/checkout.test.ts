/*
 * Runs the product order from its price to its payment or expiry, over one store shared by all the
 * tests. Each test signs in its own buyer with a chosen number of stones and an address, takes a
 * variant by its selection text, places an order through `order` and then compares the answer with
 * the stock and state read from the database. Stock is shared between tests, so they compare it
 * with a value read or set just before. Payment is completed by posting the sign of the order's
 * payment data to the sandbox.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nowSec } from '../db/index.ts'
import { testStore, type TestStore } from '../testing.ts'

let store: TestStore
/** a product with two groups (colour, size), in stock */
let figure: number
/** the sold-out one */
let soldOut: number
// The products are looked up by title because their ids are known only once the store exists; the
// first hit is taken.
beforeAll(async () => {
  store = await testStore()
  const find = async (title: string) => (await store.api('product_list', { title, page: 1 })).data.list[0].id as number
  figure = await find('萌兔奇遇手办')
  soldOut = await find('星河漫游手办')
})
afterAll(() => store.close())

/**
 * A function, because `store` is assigned in beforeAll: a constant would read it while it is still
 * undefined.
 */
const db = () => store.app.db
const ADDRESS = { name: '林小满', mobile: '13800138000', province: '浙江省', city: '杭州市', county: '西湖区', address: '文三路 90 号', is_default: 1 }

/**
 * Signs in a user holding `integral` stones and adds a default address, returning the user with
 * the address id. With the default of 0, an order has to be paid in money.
 */
async function buyer(integral = 0) {
  const user = await store.signIn({ integral })
  const address = (await store.api('addaddress', ADDRESS, user.token)).data.id as number
  return { ...user, address }
}
const sku = async (product_id: number, text: string) => (await store.api('product_norms', { product_id, sku: text })).data
const stockOf = async (id: number) => (await db().selectFrom('product_skus').select('stock').where('id', '=', id).executeTakeFirstOrThrow()).stock
const stateOf = async (orderId: number) => (await db().selectFrom('product_orders').select('state').where('order_id', '=', orderId).executeTakeFirstOrThrow()).state
/**
 * Orders one small classic figure by WeChat Pay with stones in use unless `body` says otherwise. A
 * `sku_id` of 0 lets the selection text alone decide the variant. There is no default address, so
 * each caller names one.
 */
const order = (token: string, body: object) =>
  store.api('product_orderadd', { product_id: figure, num: 1, sku: '经典款,小号,', sku_id: 0, coupon_id: '', pay_type: 5, is_stone: 1, ...body }, token)

describe('pricing an order', () => {
  it('prices the chosen variant with postage, and ships to the default address', async () => {
    const user = await buyer(100)
    const chosen = await sku(figure, '夜光款,中号,')
    const answer = (await store.api('product_order', { product_id: figure, num: 2, sku: '夜光款,中号,', sku_id: chosen.id, coupon_id: '', pay_type: 0, address_id: '' }, user.token)).data
    // 2 × 109 yuan, and 10 yuan postage below 99 yuan of list price
    expect(answer).toEqual({
      coupon: { coupon_id: '', coupon_money: '0.00' },
      product: { imgurl: expect.stringMatching(/^\/cdn\/mall\//), title: '萌兔奇遇手办', price: '109.00', stone: 1090, yunfei: '10.00', num: 2 },
      total: '228.00',
      address: { id: user.address, name: '林小满', mobile: '13800138000', province: '浙江省', city: '杭州市', county: '西湖区', address: '文三路 90 号' },
    })
    // 100 stones are worth 10 yuan, which takes the 228.00 above down to 218.00.
    const dikou = (await store.api('product_dikou', { product_id: figure, num: 2, sku: '夜光款,中号,', sku_id: chosen.id, coupon_id: '' }, user.token)).data
    expect(dikou).toEqual({ dikou_stone: 100, dikou_money: '10.00', new_price: '218.00' })
  })

  // The table is evaluated before the store exists, so 'other' holds the place of a real variant
  // id, which the test body fills in.
  it.each([
    ['a SKU id of another variant', { sku: '经典款,小号,', sku_id: 'other' }, '该规格不存在'],
    ['a quantity of 0', { num: 0 }, 'num'],
    ['no such product', { product_id: 99999 }, '商品不存在'],
  ])('refuses %s', async (_, fields, msg) => {
    const user = await buyer()
    const other = (await sku(figure, '限定金,大号,')).id
    const body = { product_id: figure, num: 1, sku: '经典款,小号,', sku_id: 0, ...fields }
    if (body.sku_id === 'other') body.sku_id = other
    const answer = await store.api('product_order', body, user.token)
    expect(answer.status).toBe(0)
    // Looks for a part of the message, as the quantity case gives only the name of the refused
    // field.
    expect(answer.msg).toContain(msg)
  })
})

describe('placing an order', () => {
  it('paid in full by stones: settled at once, stock reserved for good, sales counted, state 待发货', async () => {
    const user = await buyer(5000)
    const s = await sku(figure, '经典款,小号,')
    const before = await stockOf(s.id)
    const answer = await order(user.token, { num: 2, sku_id: s.id, address_id: user.address })
    // Nothing is left to pay, so the answer has no payment code, and its type is the settled one.
    expect(answer).toMatchObject({ status: 1, code: null, data: { order_id: expect.any(Number), type: 2 } })
    expect(await stockOf(s.id)).toBe(before - 2)
    expect(await stateOf(answer.data.order_id)).toBe(2)
    // 2 × 89 + 10 postage = 188 yuan = 1880 stones
    expect((await store.api('user', undefined, user.token)).data.integral).toBe(5000 - 1880)
  })

  it('stones plus WeChat Pay: hands over the rest, the sandbox payment settles it once', async () => {
    const user = await buyer(500)
    const s = await sku(figure, '限定金,大号,')
    // 129 yuan and 10 postage make 139. The buyer's 500 stones cover 50 of that and leave 89.00
    // for WeChat Pay.
    const answer = await order(user.token, { sku: '限定金,大号,', sku_id: s.id, address_id: user.address })
    expect(answer).toMatchObject({ status: 1, code: 2001, data: { pay_type: 5, amount: '89.00', sign: expect.any(String) } })
    const id = answer.data.order_id
    expect(await stateOf(id)).toBe(1)
    const info = (await store.api('product_order_info', { order_id: id }, user.token)).data
    expect(info).toMatchObject({ total: '139.00', total_money: '89.00', status: 1, end_time: expect.any(Number) })
    // A lower bound instead of an exact time tolerates the seconds the test takes. Together with
    // the expiry test, which moves the clock 16 minutes ahead, it places the hold between 14 and
    // 16 minutes.
    expect(info.end_time - nowSec()).toBeGreaterThan(14 * 60)
    expect((await store.api('/sandbox/pay', { order_id: id, provider: 'wxpay', sign: answer.data.sign })).status).toBe(1)
    expect(await stateOf(id)).toBe(2)
    expect((await store.api('product_order_info', { order_id: id }, user.token)).data.status).toBe(2)
    // Asking for payment data again after the order is settled is refused.
    expect(await store.api('product_pay', { order_id: id, pay_type: 5 }, user.token)).toMatchObject({ status: 0, msg: '订单已支付' })
  })

  it('never oversells: the last pieces go to one order, the next is refused with 2003', async () => {
    const user = await buyer()
    const s = await sku(figure, '夜光款,大号,')
    // With three pieces left, either order of two fits but not both, so exactly one piece must
    // remain.
    await db().updateTable('product_skus').set({ stock: 3 }).where('id', '=', s.id).execute()
    const tries = await Promise.all([2, 2].map((num) => order(user.token, { num, sku: '夜光款,大号,', sku_id: s.id, is_stone: 0, address_id: user.address })))
    // The orders are sent together and either may win, so the codes are sorted before the
    // comparison.
    expect(tries.map((t) => t.code).sort()).toEqual([2001, 2003])
    expect(tries.find((t) => t.code === 2003)!.msg).toBe('库存不足')
    expect(await stockOf(s.id)).toBe(1)
    const none = await store.api('product_orderadd', { product_id: soldOut, num: 1, sku: '经典款,小号,', sku_id: 0, pay_type: 5, is_stone: 0, address_id: user.address }, user.token)
    expect(none).toMatchObject({ status: 0, code: 2003, msg: '库存不足' })
  })

  it('needs one of the buyer’s own addresses', async () => {
    const user = await buyer(5000)
    const other = await buyer()
    // Another buyer's address and an id that does not exist must get the same answer.
    for (const address_id of [other.address, 99999]) {
      expect(await order(user.token, { address_id })).toMatchObject({ status: 0, code: 2003, msg: '请添加收货地址' })
    }
    // Neither refused attempt may have taken stones from the buyer.
    expect((await store.api('user', undefined, user.token)).data.integral).toBe(5000)
  })
})

describe('an unpaid order', () => {
  it('is paid later on the cashier, by its owner only', async () => {
    const user = await buyer()
    const other = await buyer()
    const placed = await order(user.token, { is_stone: 0, address_id: user.address })
    const id = placed.data.order_id
    // To another user the order looks as if it did not exist, both when shown and when paid.
    expect(await store.api('product_order_info', { order_id: id }, other.token)).toMatchObject({ status: 0, msg: '订单不存在' })
    expect(await store.api('product_pay', { order_id: id, pay_type: 1 }, other.token)).toMatchObject({ status: 0, msg: '订单不存在' })
    expect(await store.api('product_pay', { order_id: id, pay_type: -1 }, user.token)).toMatchObject({ status: 0 })
    const alipay = await store.api('product_pay', { order_id: id, pay_type: 1 }, user.token)
    expect(alipay).toMatchObject({ status: 1, code: 2001, data: { pay_type: 1, response: expect.stringContaining(`order_id=${id}`) } })
    // For Alipay the payment data is one query string, so the sign has to be parsed out of it;
    // WeChat Pay data carries it as a field of its own.
    const sign = new URLSearchParams(alipay.data.response).get('sign')
    expect((await store.api('/sandbox/pay', { order_id: id, provider: 'alipay', sign })).status).toBe(1)
    expect(await stateOf(id)).toBe(2)
  })

  it('gives back its stock, stones and state when its time is up', async () => {
    const user = await buyer(300)
    const s = await sku(figure, '经典款,中号,')
    const before = await stockOf(s.id)
    const placed = await order(user.token, { num: 3, sku: '经典款,中号,', sku_id: s.id, address_id: user.address })
    expect(placed.code).toBe(2001)
    expect(await stockOf(s.id)).toBe(before - 3)
    // `expire` takes the time as an argument, so the test can pass a moment 16 minutes ahead
    // instead of waiting. The user id keeps other tests' orders out of it, and the result is the
    // number of orders expired.
    expect(await store.app.orders.expire(nowSec() + 16 * 60, user.id)).toBe(1)
    expect(await stockOf(s.id)).toBe(before)
    expect(await stateOf(placed.data.order_id)).toBe(5)
    expect((await store.api('user', undefined, user.token)).data.integral).toBe(300)
    // an expired order cannot be paid, and its payment data no longer settles it
    expect(await store.api('/sandbox/pay', { order_id: placed.data.order_id, provider: 'wxpay', sign: placed.data.sign })).toMatchObject({ status: 0 })
    // The refused late payment must not take the returned pieces out of stock again.
    expect(await stockOf(s.id)).toBe(before)
  })
})
