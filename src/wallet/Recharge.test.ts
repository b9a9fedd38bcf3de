/*
 * Mounts the recharge screen against a fake server, a fake UI and a payment adapter that records
 * what it is asked to pay, all on a fake clock. A test sets storage and server answers first, then
 * mounts through open, taps buttons found by their text and lets settle drain the pending promises
 * before it looks at requests, toasts and the top route. The adapter reads the shared paid flag at
 * the moment of paying, so a test can turn the payment into a cancellation after the setup has
 * run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeServer, ok, type FakeServer } from '../test/fakeServer.ts'
import { fakeUi, type FakeUi } from '../test/fakeUi.ts'
import { mountScreen, unloadScreens } from '../test/mountScreen.ts'
import { setPaymentAdapter, type PaymentRequest } from '../platform/payment.ts'
import { storage } from '../platform/storage.ts'
import { top } from '../platform/navigation.ts'
import Recharge from './Recharge.vue'

const ROUTE = 'pages/my/Recharge/Recharge'
// the first package is not id 1: what is bought must be the highlighted tile
const PACKAGES = [
  { recharge_id: 3, money: 6, give_money: 0 },
  { recharge_id: 1, money: 128, give_money: 20 },
]
/**
 * The pay_type of 5 in this answer is what leads to the wxpay provider, and the whole object is
 * handed on as orderInfo.
 */
const PAY_DATA = { order_id: 9, pay_type: 5, sign: 'x' }

let server: FakeServer
let ui: FakeUi
let payments: PaymentRequest[]
let paid: boolean
beforeEach(() => {
  vi.useFakeTimers()
  // With '1' WeChat Pay is offered. The value sits in storage, so afterEach removes it again.
  storage.set('is_open', '1')
  payments = []
  paid = true
  // The comma expression records the request before the outcome is decided, so a cancelled payment
  // is in payments too.
  setPaymentAdapter({ pay: async (r) => (payments.push(r), paid ? undefined : Promise.reject(new Error('cancel'))) })
  server = fakeServer()
  ui = fakeUi()
  server
    .on('recharge', ok({ res: PACKAGES, content: '1元=10幻石' }))
    .on('user', ok({ integral: 50 }))
    .on('tishi', ok({ tishi: 4, message: '' }))
    .on('recharge_add', { status: 1, code: 2001, msg: '', data: PAY_DATA })
})
// The screens are unloaded first, while the fake server, UI and clock are still in place to
// receive whatever unloading sets off.
afterEach(() => {
  unloadScreens()
  server.restore()
  ui.restore()
  setPaymentAdapter(null)
  storage.remove('is_open')
  vi.useRealTimers()
})

/**
 * Advancing by 0 ms flushes promises without moving the clock, so the delays measured below still
 * start from the tap.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
/**
 * Call this after changing storage or server answers, because the screen starts loading when it is
 * mounted.
 */
async function open() {
  const { wrapper } = mountScreen(Recharge, { route: ROUTE })
  await settle()
  return wrapper
}
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text().includes(text))!

describe('the packages', () => {
  it('show 10 stones a yuan, the price, and the bonus line only above 0', async () => {
    const w = await open()
    const cells = w.findAll('.rc-cell')
    // Ten stones a yuan: 6 gives 60 and 128 gives 1280. The 20 bonus stones are not added in.
    expect(cells.map((c) => c.get('.rc-stones').text())).toEqual(['60', '1280'])
    expect(cells.map((c) => c.get('.rc-price').text())).toEqual(['￥6', '￥128'])
    expect(cells[0].find('.rc-bonus').exists()).toBe(false)
    expect(cells[1].get('.rc-bonus').text()).toBe('赠送20幻石')
    expect(w.get('.rc-balance-value').text()).toBe('50')
  })

  it('buys the highlighted tile: the first until another is tapped', async () => {
    const w = await open()
    await button(w, '立刻支付').trigger('click')
    await settle()
    // No tile has been tapped, so this is the first in list order, id 3, and not the lowest id.
    expect(server.callsTo('recharge_add')).toEqual([{ recharge_id: 3, pay_type: 5 }])
    await w.findAll('.rc-tile')[1].trigger('click')
    await vi.advanceTimersByTimeAsync(600)
    await button(w, '立刻支付').trigger('click')
    await settle()
    expect(server.callsTo('recharge_add')[1]).toEqual({ recharge_id: 1, pay_type: 5 })
  })
})

