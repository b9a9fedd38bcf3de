/*
 * Exercises the purchase popup together with `useCheckout` and the draws' flow, from opening
 * through coupon, stones, terms and pre-check to the order and its results. Each test mounts a
 * small screen, taps the rendered controls and compares the shown figures with the requests the
 * fake store received. Store answers can be replaced or held back per test, which is how the
 * overlapping-request cases are made. The payment adapter is shared module state, so it is set
 * before and removed after each test.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import CheckoutPopup from './CheckoutPopup.vue'
import Popup from '../../platform/Popup.vue'
import { useCheckout, type Checkout } from './useCheckout.ts'
// the draws' flow is the reference purchase of the pattern
import { drawFlow } from '../../draws/drawFlow.ts'
import { fakeServer, ok, refused, type FakeServer } from '../../test/fakeServer.ts'
import { fakeUi, type FakeUi } from '../../test/fakeUi.ts'
import { mountScreen } from '../../test/mountScreen.ts'
import { top } from '../../platform/navigation.ts'
import { setPaymentAdapter, type PaymentRequest } from '../../platform/payment.ts'
import type { Coupon } from '../../../contract/checkout.ts'

let server: FakeServer
let ui: FakeUi
let payments: PaymentRequest[]

/**
 * `Number` drops trailing zeros, so '9.50' and '8.00' give the title 满9.5减8, while the `money`
 * field keeps its two decimals.
 */
const coupon = (id: number, money: string, out_money: string): Coupon => ({
  id, money, out_money, goods_title: '星河奇遇池', title: `满${Number(out_money)}减${Number(money)}`, start_time: '2025-01-01', end_time: '2025-12-31',
})
const coupons = [coupon(11, '5.00', '30.00'), coupon(12, '8.00', '9.50')]

beforeEach(() => {
  // The figures fit three pieces at 9.90: 29.70 less 12.00 for stones is 17.70, and less another
  // 8.00 for coupon 12 is 9.70. They do not follow the quantity, so tests that open for one piece
  // should not read the button's amount as a computed price.
  server = fakeServer()
    .on('is_open', ok({ is_open: 1, news_open: 0 }))
    .on('draw_dikou', (d) => ok({ dikou_stone: 120, dikou_money: '12.00', new_price: d.coupon_id === 12 ? '9.70' : '17.70' }))
    .on('drawcoupon', ok({ count1: 2, list: coupons }))
    // the store substitutes the better coupon
    .on('ordermoney', ok({ goods: { coupon_id: 12, total: '21.70', coupon_money: '8.00' } }))
    .on('tishi', ok({ tishi: 4, message: '' }))
    .on('draworderadd', ok({ order_id: 501 }))
    .on('get_order_info', ok({ data: [{ goods_title: '星光熊', cate_id: 1 }] }))
  ui = fakeUi()
  payments = []
  // Records each payment request and succeeds at once, so an empty `payments` list shows that
  // payment was never started.
  setPaymentAdapter({ pay: async (r) => void payments.push(r) })
})
afterEach(() => {
  server.restore()
  ui.restore()
  setPaymentAdapter(null)
  vi.useRealTimers()
})

/**
 * `useCheckout` is called in the `setup` of a wrapper component, and the test keeps the object it
 * returns. Mounting runs `setup` synchronously, so `checkout` is assigned before this helper
 * returns it. `opinifs` defaults to 1, which offers WeChat payment.
 */
function mountCheckout({ opinifs = 1 } = {}) {
  let checkout!: Checkout
  const results: unknown[] = []
  const Screen = defineComponent({
    setup() {
      checkout = useCheckout(drawFlow({ goodsId: () => 9, onResults: (prizes, order) => results.push({ prizes, order }) }))
      return () => h(CheckoutPopup, { checkout, opinifs, note: '<p>幻石不足时由所选方式支付余额</p>' })
    },
  })
  const { wrapper } = mountScreen(Screen, { route: 'pages_choushang/rewardDetali', query: { goodsid: '9' } })
  return { wrapper, checkout, results }
}

/**
 * Matches the complete trimmed text. A missing button gives undefined despite the `!`, so the test
 * then breaks at the tap.
 */
