/*
 * Runs the real checkout with the box flow against a fake server and a fake payment. The tests
 * follow a purchase of three boxes from the quote through coupon, pre-check and order to either
 * the results or a stop on the way. At each end they check which requests went out, whether
 * payment was asked for, and whether flagTrue and timeall are back to true so that the buttons
 * work again. Flushes stand between the steps because a later step uses what the earlier answers
 * left in the state.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useCheckout } from '../shell/checkout/index.ts'
import { boxFlow } from './boxFlow.ts'
import { fakeServer, ok, refused, type FakeServer } from '../test/fakeServer.ts'
import { fakeUi, type FakeUi } from '../test/fakeUi.ts'
import { startTestNavigation } from '../test/mountScreen.ts'
import { fakePayment } from '../test/fakePayment.ts'
import type { WonPrize } from '../../contract/draws.ts'

let server: FakeServer
let ui: FakeUi
let pay: ReturnType<typeof fakePayment>

const item: WonPrize = { imgurl: 'i.png', cate_imgurl: 'c.png', cate_backimgurl: 'b.png', cate_id: 2, goods_title: '星愿精灵·流萤', exchange_stone: 149, orderlist_id: 91 }
/**
 * Order 601 belongs to the payment path and 600 to the orders answered without payment data, so
 * the id in get_order_info shows which answer it came from.
 */
const payData = { order_id: 601, pay_type: 5, amount: '29.70', sign: 's' }

beforeEach(() => {
  startTestNavigation({ route: 'pages_choushang/mangheDetail/mangheDetail' })
  // These defaults let a purchase run up to the order. new_goods_order_add is left out, since its
  // answer decides the path and the tests that get that far set their own.
  server = fakeServer()
    .on('new_goods_order_money', ok({ dikou_stone: 120, dikou_money: '12.00', new_price: '17.70' }))
    .on('tishi', ok({ tishi: 4, message: '' }))
    .on('get_order_info', ok({ data: [item, item, item] }))
  ui = fakeUi()
  pay = fakePayment()
})
afterEach(() => {
  server.restore()
  ui.restore()
  pay.restore()
  vi.useRealTimers()
})

/**
 * Returns before any answer has arrived, so callers can look at the state first and flush when
 * they need the quote. Each call of onResults adds one list, which makes a doubled delivery
 * visible.
 */
function buyThree() {
  const results: WonPrize[][] = []
  const checkout = useCheckout(boxFlow({ goodsId: () => 12, onResults: (prizes) => results.push(prizes) }))
  checkout.open(3, '9.90')
  return { checkout, results }
}

