/*
 * Follows held goods out of the warehouse by each route: exchange into stones, gift, extraction by
 * a paid shipping order, and substitution. `grant` writes held records straight into the table,
 * the API then acts on them, and `goods` and `balance` read back what is left. The store is shared
 * by all the tests, so each signs in its own users, and a test that changes a setting must put it
 * back. Several tests repeat a request or send it as another user to show that goods and stones
 * move once and only for their owner.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nowSec } from '../db/index.ts'
import { setSetting } from '../settings.ts'
import { testStore, type TestStore } from '../testing.ts'

let store: TestStore
beforeAll(async () => {
  store = await testStore()
})
afterAll(() => store.close())

const db = () => store.app.db
const HOME = { name: '林小满', mobile: '13800138000', province: '浙江省', city: '杭州市', county: '西湖区', address: '文三路 90 号', is_default: 1 }

/** Gives a user a held record of a pool prize of the tier. */
async function grant(userId: number, num: number, cate = 1, source: 'draw' | 'lucky' = 'draw'): Promise<{ id: number; stone: number }> {
  // The pool is copied from the prize's own row so that the two agree. No order or draw lies
  // behind the record, hence the null ids.
  const prize = await db().selectFrom('prizes').select(['id', 'pool_id']).where('cate_id', '=', cate).orderBy('id').executeTakeFirstOrThrow()
  // Stones per item, so exchanging 4 items is worth 60.
  const stone = 15
  const row = await db()
    .insertInto('warehouse_goods')
    .values({ user_id: userId, prize_id: prize.id, pool_id: prize.pool_id, order_id: null, draw_record_id: null, source, num, price: 1000, stone, created_at: nowSec() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: row.id, stone }
}
/**
 * Returns the whole answer, because the tests read both `list` and `goods_count1`.
 */
const goods = async (token: string) => (await store.api('goodslistorder', { type: 1, page: 1 }, token)).data
/**
 * The stone balance is the user's `integral`, read from the table and not through the API.
 */
const balance = async (id: number) => (await db().selectFrom('users').select('integral').where('id', '=', id).executeTakeFirstOrThrow()).integral

describe('exchange into stones', () => {
  it('credits the chosen counts once, leaving the rest held', async () => {
    const user = await store.signIn()
    const a = await grant(user.id, 5)
    const b = await grant(user.id, 1)
    // Ids and counts are parallel comma-separated lists, each ending in a comma: 3 of the five in
    // `a`, and the only one in `b`.
    const res = await store.api('goodslist_duihuan_order', { orderlist_id: `${a.id},${b.id},`, num: '3,1,' }, user.token)
    expect(res).toMatchObject({ status: 1, data: { stone: 4 * 15 } })
    expect(await balance(user.id)).toBe(60)
    const left = await goods(user.token)
    // 5 less 3 leaves 2 in `a`; `b` was used up and is no longer listed.
    expect(left.list.map((r: { num: number }) => r.num)).toEqual([2])
    // The remaining record holds two items but counts as 1, so this figure counts records.
    expect(left.goods_count1).toBe(1)
    // the same record again, for more than is left: refused, nothing credited
    expect(await store.api('goodslist_duihuan_order', { orderlist_id: `${a.id},`, num: '3,' }, user.token)).toMatchObject({ status: 0 })
    // `b` has nothing left, so naming it again is refused as well.
    expect(await store.api('goodslist_duihuan_order', { orderlist_id: `${b.id},`, num: '1,' }, user.token)).toMatchObject({ status: 0 })
    expect(await balance(user.id)).toBe(60)
  })

  it('credits a record exchanged twice at once only once', async () => {
    const user = await store.signIn()
    const a = await grant(user.id, 2)
    const both = await Promise.all([1, 2].map(() => store.api('goodslist_duihuan_order', { orderlist_id: `${a.id},`, num: '2,' }, user.token)))
    // Which request wins is open, so the statuses are sorted before comparing.
    expect(both.map((r) => r.status).sort()).toEqual([0, 1])
    // 2 items at 15 stones make 30; a double credit would show 60.
    expect(await balance(user.id)).toBe(30)
  })

  // In order: fewer counts than ids, the same id twice, more than is held, an id that is not a
  // number, and a count of zero. The duplicate matters because each entry alone would pass against
  // a record of one.
  it.each([
    [{ orderlist_id: '1,2,', num: '1,' }],
    [{ orderlist_id: '1,1,', num: '1,1,' }],
    [{ orderlist_id: '1,', num: '2,' }],
    [{ orderlist_id: 'x', num: '1,' }],
    [{ orderlist_id: '1,', num: '0,' }],
  ])('refuses %o', async (body) => {
    const user = await store.signIn()
    const a = await grant(user.id, 1)
    // The digit 1 in the id list stands for the record just granted, whose id is known only at run
    // time. The counts are left as written.
    expect(await store.api('goodslist_duihuan_order', { ...body, orderlist_id: body.orderlist_id.replaceAll('1', String(a.id)) }, user.token)).toMatchObject({ status: 0 })
    expect(await balance(user.id)).toBe(0)
  })

  it("refuses someone else's record", async () => {
    const owner = await store.signIn()
    const other = await store.signIn()
    const a = await grant(owner.id, 1)
    expect(await store.api('goodslist_duihuan_order', { orderlist_id: `${a.id},`, num: '1,' }, other.token)).toMatchObject({ status: 0 })
    // The owner's record is still held after the refusal.
    expect((await goods(owner.token)).goods_count1).toBe(1)
  })
})

describe('gifts', () => {
  it('holds a gift pending and cancellable, then hands it over when its time is up', async () => {
    const giver = await store.signIn()
    const receiver = await store.signIn({ nickname: '小满' })
    const a = await grant(giver.id, 3)
    expect((await store.api('goodslist_buser_info', { buser_id: receiver.id }, giver.token)).data).toMatchObject({ id: receiver.id, nickname: '小满' })
    // Looking up oneself as a receiver is refused, with an empty string as the data.
    expect(await store.api('goodslist_buser_info', { buser_id: giver.id }, giver.token)).toMatchObject({ status: 0, data: '' })
    expect(await store.api('goodslist_buser_info', { buser_id: 99_999_999 }, giver.token)).toMatchObject({ status: 0, msg: '用户不存在' })

    // Sends two items of the given record. The id appears in both `orderlist_id` and `order_id`.
    const send = (id: number) => store.api('goodslist_zeng_order', { orderlist_id: `${id},`, order_id: `${id},`, num: '2,', type: 2, buser_id: receiver.id }, giver.token)
    expect((await send(a.id)).status).toBe(1)
    const pending = (await goods(giver.token)).list
    // Giving 2 of 3 splits the record: one item stays held (`is_cao` 1) and two wait in a record
    // of their own (`is_cao` 3). `sort` compares the pairs as text, which is enough for these
    // single digits.
    expect(pending.map((r: { num: number; is_cao: number }) => [r.num, r.is_cao]).sort()).toEqual([[1, 1], [2, 3]])
    const giving = pending.find((r: { is_cao: number }) => r.is_cao === 3)
    // The receiver cannot cancel. This is tried first, while the gift is still pending, so the
    // giver's cancel afterwards also shows that the attempt changed nothing.
    expect(await store.api('cancelorderlist', { id: giving.id }, receiver.token)).toMatchObject({ status: 0 })
    expect((await store.api('cancelorderlist', { id: giving.id }, giver.token)).status).toBe(1)
    // After the cancel everything is held again, but the part split off keeps its own record,
    // which the second gift below uses.
    expect((await goods(giver.token)).list.every((r: { is_cao: number }) => r.is_cao === 1)).toBe(true)
    expect((await goods(receiver.token)).goods_count1).toBe(0)
    // given again, it arrives: the part split off for the first gift goes whole

    await setSetting(db(), 'gift_delay_seconds', '0')
    // The delay is a setting of the shared store, so it has to be restored even when an
    // expectation fails; otherwise later gifts would no longer stay pending.
    try {
      expect((await send(giving.id)).status).toBe(1)
      // With a delay of 0 the receiver's next read already shows the gift; the test runs no step
      // of its own to complete it.
      const got = await goods(receiver.token)
      expect(got.list.map((r: { num: number; is_cao: number }) => [r.num, r.is_cao])).toEqual([[2, 1]])
      // 3 less 2 leaves one item, whichever record holds it.
      expect((await goods(giver.token)).list.reduce((s: number, r: { num: number }) => s + r.num, 0)).toBe(1)
      // Once arrived, the record belongs to the receiver, and its former giver can no longer
      // cancel it.
      expect(await store.api('cancelorderlist', { id: got.list[0].id }, giver.token)).toMatchObject({ status: 0 })
      const records = await db().selectFrom('gift_records').select(['receiver_id', 'num']).where('user_id', '=', giver.id).execute()
      // Exactly one entry: the gift that was cancelled left none.
      expect(records).toEqual([{ receiver_id: receiver.id, num: 2 }])
    } finally {
      await setSetting(db(), 'gift_delay_seconds', '600')
    }
  })

  it('refuses lucky-star rewards and gifts to oneself', async () => {
    const giver = await store.signIn()
    // The same prize tier as an ordinary grant; only the source differs, so the source is what
    // causes the refusal.
    const lucky = await grant(giver.id, 1, 1, 'lucky')
    expect(await store.api('goodslist_zeng_order', { orderlist_id: `${lucky.id},`, num: '1,', type: 2, buser_id: 1 }, giver.token)).toMatchObject({ status: 0, msg: '该盒子不支持赠送' })
    const own = await grant(giver.id, 1)
    expect(await store.api('goodslist_zeng_order', { orderlist_id: `${own.id},`, num: '1,', type: 2, buser_id: giver.id }, giver.token)).toMatchObject({ status: 0 })
    expect((await goods(giver.token)).list.every((r: { is_cao: number }) => r.is_cao === 1)).toBe(true)
  })
})

describe('extraction and its order', () => {
  // Signs in a user with the given stone balance and one saved address, whose id is returned along
  // with the user.
  async function withAddress(integral = 0) {
    const user = await store.signIn({ integral })
    const address = (await store.api('addaddress', HOME, user.token)).data.id
    return { ...user, address }
  }
  // Type 2 holds unpaid orders, 3 paid ones on their way, 4 received and 5 cancelled.
  const list = async (token: string, type: number) => (await store.api('myproductorder', { type, page: 1 }, token)).data.list

  it('asks postage by tier: free with a 传说 item, else the setting', async () => {
    // Enough stones that the balance never limits the offset.
    const user = await withAddress(10_000)
    const common = await grant(user.id, 2, 1)
    const legend = await grant(user.id, 1, 3)
    const info = (ids: string, is_stone: number | '') => store.api('goodslist_tiqu_info', { orderlist_id: ids, address_id: user.address, is_stone }, user.token)
    // Postage of 8.00 is offset by 80 stones, so ten stones stand for 1.00.
    expect((await info(`${common.id},`, 1)).data).toMatchObject({ yunfei: '8.00', userinfo: { dikou_stone: 80 }, address: { id: user.address } })
    // -1 turns the stone offset off, while the empty value below counts as on.
    expect((await info(`${common.id},`, -1)).data.userinfo.dikou_stone).toBe(0)
    // the stone row still shows on after the address round trip, which sends no is_stone
    expect((await info(`${common.id},`, '')).data.userinfo.dikou_stone).toBe(80)
    // One item of tier 3 makes the whole parcel free, the common items included, and no stones are
    // asked for.
    expect((await info(`${common.id},${legend.id},`, 1)).data).toMatchObject({ yunfei: '0.00', userinfo: { dikou_stone: 0 } })
  })

  it('ships through payment: 待付款, then 待发货, picked up, tracked as events grow, received', async () => {
    const user = await withAddress()
    const a = await grant(user.id, 3)
    // Extracts 2 of the 3 items, so the record has to be split.
    const placed = await store.api('goodslist_tiqu_order', { orderlist_id: `${a.id},`, address_id: user.address, num: '2,', pay_type: 1, is_stone: 0 }, user.token)
    expect(placed).toMatchObject({ status: 1, code: 2001, data: { pay_type: 1 } })
    const orderId = placed.data.order_id
    // The goods leave the warehouse when the order is placed, before it is paid.
    expect((await goods(user.token)).list.map((r: { num: number }) => r.num)).toEqual([1])
    expect((await list(user.token, 2)).map((o: { id: number }) => o.id)).toEqual([orderId])

    await store.app.orders.complete(orderId, nowSec())
    // The order's price is the postage alone; the goods themselves are not charged again.
    expect((await list(user.token, 3))[0]).toMatchObject({ id: orderId, status: 2, num: 2, price: '8.00' })
    expect((await store.api('product_express', { order_id: orderId }, user.token)).data.express).toEqual({ code: 1, result: { list: [] } })
    expect(await store.api('product_over', { order_id: orderId }, user.token)).toMatchObject({ status: 0 })

    // Steps of one second let the carrier's progress be watched on the real clock. The wait of 2.1
    // seconds covers the step up to the pick-up and one more, and the next 1.1 seconds add at
    // least another.
    await setSetting(db(), 'carrier_step_seconds', '1')
    try {
      await new Promise((r) => setTimeout(r, 2100))
      const first = (await store.api('product_express', { order_id: orderId }, user.token)).data
      expect(first.order).toMatchObject({ count: 2, courier_name: '潮玩速运' })
      await new Promise((r) => setTimeout(r, 1100))
      const later = (await store.api('product_express', { order_id: orderId }, user.token)).data
      // Compares lengths and does not fix a count, because the exact number depends on how long
      // the requests take.
      expect(later.express.result.list.length).toBeGreaterThan(first.express.result.list.length)
      expect(later.express.result.list.at(-1).status).toContain('揽收')
    } finally {
      await setSetting(db(), 'carrier_step_seconds', '3600')
    }
    const detail = (await store.api('productorder_detail', { order_id: orderId }, user.token)).data
    // The step is 3600 again and the payment only seconds old, so status 3 now rests on the
    // pick-up recorded earlier. Without that the order would fall back to status 2 and could not
    // be received.
    expect(detail).toMatchObject({ status: 3, name: HOME.name, total_num: 2, yunfei: '8.00', product: [{ num: 2 }] })
    const other = await store.signIn()
    // A stranger's attempts come before the buyer's own receipt, which then also shows that none
    // of them changed the order.
    for (const name of ['productorder_detail', 'product_express', 'product_over', 'cancelproductorder']) {
      expect(await store.api(name, { order_id: orderId }, other.token)).toMatchObject({ status: 0, msg: '订单不存在' })
    }
    expect((await store.api('product_over', { order_id: orderId }, user.token)).status).toBe(1)
    expect((await list(user.token, 4))[0]).toMatchObject({ id: orderId, status: 4 })
  })

  it('pays an unpaid extraction later on the cashier, by another method', async () => {
    const user = await withAddress()
    const a = await grant(user.id, 1)
    const placed = await store.api('goodslist_tiqu_order', { orderlist_id: `${a.id},`, address_id: user.address, num: '1,', pay_type: 1, is_stone: 0 }, user.token)
    const orderId = placed.data.order_id
    // Status 1 is unpaid here and turns to 2 after payment; the total is the postage.
    expect((await store.api('product_order_info', { order_id: orderId }, user.token)).data).toMatchObject({ total_money: '8.00', status: 1 })
    // The order was placed with `pay_type` 1. Paying with 5 keeps the same order id and needs no
    // new order.
    expect(await store.api('product_pay', { order_id: orderId, pay_type: 5 }, user.token)).toMatchObject({ status: 1, code: 2001, data: { pay_type: 5 } })
    const other = await store.signIn()
    expect(await store.api('product_pay', { order_id: orderId, pay_type: 5 }, other.token)).toMatchObject({ status: 0, msg: '订单不存在' })
    await store.app.orders.complete(orderId, nowSec())
    expect((await store.api('product_order_info', { order_id: orderId }, user.token)).data.status).toBe(2)
    expect((await list(user.token, 3))[0]).toMatchObject({ id: orderId, status: 2 })
  })

  it('settles at once when stones cover the postage, and returns the records of a cancelled unpaid order', async () => {
    // 80 stones is exactly the 8.00 postage, so the balance must end at 0.
    const user = await withAddress(80)
    const a = await grant(user.id, 1)
    // With nothing left to pay there is no payment method (`pay_type` -1), and `type` 2 in the
    // answer marks the order as settled.
    const paid = await store.api('goodslist_tiqu_order', { orderlist_id: `${a.id},`, address_id: user.address, num: '1,', pay_type: -1, is_stone: 1 }, user.token)
    expect(paid).toMatchObject({ status: 1, data: { type: 2 } })
    expect(await balance(user.id)).toBe(0)
    const b = await grant(user.id, 1)
    const due = await store.api('goodslist_tiqu_order', { orderlist_id: `${b.id},`, address_id: user.address, num: '1,', pay_type: 5, is_stone: 0 }, user.token)
    // The unpaid order holds `b`, and `a` went with the paid one, so the warehouse is empty.
    expect((await goods(user.token)).goods_count1).toBe(0)
    expect((await store.api('cancelproductorder', { order_id: due.data.order_id }, user.token)).status).toBe(1)
    // A second cancel is refused, so the goods cannot be returned twice.
    expect(await store.api('cancelproductorder', { order_id: due.data.order_id }, user.token)).toMatchObject({ status: 0 })
    // `b` comes back under its own id, and `a` stays with its paid order.
    expect((await goods(user.token)).list.map((r: { id: number }) => r.id)).toEqual([b.id])
    expect((await list(user.token, 5)).map((o: { id: number }) => o.id)).toEqual([due.data.order_id])
  })

  it('refuses an extraction without an address of one’s own', async () => {
    const user = await store.signIn()
    const other = await withAddress()
    const a = await grant(user.id, 1)
    // No address and somebody else's address get the same refusal.
    for (const address_id of ['', other.address]) {
      expect(await store.api('goodslist_tiqu_order', { orderlist_id: `${a.id},`, address_id, num: '1,', pay_type: 1, is_stone: 0 }, user.token)).toMatchObject({ status: 0, msg: '请添加收货地址' })
    }
    // The record was not taken out for an order that never came about.
    expect((await goods(user.token)).goods_count1).toBe(1)
  })
})

describe('substitutions', () => {
  it('cancels one being handled, returning its record', async () => {
    const user = await store.signIn()
    const a = await grant(user.id, 1)
    // The state is written by hand: the goods marked as in substitution and a record of status 1
    // pointing at them. The cancel needs both, since it looks for status 1 and then for goods with
    // this mark.
    await db().updateTable('warehouse_goods').set({ is_cao: 6 }).where('id', '=', a.id).execute()
    const sub = await db().insertInto('substitutions').values({ user_id: user.id, goods_id: a.id, title: '替换', imgurl: '', num: 1, status: 1, ship_order_id: null, created_at: nowSec() }).returning('id').executeTakeFirstOrThrow()
    expect((await store.api('duihuaninfo', { page: 1 }, user.token)).data.list).toMatchObject([{ id: sub.id, status: 1 }])
    // A stranger's cancel is refused first; the owner's success afterwards shows that it left the
    // status at 1.
    expect(await store.api('displace_cancel', { id: sub.id }, (await store.signIn()).token)).toMatchObject({ status: 0 })
    expect((await store.api('displace_cancel', { id: sub.id }, user.token)).status).toBe(1)
    // A cancelled record can still be read, now with status 4.
    expect((await store.api('displace_record_detail', { id: sub.id }, user.token)).data).toMatchObject({ status: 4, goodslist: [{ num: 1 }], logistic_code: '' })
    // The goods are held again under the same id, free for another use.
    expect((await goods(user.token)).list[0]).toMatchObject({ id: a.id, is_cao: 1 })
  })
})
