/*
 * Plays a mall order from payment to receipt, and a box gift from giver to receiver, through the
 * API of one store shared by all the tests. Time is simulated, not waited for: the order tests
 * move `paid_at` or `shipped_at` back in the database, and the gift tests pass `completeDueGifts`
 * a later clock. Helpers build the starting state (`paidOrder`, `giving`), then small readers
 * compare what each side sees. The database is shared, so the checks go by the users a test signed
 * in itself, not by totals over whole tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nowSec } from '../db/index.ts'
import { grantBoxes } from '../holdings.ts'
import { testStore, type TestStore } from '../testing.ts'
import { completeDueGifts, giveBoxRecord } from './gifts.ts'

let store: TestStore
let figure: number
beforeAll(async () => {
  store = await testStore()
  // The catalogue must already hold a product with this title. The first hit's id is what
  // `paidOrder` orders.
  figure = (await store.api('product_list', { title: '萌兔奇遇手办', page: 1 })).data.list[0].id
})
afterAll(() => store.close())

const db = () => store.app.db
const HOUR = 3600
const ADDRESS = { name: '林小满', mobile: '13800138000', province: '浙江省', city: '杭州市', county: '西湖区', address: '文三路 90 号', is_default: 1 }

describe('a mall order on its way', () => {
  async function paidOrder(num = 2) {
    const user = await store.signIn()
    await store.api('addaddress', ADDRESS, user.token)
    // The quote is asked with an empty `address_id` and still answers with an address, here the
    // one just added. Its id is required by the order that follows.
    const address = (await store.api('product_order', { product_id: figure, num, sku: '经典款,小号,', sku_id: 0, coupon_id: '', pay_type: 4, address_id: '' }, user.token)).data.address.id
    const placed = await store.api('product_orderadd', { address_id: address, product_id: figure, num, sku: '经典款,小号,', sku_id: 0, coupon_id: '', pay_type: 5, is_stone: 0 }, user.token)
    expect(placed).toMatchObject({ status: 1, code: 2001 })
    const orderId: number = placed.data.order_id
    // Settles the order directly, so no payment channel takes part. The carrier's clock starts at
    // this moment.
    await store.app.orders.complete(orderId, nowSec())
    return { ...user, orderId }
  }
  /** moves the payment back in time, as if the carrier's steps had passed */
  const paidAgo = (orderId: number, seconds: number) => db().updateTable('orders').set({ paid_at: nowSec() - seconds }).where('id', '=', orderId).execute()
  // Type 3 lists paid orders both before pick-up (status 2) and after it (status 3); type 4 lists
  // received ones.
  const list = async (token: string, type: number) => (await store.api('myproductorder', { type, page: 1 }, token)).data.list
  const api = (name: string, orderId: number, token: string) => store.api(name, { order_id: orderId }, token)
  const productCount = async (token: string) => (await store.api('user', undefined, token)).data.product_count

  it('waits to be shipped, is picked up a step after payment, and gains an event every step', async () => {
    const user = await paidOrder(2)
    expect((await list(user.token, 3))[0]).toMatchObject({ id: user.orderId, status: 2, title: '萌兔奇遇手办', sku: ['经典款', '小号'], num: 2 })
    expect((await api('productorder_detail', user.orderId, user.token)).data.status).toBe(2)
    // Before pick-up the tracking answer has code 1 and an empty list; once there are events the
    // code is 0.
    expect((await api('product_express', user.orderId, user.token)).data.express).toEqual({ code: 1, result: { list: [] } })
    expect(await api('product_over', user.orderId, user.token)).toMatchObject({ status: 0, msg: '订单未发货，无法确认收货' })

    // picked up an hour after payment, two steps ago: three events
    await paidAgo(user.orderId, 3 * HOUR)
    // Paid three hours ago means picked up two hours ago. Only `paid_at` was changed, so the move
    // from status 2 to 3 comes from elapsed time and not from a shipping action.
    expect((await list(user.token, 3))[0]).toMatchObject({ id: user.orderId, status: 3 })
    const detail = (await api('productorder_detail', user.orderId, user.token)).data
    expect(detail).toMatchObject({ status: 3, name: ADDRESS.name, total_num: 2, product: [{ title: '萌兔奇遇手办', num: 2 }] })
    const shipped = (await api('product_express', user.orderId, user.token)).data
    // The tracking number is derived from the order id, padded to ten digits: order 42 gives
    // LM0000000042.
    expect(shipped.order).toEqual({ imgurl: detail.product[0].imgurl, count: 2, courier_name: '潮玩速运', courier_number: `LM${String(user.orderId).padStart(10, '0')}` })
    expect(shipped.express.code).toBe(0)
    // Events fall at one, two and three hours after payment, so there are three.
    expect(shipped.express.result.list).toHaveLength(3)
    // The list runs newest first, which puts the pick-up at the end.
    expect(shipped.express.result.list.at(-1).status).toContain('揽收')

    // the pick-up time is kept: a later read only adds events
    await db().updateTable('product_orders').set((eb) => ({ shipped_at: eb('shipped_at', '-', HOUR) })).where('order_id', '=', user.orderId).execute()
    // With `shipped_at` an hour earlier the pick-up lies three hours back, which makes one event
    // more: four.
    const later = (await api('product_express', user.orderId, user.token)).data.express.result.list
    expect(later).toHaveLength(4)
    // Dropping the newest event must leave the earlier three in the same order. Their times are
    // exempt because moving the pick-up shifted them all by an hour.
    expect(later.slice(1)).toEqual(shipped.express.result.list.map((e: { time: string }) => ({ ...e, time: expect.any(String) })))
  })

  it('is received once, also when confirmed twice at once, and only by its buyer', async () => {
    const user = await paidOrder(1)
    expect(await productCount(user.token)).toBe(1)
    // Two hours puts the pick-up one hour back, so the order can be received. Without this step
    // `product_over` would refuse even the buyer.
    await paidAgo(user.orderId, 2 * HOUR)
    const other = await store.signIn()
    // Another user gets the answer for an order that does not exist, for reads and writes alike.
    for (const name of ['productorder_detail', 'product_express', 'product_over', 'cancelproductorder']) {
      expect(await api(name, user.orderId, other.token)).toMatchObject({ status: 0, msg: '订单不存在' })
    }
    const both = await Promise.all([1, 2].map(() => api('product_over', user.orderId, user.token)))
    // Either request may win, so the statuses are sorted before comparing: one success, one
    // refusal.
    expect(both.map((r) => r.status).sort()).toEqual([0, 1])
    expect(await api('product_over', user.orderId, user.token)).toMatchObject({ status: 0 })
    expect((await list(user.token, 4)).map((o: { id: number; status: number }) => [o.id, o.status])).toEqual([[user.orderId, 4]])
    expect(await list(user.token, 3)).toEqual([])
    const row = await db().selectFrom('product_orders').select(['state', 'done_at']).where('order_id', '=', user.orderId).executeTakeFirstOrThrow()
    expect(row).toEqual({ state: 4, done_at: expect.any(Number) })
    // still one order to its buyer, delivered or not
    expect(await productCount(user.token)).toBe(1)
    // Tracking stays readable after receipt.
    expect((await api('product_express', user.orderId, user.token)).data.express.code).toBe(0)
  })
})