describe('paying', () => {
  it('toasts 充值成功 and opens the completion screen with the price 1500 ms later', async () => {
    const w = await open()
    await button(w, '立刻支付').trigger('click')
    await settle()
    // The order data reaches the adapter unchanged.
    expect(payments).toEqual([{ provider: 'wxpay', orderInfo: PAY_DATA }])
    expect(ui.toasts.at(-1)).toMatchObject({ title: '充值成功', duration: 3000 })
    // settle did not move the clock, so 1499 ms is the last moment before the 1500 ms timer fires,
    // and the single millisecond after it must navigate.
    await vi.advanceTimersByTimeAsync(1499)
    expect(top()?.route).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(1)
    expect(top()).toMatchObject({ route: 'pages_choushang/chognzhiwanc/chognzhiwanc', query: { price: '6' } })
  })

  it('says 支付取消 when the payment is cancelled, and pays again on the next tap', async () => {
    paid = false
    const w = await open()
    await button(w, '立刻支付').trigger('click')
    await settle()
    expect(ui.texts).toContain('支付取消')
    expect(top()?.route).toBe(ROUTE)
    // Leaves 600 ms between the two taps. The second order shows that a cancelled payment releases
    // the button.
    await vi.advanceTimersByTimeAsync(600)
    await button(w, '立刻支付').trigger('click')
    await settle()
    expect(server.callsTo('recharge_add')).toHaveLength(2)
  })

  it('shows only Alipay, unselected, while WeChat Pay is off, and sends 5 until it is tapped', async () => {
    storage.set('is_open', '0')
    // For Alipay the adapter gets the response string alone, not the whole data object.
    server.on('recharge_add', { status: 1, code: 2001, msg: '', data: { order_id: 9, pay_type: 1, response: 'a=1' } })
    const w = await open()
    const rows = w.findAll('.rc-method')
    expect(rows.map((r) => r.text())).toEqual(['支付宝'])
    expect(rows[0].attributes('aria-pressed')).toBe('false')
    await button(w, '立刻支付').trigger('click')
    await settle()
    await rows[0].trigger('click')
    // Also runs past the 1500 ms completion timer of the first purchase before the second one
    // begins.
    await vi.advanceTimersByTimeAsync(2000)
    await button(w, '立刻支付').trigger('click')
    await settle()
    // With no method selected pay_type is not 1, so the flow sends 5. After the tap on Alipay it
    // sends 1.
    expect(server.callsTo('recharge_add').map((c) => c.pay_type)).toEqual([5, 1])
    expect(payments.at(-1)).toEqual({ provider: 'alipay', orderInfo: 'a=1' })
  })
})

describe('the anti-addiction pre-check', () => {
  it('with 2 leads to real-name verification and orders nothing', async () => {
    server.on('tishi', ok({ tishi: 2, message: '<p>请先实名</p>' }))
    const w = await open()
    await button(w, '立刻支付').trigger('click')
    await settle()
    expect(w.findComponent({ name: 'PrecheckPopup' }).props()).toMatchObject({ show: true, title: '防沉迷限制规则', height: 320 })
    await button(w, '同意规则并继续支付').trigger('click')
    await settle()
    // Agreeing to a tishi of 2 opens the real-name screen instead of placing the order.
    expect(top()?.route).toBe('pages_choushang/shiming/shiming')
    expect(server.callsTo('recharge_add')).toEqual([])
  })

  it('goes on once for two taps of 同意规则并继续支付 within 1000 ms', async () => {
    server.on('tishi', ok({ tishi: 1, message: '今日已消费较多' }))
    const w = await open()
    await button(w, '立刻支付').trigger('click')
    await settle()
    const agree = button(w, '同意规则并继续支付')
    await agree.trigger('click')
    // 900 ms is inside the 1000 ms filter of the flow's precheck, so the second tap must be
    // dropped.
    await vi.advanceTimersByTimeAsync(900)
    await agree.trigger('click')
    await settle()
    expect(server.callsTo('recharge_add')).toHaveLength(1)
  })

  it('with 退出 switches to the draw tab', async () => {
    server.on('tishi', ok({ tishi: 1, message: '今日已消费较多' }))
    const w = await open()
    await button(w, '立刻支付').trigger('click')
    await settle()
    await button(w, '退出').trigger('click')
    await settle()
    expect(top()?.route).toBe('pages/index/reward')
    expect(server.callsTo('recharge_add')).toEqual([])
  })
})
