/*
 * Covers the order confirmation and the cashier, from pricing to the hand-off to a payment
 * provider. The fake server supplies prices and answers, `payments` collects what reaches the
 * payment adapter, and `payFails` decides whether that adapter throws. Each test mounts a screen,
 * taps through it and compares the recorded calls, the page text, the toasts or the route on top
 * of the stack. Some tests switch to a fake clock partway, and the teardown brings the real one
 * back.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { top } from '../platform/navigation.ts'
import { setPaymentAdapter, type PaymentRequest } from '../platform/payment.ts'
import { fakeServer, ok, type FakeServer } from '../test/fakeServer.ts'
import { fakeUi, type FakeUi } from '../test/fakeUi.ts'
import { mountScreen } from '../test/mountScreen.ts'
import type { ResponseEnvelope } from '../../contract/index.ts'
import Cashier from './Cashier.vue'
import ProductOrder from './ProductOrder.vue'

let server: FakeServer
let ui: FakeUi
let payments: PaymentRequest[]
/**
 * Looked up at the moment of payment, so a test can still change it after the adapter is set.
 */
let payFails: boolean
let wrapper: VueWrapper

const ADDRESS = { id: 31, name: '林小满', mobile: '13800138000', province: '浙江省', city: '杭州市', county: '西湖区', address: '文三路 90 号' }
/** the store's answer echoes the quantity asked */
const priced = (address: object, yunfei = '10.00') => (d: { num: number }) =>
  ok({ coupon: { coupon_id: '', coupon_money: '0.00' }, product: { imgurl: '/cdn/mall/p01.png', title: '萌兔手办', price: '89.00', stone: 890, yunfei, num: d.num }, total: '99.00', address })
/**
 * For answers whose `code` matters: the tests use 2001, 2003 and null, all with status 1, so the
 * code and data alone tell the outcomes apart.
 */
const envelope = (code: number | null, data: object, status = 1, msg = ''): ResponseEnvelope => ({ status, code, msg, data })

beforeEach(() => {
  server = fakeServer()
    .on('is_open', ok({ is_open: 1, news_open: 0 }))
    .on('danye', ok({ content: '<p>购买须知</p>' }))
    .on('product_order', priced(ADDRESS))
    .on('product_dikou', ok({ dikou_stone: 100, dikou_money: '10.00', new_price: '89.00' }))
    .on('product_orderadd', envelope(null, { order_id: 7, type: 2 }))
  ui = fakeUi()
  payments = []
  payFails = false
  // The request is recorded before the throw, so a cancelled payment still counts as a hand-off.
  setPaymentAdapter({ pay: async (r) => {
    payments.push(r)
    if (payFails) throw new Error('cancelled')
  } })
})
afterEach(() => {
  wrapper?.unmount()
  server.restore()
  ui.restore()
  setPaymentAdapter(null)
  // Runs after every test, even those that never faked the clock; a test failing midway would
  // otherwise leave it frozen for the next.
  vi.useRealTimers()
})

/**
 * Query values are text, yet the quantity is expected to go out as the number 2. Type 1 opens the
 * screen with stones on.
 */
const QUERY = { goods_id: '5', sku: '红色,M,', num: '2', type: '1', skuid: '12' }
async function openOrder(query: Record<string, string> = QUERY) {
  wrapper = mountScreen(ProductOrder, { route: 'pages/shop/order', query }).wrapper
  await flushPromises()
}
const tapPay = async () => {
  await wrapper.find('.action-button').trigger('click')
  await flushPromises()
}
/**
 * Matches on the start of the text, because the label and its value run together in one row, as in
 * `合计￥89.00`.
 */
const row = (label: string) => wrapper.findAll('.order-row').find((r) => r.text().startsWith(label))!
const tick = (name: string) => wrapper.find(`[role="checkbox"][aria-label="${name}"]`)

