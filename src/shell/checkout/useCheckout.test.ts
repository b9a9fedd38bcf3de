/*
 * Drives useCheckout with a mounted popup against a fake store that charges 4.00 a piece with
 * stones and 5.00 without. Each test mounts its own screen, calls the checkout directly and
 * flushes promises so that answers and rendering settle before state, popup text or recorded
 * requests are compared. The server and UI fakes are set up before each test and restored after
 * it, so recorded calls belong to one test.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { useCheckout, type Checkout } from './useCheckout.ts'
import type { CheckoutFlow, Quote } from './flow.ts'
import CheckoutPopup from './CheckoutPopup.vue'
import { fakeServer, ok, type FakeServer } from '../../test/fakeServer.ts'
import { fakeUi, type FakeUi } from '../../test/fakeUi.ts'
import { mountScreen } from '../../test/mountScreen.ts'

let server: FakeServer
let ui: FakeUi

/** A stepper purchase priced both ways by the store, whose popup shows what is deducted whatever the switch. */
function stepperFlow(): CheckoutFlow {
  // An answer without the stones fields yields undefined for them, and applyQuote then keeps the
  // earlier figures.
  const read = (d: { dikou_stone?: number; dikou_money?: string; new_price?: string }): Quote => ({
    stones: d.dikou_stone,
    stonesMoney: d.dikou_money,
    amount: d.new_price,
  })
  return {
    precheck: null,
    quote: { url: 'item_dikou', data: (s) => ({ num: s.num }), read },
    // a quantity of 0 on the stepper is not priced without stones
    quoteStonesOff: { url: 'item_order', data: (s) => ({ num: s.num }), when: (s) => s.num !== 0, read: (d: { total?: string }) => ({ amount: d.total }) },
    coupons: null,
    switching: 'toggle',
    popup: {
      stonesRow: (s) => s.shengyv > 0,
      stonesFigures: (s) => ({ stones: s.dikounumss !== '', money: Number(s.dikoustone) > 0 }),
    },
    order: { url: 'item_add', data: (s, pay) => ({ num: s.num, ...pay }) },
    readOrder: () => ({ step: 'stay' }),
    payFailure: { text: '支付失败' },
    onComplete: () => {},
  }
}

beforeEach(() => {
  // For a quantity of 2, the first answers 20 stones worth 2.00 and 8.00 to pay, the second a
  // total of 10.00.
  server = fakeServer()
    .on('item_dikou', (d) => ok({ dikou_stone: 10 * d.num, dikou_money: `${d.num}.00`, new_price: `${4 * d.num}.00` }))
    .on('item_order', (d) => ok({ total: `${5 * d.num}.00` }))
  ui = fakeUi()
})
afterEach(() => {
  server.restore()
  ui.restore()
})

function mountStepper() {
  // Filled in by setup, so it can be used only once mountScreen has run.
  let checkout!: Checkout
  const Screen = defineComponent({
    setup() {
      checkout = useCheckout(stepperFlow())
      return () => h(CheckoutPopup, { checkout, opinifs: 1 })
    },
  })
  const { wrapper } = mountScreen(Screen)
  return { wrapper, checkout }
}

describe('a purchase whose quantity changes without reopening', () => {
  it('prices each new quantity the way the stones switch says, and keeps the list price in step', async () => {
    const { checkout, wrapper } = mountStepper()
    checkout.open(2, '5.00')
    await flushPromises()
    expect(checkout.state.Orderamount).toBe('8.00')
    checkout.setNum(3)
    await flushPromises()
    expect([checkout.state.num, checkout.state.priceSum, checkout.state.Orderamount]).toEqual([3, '15.00', '12.00'])
    expect(wrapper.find('.co-price').text()).toBe('￥15.00')

    // Stones go off at quantity 3, which itself asks item_order; that is the first call expected
    // below.
    checkout.switchPay(1)
    await flushPromises()
    checkout.setNum(4)
    await flushPromises()
    expect(checkout.state.Orderamount).toBe('20.00')
    // The list price becomes 0.00, but `when` holds the request back, so the amount stays at 4 ×
    // 5.00.
    checkout.setNum(0)
    await flushPromises()
    expect(checkout.state.Orderamount).toBe('20.00')
    expect(server.callsTo('item_order')).toEqual([{ num: 3 }, { num: 4 }])
    expect(server.callsTo('item_dikou')).toEqual([{ num: 2 }, { num: 3 }])
    // the popup stayed open and the buttons guarded throughout
    expect([checkout.state.show, checkout.state.flagTrue]).toEqual([true, false])
  })

  it('asks for the amount again on its own, as a screen that quotes on showing does', async () => {
    const { checkout } = mountStepper()
    // Without an opening, num is still 1 and stones are on, so the quote is 1 × 4.00.
    checkout.reprice()
    await flushPromises()
    expect(checkout.state.Orderamount).toBe('4.00')
    expect(checkout.state.show).toBe(false)
  })

  it('takes the popup’s deduction row from the flow: figures shown while stones are off', async () => {
    const { checkout, wrapper } = mountStepper()
    checkout.open(2, '5.00')
    await flushPromises()
    expect(wrapper.find('.co-stones').text()).toBe('幻石抵扣(20幻石 抵扣￥2.00)')
    checkout.switchPay(1)
    await flushPromises()
    expect(wrapper.find('.co-stones').text()).toBe('幻石抵扣(20幻石 抵扣￥2.00)')
    // Number('0.00') is not above zero, so the money part goes, along with the closing bracket it
    // carries.
    checkout.state.dikoustone = '0.00'
    await flushPromises()
    expect(wrapper.find('.co-stones').text()).toBe('幻石抵扣(20幻石')
  })
})