const byText = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!
const confirmButton = (w: VueWrapper) => w.find('.co-confirm')
const checkbox = (w: VueWrapper, name: string) => w.find(`[role="checkbox"][aria-label="${name}"]`)
/** Whether the popup labelled `name` is asked to show (its leave transition does not run here). */
const shown = (w: VueWrapper, name: string) => w.findAllComponents(Popup).find((p) => p.props('title') === name)!.props('show')
const popupShown = (w: VueWrapper) => shown(w, '订单支付')

/**
 * Opening requests a deduction quote; flushing lets its answer arrive before a test reads the
 * figures.
 */
async function openFor(checkout: Checkout, n: number) {
  checkout.open(n, '9.90')
  await flushPromises()
}

describe('the order popup', () => {
  it('opens at price × n once per purchase; the close mark reopens it with the substituted coupon still applied', async () => {
    const { wrapper, checkout } = mountCheckout()
    await openFor(checkout, 3)
    checkout.open(5, '9.90') // a purchase button while the popup is open does nothing
    await flushPromises()
    expect(popupShown(wrapper)).toBe(true)
    // The price line keeps the undiscounted 3 × 9.90 = 29.70, while the button shows what is left
    // after the stones.
    expect(wrapper.find('.co-price').text()).toBe('￥29.70')
    expect(wrapper.find('.co-stones').text()).toBe('幻石抵扣(120幻石 抵扣￥12.00)')
    expect(confirmButton(wrapper).text()).toBe('确定购买 ￥17.70')
    // A single quote for three pieces shows that the second `open`, with five, was ignored.
    // Without a coupon the field is sent as an empty string, not left out.
    expect(server.callsTo('draw_dikou')).toEqual([{ goods_id: 9, num: 3, coupon_id: '' }])

    await wrapper.find('.co-coupon').trigger('click')
    await flushPromises()
    expect(server.callsTo('drawcoupon')).toEqual([{ goods_id: 9, num: 3, type: 1 }])
    const rows = wrapper.findAll('.cs-coupon')
    expect(rows.map((r) => r.text())).toEqual([
      '￥5.00消费满30元可用星河奇遇池满30减52025-01-01至2025-12-31',
      '￥8.00消费满9.5元可用星河奇遇池满9.5减82025-01-01至2025-12-31',
    ])
    await rows[0].trigger('click')
    await flushPromises()
    // The request carries the tapped coupon 11, but the answer names 12. From here on the state,
    // the coupon line and the next quote must all follow the store's choice, not the tap.
    expect(server.callsTo('ordermoney')).toEqual([{ goods_id: 9, num: 3, coupon_id: 11 }])
    expect(checkout.state.coupon_id).toBe(12)
    expect(wrapper.find('.co-coupon').text()).toBe('优惠劵-￥(8.00)')
    expect(server.callsTo('draw_dikou').at(-1)).toEqual({ goods_id: 9, num: 3, coupon_id: 12 })
    expect(confirmButton(wrapper).text()).toBe('确定购买 ￥9.70')

    // The child selector picks the close mark sitting directly in the order popup, not one nested
    // deeper in it.
    await wrapper.find('.checkout-popup > button[aria-label="关闭"]').trigger('click')
    await flushPromises()
    expect(popupShown(wrapper)).toBe(false)
    await openFor(checkout, 1)
    expect(popupShown(wrapper)).toBe(true)
    // Reopening recalculates the price for the new quantity, yet the coupon outlives the close:
    // the fresh quote for one piece already carries coupon 12.
    expect(wrapper.find('.co-price').text()).toBe('￥9.90')
    expect(wrapper.find('.co-coupon').text()).toBe('优惠劵-￥(8.00)')
    expect(server.callsTo('draw_dikou').at(-1)).toEqual({ goods_id: 9, num: 1, coupon_id: 12 })
    await wrapper.find('.co-coupon').trigger('click')
    await flushPromises()
    // The second row is ticked although the first was tapped, because the mark follows the coupon
    // the store applied.
    expect(wrapper.findAll('.cs-coupon').map((r) => r.attributes('aria-checked'))).toEqual(['false', 'true'])
    expect(wrapper.findAll('.cs-mark').map((m) => m.attributes('src'))).toEqual(['/cdn/static/img/index-90.png', '/cdn/static/img/index-89.png'])
  })

  it('stones off after a coupon: the list price less the coupon; on again: quoted again', async () => {
    const { wrapper, checkout } = mountCheckout()
    await openFor(checkout, 3)
    await wrapper.find('.co-coupon').trigger('click')
    await flushPromises()
    await wrapper.findAll('.cs-coupon')[1].trigger('click')
    await flushPromises()

    await checkbox(wrapper, '幻石抵扣').trigger('click')
    // With stones off the amount is the total from the coupon pricing: 29.70 − 8.00 = 21.70.
    expect(confirmButton(wrapper).text()).toBe('确定购买 ￥21.70')
    expect(wrapper.find('.co-stones').text()).toBe('幻石抵扣')
    // Counts the quotes before the second tap, so the check below requires exactly one new request
    // instead of a reused old figure.
    const quotes = server.callsTo('draw_dikou').length
    await checkbox(wrapper, '幻石抵扣').trigger('click')
    await flushPromises()
    expect(server.callsTo('draw_dikou')).toHaveLength(quotes + 1)
    expect(confirmButton(wrapper).text()).toBe('确定购买 ￥9.70')
  })

  /** A store answer held back until the test lets it go. */
  function held(answer: ReturnType<typeof ok>) {
    // A promise runs its executor at once, so `go` is set before `held` returns and may be called
    // even before the handler has been asked.
    let go!: () => void
    const pending = new Promise<ReturnType<typeof ok>>((res) => (go = () => res(answer)))
    return { handler: () => pending, go }
  }

  // Each row lists the taps made while coupon 11 is still being priced, then what must hold once
  // that late answer is in. Stones may be switched freely without losing the coupon; choosing
  // another coupon makes the pending answer obsolete.
  it.each<[string, ('stones' | 'coupon 12')[], { coupon_id: number | string; coupon: string | null; button: string }]>([
    ['stones off', ['stones'], { coupon_id: 12, coupon: '-￥(8.00)', button: '确定购买 ￥21.70' }],
    ['stones off and on again', ['stones', 'stones'], { coupon_id: 12, coupon: '-￥(8.00)', button: '确定购买 ￥9.70' }],
    // the later coupon is refused: back to the last one the store applied, none
    ['another coupon, refused', ['coupon 12'], { coupon_id: '', coupon: null, button: '确定购买 ￥17.70' }],
  ])('taps while a coupon is being priced (%s) leave coupon, figures and order in step', async (_, taps, expected) => {
    const first = held(ok({ goods: { coupon_id: 12, total: '21.70', coupon_money: '8.00' } }))
    // Only coupon 11 is held back. Coupon 12 is refused at once, so its refusal overtakes the
    // older answer, which then arrives last and must not be applied.
    server.on('ordermoney', (d) => (d.coupon_id === 11 ? first.handler() : refused('优惠券已失效')))
    const { wrapper, checkout } = mountCheckout()
    await openFor(checkout, 3)
    await wrapper.find('.co-coupon').trigger('click')
    await flushPromises()
    await wrapper.findAll('.cs-coupon')[0].trigger('click')
    for (const tap of taps) {
      if (tap === 'stones') await checkbox(wrapper, '幻石抵扣').trigger('click')
      else {
        await wrapper.find('.co-coupon').trigger('click')
        await flushPromises()
        await wrapper.findAll('.cs-coupon')[1].trigger('click')
      }
      await flushPromises()
    }
    // Released only after all taps have settled, so the oldest request is answered last.
    first.go()
    await flushPromises()
    // Takes just the amount part, such as -￥(8.00), from the coupon line; null stands for a line
    // that shows no applied coupon.
    const coupon = wrapper.find('.co-coupon').text().match(/-￥\([^)]*\)/)?.[0] ?? null
    expect({ coupon_id: checkout.state.coupon_id, coupon, button: confirmButton(wrapper).text() }).toEqual(expected)
    await confirmButton(wrapper).trigger('click')
    await flushPromises()
    // Agreement on screen is not enough: the order itself has to carry the same coupon the buyer
    // sees.
    expect(server.callsTo('draworderadd').at(-1)).toMatchObject({ coupon_id: expected.coupon_id })
  })

  it('a refused coupon does not drop the deduction quote still out', async () => {
    // The quote is held while the coupon is refused, so two requests are out at once. If the
    // refusal also marked the older quote as outdated, the stones line and the 17.70 would never
    // appear.
    const quote = held(ok({ dikou_stone: 120, dikou_money: '12.00', new_price: '17.70' }))
    server.on('draw_dikou', quote.handler).on('ordermoney', refused('优惠券已失效'))
    const { wrapper, checkout } = mountCheckout()
    await openFor(checkout, 3)
    await wrapper.find('.co-coupon').trigger('click')
    await flushPromises()
    await wrapper.findAll('.cs-coupon')[0].trigger('click')
    await flushPromises()
    quote.go()
    await flushPromises()
    expect(wrapper.find('.co-stones').text()).toBe('幻石抵扣(120幻石 抵扣￥12.00)')
    expect(confirmButton(wrapper).text()).toBe('确定购买 ￥17.70')
  })

  it('names its switches and the terms box for assistive technology; WeChat only while offered', async () => {
    const offered = mountCheckout()
    await openFor(offered.checkout, 1)
    const names = (w: VueWrapper) => w.findAll('[role="checkbox"]').map((c) => [c.attributes('aria-label'), c.attributes('aria-checked')])
    expect(names(offered.wrapper)).toEqual([
      ['幻石抵扣', 'true'],
      ['微信支付', 'true'],
      ['支付宝', 'false'],
      ['同意买家须知和规则', 'true'],
    ])
    // The payment methods exclude each other: ticking one has to untick the other. The slice
    // leaves out the stones and terms boxes, which must not be compared here.
    await checkbox(offered.wrapper, '支付宝').trigger('click')
    expect(names(offered.wrapper).slice(1, 3)).toEqual([['微信支付', 'false'], ['支付宝', 'true']])

    const hidden = mountCheckout({ opinifs: 0 })
    // The first checkout is still mounted and shares the fake server, so queries go through this
    // wrapper and only the latest order is looked at.
    await openFor(hidden.checkout, 1)
    expect(names(hidden.wrapper).map(([name]) => name)).toEqual(['幻石抵扣', '支付宝', '同意买家须知和规则'])
    await confirmButton(hidden.wrapper).trigger('click')
    await flushPromises()
    expect(server.callsTo('draworderadd').at(-1)).toMatchObject({ pay_type: 5, is_stone: 1 })
  })

  it('the terms: a tap on the line flips the box, a link also opens its page; unticked, nothing is ordered', async () => {
    const { wrapper, checkout } = mountCheckout()
    await openFor(checkout, 1)
    await byText(wrapper, '《规则》').trigger('click')
    expect(top()?.route).toBe('pages_choushang/danye/danye')
    expect(top()?.query).toEqual({ id: '14' })
    // The box starts ticked. A tap on the link both opens the page and counts as a tap on the line
    // around it, so the box ends up unticked.
    expect(checkbox(wrapper, '同意买家须知和规则').attributes('aria-checked')).toBe('false')

    await wrapper.find('.co-terms-text').trigger('click')
    expect(checkbox(wrapper, '同意买家须知和规则').attributes('aria-checked')).toBe('true')
    // The tap before ticked the box again; this one unticks it, so the confirmation below meets
    // unaccepted terms.
    await wrapper.find('.co-terms-text').trigger('click')
    expect(checkbox(wrapper, '同意买家须知和规则').attributes('aria-checked')).toBe('false')
    await confirmButton(wrapper).trigger('click')
    await flushPromises()
    expect(ui.texts).toEqual(['请同意用户协议'])
    expect(server.callsTo('draworderadd')).toEqual([])
  })
})