describe('the order confirmation', () => {
  it('prices with stones on opening, shows the stone price, the address and postage', async () => {
    await openOrder()
    expect(server.callsTo('product_order')).toEqual([{ product_id: '5', num: 2, coupon_id: '', sku: '红色,M,', sku_id: '12', pay_type: '1', address_id: '' }])
    expect(server.callsTo('product_dikou')).toEqual([{ product_id: '5', num: 2, coupon_id: '', sku: '红色,M,', sku_id: '12' }])
    // This is the price of one piece as the server gave it, not multiplied by the quantity of 2.
    expect(wrapper.find('.order-price').text()).toBe('890幻石')
    expect(wrapper.find('.ship-to-who').text()).toBe('林小满13800138000')
    expect(row('抵扣幻石').text()).toBe('抵扣幻石抵扣￥10.00')
    expect(row('运费').text()).toBe('运费 -￥10.00')
    // The total comes from `new_price` in the `product_dikou` answer; `product_order` alone would
    // give 99.00, which is 10.00 more.
    expect(row('合计').text()).toBe('合计￥89.00')
    await row('运费').trigger('click')
    expect(wrapper.find('.postage-base').text()).toBe('基础邮费：-￥10.00')
  })

  it('stones off: priced with product_order, the deduction hidden; a quantity of 0 sends nothing', async () => {
    server.on('product_order', priced(ADDRESS, '0.00'))
    await openOrder({ ...QUERY, type: '4' })
    expect(wrapper.find('.order-price').text()).toBe('￥89.00')
    await tick('幻石抵扣').trigger('click')
    await flushPromises()
    // The first call came with the opening, the second from switching stones off. With stones off
    // the total is the 99.00 of `product_order`.
    expect(server.callsTo('product_order')).toHaveLength(2)
    expect(row('抵扣幻石').text()).toBe('抵扣幻石')
    expect(row('合计').text()).toBe('合计￥99.00')
    expect(row('运费').text()).toBe('运费 免运费')
    const minus = wrapper.find('button[aria-label="减少数量"]')
    await minus.trigger('click')
    await flushPromises()
    await minus.trigger('click')
    await flushPromises()
    // Opening and switching stones off both ask for 2, and the first minus asks for 1. The second
    // minus would reach 0, so no call follows it.
    expect(server.callsTo('product_order').map((d) => d.num)).toEqual([2, 2, 1])
  })

  it('without an address: "请添加收货地址" and no order; the address round trip carries the order state', async () => {
    // An empty object is how the server says that there is no address.
    server.on('product_order', priced({}))
    await openOrder()
    expect(wrapper.find('.ship-to-none').text()).toBe('请添加收货地址')
    await tapPay()
    expect(ui.texts).toEqual(['请添加收货地址'])
    expect(server.callsTo('product_orderadd')).toEqual([])
    await wrapper.find('.ship-to').trigger('click')
    expect(top()?.route).toBe('pages/my/address/index')
    // Compared as pairs because `toEqual` ignores key order in an object, while in a list of pairs
    // the order counts too.
    expect(Object.entries(top()!.query)).toEqual([
      ['goods_id', '5'], ['ressid', ''], ['quan_id', ''], ['num', '2'], ['sku', '红色,M,'], ['type', '1'], ['pt', '1'], ['paytype', '1'], ['skuid', '12'],
    ])
  })

  it('sends the id of the address shown, not the one asked for', async () => {
    // The server answers with address 31 whatever id is asked for, so 99 and the address on the
    // page differ.
    await openOrder({ ...QUERY, ressid: '99' })
    expect(server.callsTo('product_order')[0].address_id).toBe('99')
    await tapPay()
    expect(server.callsTo('product_orderadd')).toEqual([{ address_id: 31, product_id: '5', sku: '红色,M,', num: 2, coupon_id: '', sku_id: '12', pay_type: 5, is_stone: 1 }])
    expect(top()?.route).toBe('pages/my/order/index')
  })

  // After the title, each case gives the order answer, whether the payment fails, the expected
  // number of hand-offs, the final route and the toasts.
  it.each([
    ['2001 with data.type 1: one hand-off, then the order list', envelope(2001, { order_id: 7, pay_type: 5, type: 1, sign: 's' }), false, 1, 'pages/my/order/index', []],
    ['2001, payment cancelled: "支付失败", the screen stays and may pay again', envelope(2001, { order_id: 7, pay_type: 1, response: 'order_id=7' }), true, 1, 'pages/shop/order', ['支付失败']],
    ['2003: the message, the screen stays', envelope(2003, {}, 1, '库存不足'), false, 0, 'pages/shop/order', ['库存不足']],
    ['no code, type 2: the order list', envelope(null, { order_id: 7, type: 2 }), false, 0, 'pages/my/order/index', []],
  ])('%s', async (_, answer, fails, handOffs, route, toasts) => {
    server.on('product_orderadd', answer)
    payFails = fails
    await openOrder()
    await tapPay()
    expect(payments).toHaveLength(handOffs)
    expect(top()?.route).toBe(route)
    // Compares the full list, so a toast in a case that should stay silent fails as well.
    expect(ui.texts).toEqual(toasts)
    if (route === 'pages/shop/order') {
      // The clock is faked only after the first attempt has settled; 600 ms then pass at once,
      // without a real wait.
      vi.useFakeTimers()
      await vi.advanceTimersByTimeAsync(600)
      await tapPay()
      // A second order call proves that the failed attempt did not leave the pay button locked.
      expect(server.callsTo('product_orderadd')).toHaveLength(2)
    }
  })
})