describe('the box purchase', () => {
  it('prices 3 boxes of 9.90 at 29.70 until the deduction answers, then quotes on the box endpoint', async () => {
    const { checkout } = buyThree()
    // Read before the flush: 3 × 9.90 = 29.70 is worked out locally and serves as the amount until
    // the server's figure replaces it.
    expect([checkout.state.priceSum, checkout.state.Orderamount]).toEqual(['29.70', '29.70'])
    await flushPromises()
    expect(server.callsTo('new_goods_order_money')).toEqual([{ goods_id: 12, num: 3, coupon_id: '' }])
    // The amount is now the server's new_price, which fits its deduction: 29.70 - 12.00 = 17.70.
    expect(checkout.state).toMatchObject({ dikounumss: 120, dikoustone: '12.00', shengyv: 120, Orderamount: '17.70' })
  })

  it('shows the deduction figures whether or not the stones option is on', async () => {
    const { checkout } = buyThree()
    await flushPromises()
    checkout.switchPay(1)
    const rules = checkout.flow.popup
    // Makes sure the option really is off; otherwise the next check would say nothing about the
    // figures staying visible without it.
    expect(checkout.state.paymentone).toBe(false)
    expect([rules.stonesRow(checkout.state), rules.stonesFigures(checkout.state)]).toEqual([true, { stones: true, money: true }])
  })

  it('lists coupons without a type and quotes a coupon as a box (type 2)', async () => {
    server
      .on('goodscoupon', ok({ count1: 1, list: [{ id: 5, money: '2.00', out_money: '10.00', goods_title: '通用', title: '新人券', start_time: '', end_time: '' }] }))
      .on('ordermoney', ok({ goods: { coupon_id: 5, total: '27.70', coupon_money: '2.00' } }))
    const { checkout } = buyThree()
    checkout.openCoupons()
    await flushPromises()
    // The coupon is taken from the loaded list, so the flush above must come first; before it
    // there may be no first entry.
    checkout.setcoupon(checkout.state.qdata[0])
    await flushPromises()
    expect(server.callsTo('goodscoupon')).toEqual([{ goods_id: 12, num: 3 }])
    // Only the quote carries type 2; the list request above must go without a type. The quoted
    // total fits the coupon: 29.70 - 2.00 = 27.70.
    expect(server.callsTo('ordermoney')).toEqual([{ goods_id: 12, num: 3, coupon_id: 5, type: 2 }])
    expect(checkout.state.conponyou).toBe('2.00')
  })

  it('shows the pre-check message as rich text, asked with the indicator', async () => {
    // Replaces the default answer, tishi 4 with no message, under which the other tests go
    // straight on to the order; with 1, the message has to be shown.
    server.on('tishi', ok({ tishi: 1, message: '<p>理性消费</p>' }))
    const { checkout } = buyThree()
    await flushPromises()
    checkout.confirm()
    await flushPromises()
    expect(checkout.flow.precheck).toMatchObject({ html: true, loading: true })
    expect(ui.loadingShown).toBeGreaterThan(0)
    expect([checkout.state.tishiShow, checkout.state.xianzhiText]).toEqual([true, '<p>理性消费</p>'])
  })

  it('opens the boxes paid by stones and fetches what they held as type 2', async () => {
    // An ok answer with nothing but an order id means there is nothing left to pay, so the flow
    // goes directly to the results.
    server.on('new_goods_order_add', ok({ order_id: 600 }))
    const { checkout, results } = buyThree()
    await flushPromises()
    checkout.confirm()
    await flushPromises()
    expect(server.callsTo('new_goods_order_add')).toEqual([{ goods_id: 12, num: 3, coupon_id: '', pay_type: 5, is_stone: 1 }])
    expect(server.callsTo('get_order_info')).toEqual([{ order_id: 600, num: 3, type: 2 }])
    // One delivery holding three prizes; the outer list counts the calls of onResults.
    expect(results).toEqual([[item, item, item]])
    expect(pay.requests).toEqual([])
  })

  // a refusal never reaches the payment or the results, whatever order id it carries
  it.each<[string, object, { flagTrue: boolean; popup: boolean; toasts: string[] }]>([
    ['status 0 with an order id', { status: 0, code: 0, msg: '库存不足', data: { order_id: 602 } }, { flagTrue: true, popup: true, toasts: ['库存不足'] }],
    ['code 2003 with an order id', { status: 1, code: 2003, msg: '今日已达上限', data: { ...payData, order_id: 603 } }, { flagTrue: false, popup: true, toasts: ['今日已达上限'] }],
    ['status 0 and code 2001 with payment data', { status: 0, code: 2001, msg: '订单异常', data: payData }, { flagTrue: true, popup: true, toasts: ['订单异常'] }],
  ])('keeps the popup on a refusal: %s', async (_case, answer, expected) => {
    // Each of these answers carries an order id, and two carry payment data as well, so a flow
    // that looked at the data before the status and code would go on to pay or fetch.
    server.on('new_goods_order_add', answer as never)
    const { checkout, results } = buyThree()
    await flushPromises()
    checkout.confirm()
    await flushPromises()
    expect(pay.requests).toEqual([])
    expect(server.callsTo('get_order_info')).toEqual([])
    expect(results).toEqual([])
    // timeall comes back in every row, while flagTrue stays false for code 2003 alone: that
    // refusal leaves the popup open but does not free this flag.
    expect({ flagTrue: checkout.state.flagTrue, popup: checkout.state.show, timeall: checkout.state.timeall }).toEqual({ flagTrue: expected.flagTrue, popup: expected.popup, timeall: true })
    expect(ui.texts).toEqual(expected.toasts)
  })

  it('says "支付取消" on a cancelled payment and frees the buttons', async () => {
    // Set before confirming, because the payment is requested and settled within the flush that
    // follows.
    pay.outcome = 'cancelled'
    server.on('new_goods_order_add', { status: 1, code: 2001, msg: '', data: payData })
    const { checkout, results } = buyThree()
    await flushPromises()
    checkout.confirm()
    await flushPromises()
    expect(pay.requests).toHaveLength(1)
    expect(results).toEqual([])
    expect(ui.toasts.at(-1)).toMatchObject({ title: '支付取消', duration: 2000 })
    // Unlike a refused order, a cancelled payment closes the popup, though both flags are true
    // again.
    expect([checkout.state.flagTrue, checkout.state.timeall, checkout.state.show]).toEqual([true, true, false])
  })

  it('fetches the results once the payment succeeded', async () => {
    // Code 2001 leads to the payment only together with status 1; with status 0 the same code and
    // data count as a refusal.
    server.on('new_goods_order_add', { status: 1, code: 2001, msg: '', data: payData })
    const { checkout, results } = buyThree()
    await flushPromises()
    checkout.confirm()
    await flushPromises()
    // The order id comes from the payment data, and num and type match those of an order paid by
    // stones.
    expect(server.callsTo('get_order_info')).toEqual([{ order_id: 601, num: 3, type: 2 }])
    expect(results).toHaveLength(1)
  })
})

it('a refusal of the results frees the buttons', async () => {
  // The order itself succeeds and only the fetch after it is refused, so this covers the last
  // point at which the buttons could stay locked.
  server.on('new_goods_order_add', ok({ order_id: 600 })).on('get_order_info', refused('订单不存在'))
  const { checkout, results } = buyThree()
  await flushPromises()
  checkout.confirm()
  await flushPromises()
  expect(results).toEqual([])
  expect([checkout.state.flagTrue, checkout.state.timeall]).toEqual([true, true])
})