describe('confirming', () => {
  // The columns are the pre-check's `tishi` value, the button to press in its dialog, and the
  // result: `order` or the route reached. A null button means no dialog may hold up the order.
  it.each([
    ['4: orders at once', 4, null, 'order'],
    ['2, agreed: real-name verification, no order', 2, '同意规则并继续支付', 'pages_choushang/shiming/shiming'],
    ['3, agreed: orders', 3, '同意规则并继续支付', 'order'],
    ['3, "退出": the draw tab, no order', 3, '退出', 'pages/index/reward'],
  ])('pre-check %s', async (_, tishi, button, outcome) => {
    server.on('tishi', ok({ tishi, message: '根据防沉迷规定，未成年人每日限购' }))
    const { wrapper, checkout } = mountCheckout()
    await openFor(checkout, 1)
    await confirmButton(wrapper).trigger('click')
    await flushPromises()
    const precheck = wrapper.find('.precheck-popup')
    if (button) {
      expect(shown(wrapper, '购买须知')).toBe(true)
      expect(precheck.find('.pc-message').text()).toBe('根据防沉迷规定，未成年人每日限购')
      // While the dialog waits for a decision nothing may have been ordered yet; only agreeing
      // with value 3 leads to an order.
      expect(server.callsTo('draworderadd')).toEqual([])
      await byText(wrapper, button).trigger('click')
      await flushPromises()
    }
    // The dialog must be closed after every path, including those that leave for another screen.
    expect(shown(wrapper, '购买须知')).toBe(false)
    if (outcome === 'order') {
      expect(server.callsTo('draworderadd')).toEqual([{ goods_id: 9, num: 1, coupon_id: '', pay_type: 5, is_stone: 1 }])
    } else {
      expect(server.callsTo('draworderadd')).toEqual([])
      expect(top()?.route).toBe(outcome)
    }
  })

  it('orders nothing when the popup was closed while the pre-check was out', async () => {
    let answer!: () => void
    // Keeps the pre-check pending by storing its resolver, so the popup can be closed between the
    // request and the answer.
    server.on('tishi', () => new Promise((res) => (answer = () => res(ok({ tishi: 4, message: '' })))))
    const { wrapper, checkout } = mountCheckout()
    await openFor(checkout, 1)
    await confirmButton(wrapper).trigger('click')
    await flushPromises()
    await wrapper.find('.checkout-popup > button[aria-label="关闭"]').trigger('click')
    // The answer is 4, which would normally order at once. The flow therefore has to notice after
    // the wait that the popup is closed.
    answer()
    await flushPromises()
    expect(server.callsTo('draworderadd')).toEqual([])
    expect(checkout.state.flagTrue).toBe(true)
  })

  // Two separate guards are at work. The tap at 300 ms falls inside the 500 ms window and does not
  // even reach the pre-check. The tap at 600 ms is past it and runs the pre-check again, but the
  // hanging order stops a second one.
  it('a double tap within 500 ms sends one order; a tap while it is outstanding sends nothing', async () => {
    vi.useFakeTimers()
    server.hang('draworderadd')
    const { wrapper, checkout } = mountCheckout()
    await openFor(checkout, 1)
    await confirmButton(wrapper).trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    await confirmButton(wrapper).trigger('click')
    // Advancing by 0 lets pending promises run without using up any of the 500 ms window.
    await vi.advanceTimersByTimeAsync(0)
    expect(server.callsTo('tishi')).toHaveLength(1)
    expect(server.callsTo('draworderadd')).toHaveLength(1)

    await vi.advanceTimersByTimeAsync(300)
    await confirmButton(wrapper).trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(server.callsTo('tishi')).toHaveLength(2)
    expect(server.callsTo('draworderadd')).toHaveLength(1)
  })

  // Having an `order_id` without code 2001 means nothing is left to pay, so the flow goes straight
  // from the order to its results and closes the popup.
  it('an order with order_id and no 2001 skips payment and fetches the results with the indicator', async () => {
    const { wrapper, checkout, results } = mountCheckout()
    await openFor(checkout, 3)
    await confirmButton(wrapper).trigger('click')
    await flushPromises()
    expect(payments).toEqual([])
    // The order id comes from the store's answer and the quantity from the opening call, so the
    // results request depends on both surviving until the order is accepted.
    expect(server.callsTo('get_order_info')).toEqual([{ order_id: 501, num: 3, type: 1 }])
    expect(results).toEqual([{ prizes: [{ goods_title: '星光熊', cate_id: 1 }], order: { orderId: 501, num: 3 } }])
    expect(popupShown(wrapper)).toBe(false)
    // Counts the times the indicator appeared over the whole purchase; it must also be gone once
    // the results are in.
    expect(ui.loadingShown).toBe(2)
    expect(ui.loading).toBe(false)
  })
})