describe('the cashier', () => {
  // `end_time` is in whole seconds and lies 3661 s ahead, which is 1 hour, 1 minute and 1 second.
  const info = (total: string, total_money: string) => ok({ total, total_money, end_time: Math.floor(Date.now() / 1000) + 3661, content: '<p>请尽快支付</p>', status: 1 })
  async function openCashier() {
    wrapper = mountScreen(Cashier, { route: 'pages/shop/pay', query: { id: '7' } }).wrapper
    await flushPromises()
  }

  it('shows the amount to pay large and the list price struck through with the countdown while reduced', async () => {
    server.on('product_order_info', info('139.00', '89.00'))
    await openCashier()
    expect(server.callsTo('product_order_info')).toEqual([{ order_id: '7' }])
    expect(wrapper.find('.cashier-big').text()).toBe('￥89.00')
    expect(wrapper.find('.cashier-was').text()).toBe('￥139.00')
    // The countdown starts near 01:01:01, and a second or two lost to rounding and loading can
    // bring it below 01:01:00, so minute 00 is accepted too.
    expect(wrapper.find('.count-down').text().replace(/\s+/g, ' ')).toMatch(/^01 ?: ?0[01] ?: ?\d\d ?$/)
    wrapper.unmount()
    // With both amounts equal nothing is reduced, so neither the struck price nor the countdown
    // may appear.
    server.on('product_order_info', info('89.00', '89.00'))
    await openCashier()
    expect(wrapper.find('.cashier-was').exists()).toBe(false)
    expect(wrapper.find('.count-down').exists()).toBe(false)
  })

  it('pays by the method chosen, once while a payment request is out, and lands on the order list', async () => {
    server.on('product_order_info', info('89.00', '89.00'))
    let answer!: () => void
    // Holds the answer back until the test calls `answer()`, which keeps the request open during
    // the second tap. `answer` is assigned only once `product_pay` has been asked, so it cannot be
    // called earlier.
    server.on('product_pay', () => new Promise((res) => (answer = () => res(envelope(2001, { order_id: 7, pay_type: 1, response: 'order_id=7' })))))
    await openCashier()
    await tick('支付宝').trigger('click')
    // Tapping the chosen method again must not clear it: the call below still carries `pay_type`
    // 1.
    await tick('支付宝').trigger('click')
    vi.useFakeTimers()
    await tapPay()
    // The second tap comes 600 ms later while the request is still open, so it is the pending
    // request that is tested and not just two quick taps.
    await vi.advanceTimersByTimeAsync(600)
    await tapPay()
    expect(server.callsTo('product_pay')).toEqual([{ order_id: '7', pay_type: 1 }])
    answer()
    // Advancing by 0 ms moves no time but lets the waiting promises run under the fake clock.
    await vi.advanceTimersByTimeAsync(0)
    // The `response` text is handed on unchanged as `orderInfo`, and `pay_type` 1 selects the
    // `alipay` provider.
    expect(payments).toEqual([{ provider: 'alipay', orderInfo: 'order_id=7' }])
    expect(top()?.route).toBe('pages/my/order/index')
  })
})