describe('a box gift', () => {
  // Grants the giver one record of three boxes and starts giving it away. The gift is still
  // pending when this returns.
  async function giving() {
    const giver = await store.signIn()
    const receiver = await store.signIn()
    const box = await db().selectFrom('boxes').select(['id', 'title']).orderBy('id').executeTakeFirstOrThrow()
    const record = await db().transaction().execute((trx) => grantBoxes(trx, giver.id, box.id, 3, 'grant', nowSec()))
    const giftId = await giveBoxRecord(db(), giver.id, receiver.id, record, nowSec())
    return { giver, receiver, record, giftId, box }
  }
  const boxes = async (token: string) => (await store.api('mygoodsorder', { type: 1, page: 1 }, token)).data.list
  const records = async (token: string, type: number) => (await store.api('zeng_record', { type, page: 1 }, token)).data.list
  const cancel = (id: number, token: string) => store.api('cancelgoodsorder', { id }, token)

  it('is held back from opening while pending, then goes to the receiver with a record for each side', async () => {
    const { giver, receiver, record, box } = await giving()
    const grant = (userId: number, count: number) => db().transaction().execute((trx) => grantBoxes(trx, userId, box.id, count, 'grant', nowSec()))
    // The receiver already holds a box of the same kind, so the arriving gift meets a record it
    // could be confused with.
    const kept = await grant(receiver.id, 1)
    expect(await boxes(giver.token)).toMatchObject([{ id: record, num: 3, is_zeng: 1 }])
    // `is_zeng` 1 marks the pending gift. The record still shows in the giver's list, but opening
    // it is refused.
    expect(await store.api('openbox', { goods_id: record }, giver.token)).toMatchObject({ status: 0 })
    expect(await cancel(record, receiver.token)).toMatchObject({ status: 0 })
    // not before its time is up
    expect(await completeDueGifts(db(), nowSec())).toBe(0)

    // 601 seconds is one past the 600 that warehouse.test.ts restores as the gift delay. The count
    // is a lower bound because other tests' gifts in the shared store may fall due in the same
    // call.
    expect(await completeDueGifts(db(), nowSec() + 601)).toBeGreaterThanOrEqual(1)
    expect(await boxes(giver.token)).toEqual([])
    // The record changes owner under its own id and stays apart from the one the receiver had.
    expect(await boxes(receiver.token)).toMatchObject([{ id: kept, num: 1 }, { id: record, num: 3, is_zeng: 0, goods_title: box.title }])
    // a later grant adds to one of the two records, not to both
    await grant(receiver.id, 1)
    // 1 held, 3 given and 1 granted make 5. Adding the new box to both records would give 6.
    expect((await boxes(receiver.token)).reduce((n: number, b: { num: number }) => n + b.num, 0)).toBe(5)
    // Type 2 lists gifts sent and type 4 gifts received. In both, `buser_id` names the other
    // party.
    expect(await records(giver.token, 2)).toMatchObject([{ title: box.title, num: 3, buser_id: receiver.id }])
    expect(await records(receiver.token, 4)).toMatchObject([{ title: box.title, num: 3, buser_id: giver.id }])
    expect(await records(receiver.token, 3)).toEqual([])
    // too late to take back; the receiver may open it
    expect(await cancel(record, giver.token)).toMatchObject({ status: 0, msg: '赠送已完成，无法取消' })
    expect((await store.api('openbox', { goods_id: record }, receiver.token)).status).toBe(1)
  })

  it('taken back by its giver before then, stays with the giver and never arrives', async () => {
    const { giver, receiver, record, giftId } = await giving()
    // Both cancels target the same pending gift, and only one may succeed.
    const both = await Promise.all([1, 2].map(() => cancel(record, giver.token)))
    expect(both.map((r) => r.status).sort()).toEqual([0, 1])
    expect(await boxes(giver.token)).toMatchObject([{ id: record, num: 3, is_zeng: 0 }])
    // Running the due gifts past the deadline is what shows that a cancelled one is skipped.
    // Checking earlier would prove nothing, as the gift would not have arrived yet anyway.
    await completeDueGifts(db(), nowSec() + 601)
    expect((await db().selectFrom('gifts').select('status').where('id', '=', giftId).executeTakeFirstOrThrow()).status).toBe('cancelled')
    expect(await boxes(receiver.token)).toEqual([])
    expect(await records(giver.token, 2)).toEqual([])
    expect((await store.api('openbox', { goods_id: record }, giver.token)).status).toBe(1)
  })

  it("refuses to give a record that is not the giver's or is being given already", async () => {
    const { giver, receiver, record } = await giving()
    // The record is already in a pending gift, so its own giver is refused a second one.
    await expect(giveBoxRecord(db(), giver.id, receiver.id, record, nowSec())).rejects.toThrow()
    // Here the users are swapped: the receiver does not own the record while the gift is pending.
    await expect(giveBoxRecord(db(), receiver.id, giver.id, record, nowSec())).rejects.toThrow()
    // The single row is the gift made by `giving`; neither refusal left one behind.
    expect(await db().selectFrom('gifts').select('id').where('user_id', 'in', [giver.id, receiver.id]).execute()).toHaveLength(1)
  })
})
