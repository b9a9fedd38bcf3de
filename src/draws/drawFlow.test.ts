/*
 * Runs the draw purchase end to end through the real checkout and drawFlow, with fakes standing in
 * for the server, the toasts and the payment. Most cases open a purchase of one draw at 9.90, let
 * the opening calls settle, confirm, and then look at the two guards, the popup, the toasts and
 * the payment requests. The last group stops before confirming and looks only at how the quote is
 * read. The fakes are shared module variables, so answers must be arranged after the set-up hook
 * and before the call that uses them.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useCheckout } from '../shell/checkout/index.ts'
import { drawFlow, NO_RESULTS_TEXT } from './drawFlow.ts'
import { fakeServer, ok, refused, type FakeServer } from '../test/fakeServer.ts'
import { fakeUi, type FakeUi } from '../test/fakeUi.ts'
import { startTestNavigation } from '../test/mountScreen.ts'
import { fakePayment } from '../test/fakePayment.ts'
import type { WonPrize } from '../../contract/draws.ts'

let server: FakeServer
let ui: FakeUi
let pay: ReturnType<typeof fakePayment>

const prize: WonPrize = { imgurl: 'p.png', cate_imgurl: 'c.png', cate_backimgurl: 'b.png', cate_id: 1, goods_title: '星光熊', exchange_stone: 30, orderlist_id: 81 }
const payData = { order_id: 501, pay_type: 5, amount: '9.90', sign: 's' }

// These defaults carry a purchase up to the order. draworderadd has no default, so a test that
// confirms must arrange its own answer.
beforeEach(() => {
  startTestNavigation({ route: 'pages_choushang/rewardDetali' })
  server = fakeServer()
    .on('draw_dikou', ok({ dikou_stone: 0, dikou_money: '0.00', new_price: '9.90' }))
    .on('tishi', ok({ tishi: 4, message: '' }))
    .on('get_order_info', ok({ data: [prize] }))
  ui = fakeUi()
  pay = fakePayment()
})
// Only the timeout test turns fake timers on, but putting the real ones back here covers a failed
// assertion as well.
afterEach(() => {
  server.restore()
  ui.restore()
  pay.restore()
  vi.useRealTimers()
})

/**
 * Opens the checkout without confirming. onResults only records its arguments, so no reveal runs
 * here to release the guards.
 */
function buyOne() {
  const results: [WonPrize[], unknown][] = []
  const checkout = useCheckout(drawFlow({ goodsId: () => 9, onResults: (prizes, order) => results.push([prizes, order]) }))
  checkout.open(1, '9.90')
  return { checkout, results }
}

type Arrange = (s: FakeServer) => void
const order = (answer: Parameters<FakeServer['on']>[1]): Arrange => (s) => void s.on('draworderadd', answer)

describe('the purchase guards after an order answer', () => {
  // A guard reads true when free and false while held. The popup stays open when no order came
  // through and is closed once there is one, even if payment or results then fail. Code 2003 and a
  // missing order_id free timeall but leave flagTrue held.
  it.each<[string, Arrange, { flagTrue: boolean; timeall: boolean; toasts: string[]; popup: boolean; paid?: number }]>([
    ['status 0', order(refused('库存不足')), { flagTrue: true, timeall: true, toasts: ['库存不足'], popup: true }],
    ['code 2003', order({ status: 1, code: 2003, msg: '今日购买次数已达上限', data: null }), { flagTrue: false, timeall: true, toasts: ['今日购买次数已达上限'], popup: true }],
    ['no order_id', order(ok({})), { flagTrue: false, timeall: true, toasts: [], popup: true }],
    ['payment failure', (s) => {
      // Runs inside the test, when the set-up hook has already assigned pay. The next row gets a
      // new fake, so the cancelled outcome does not carry over.
      pay.outcome = 'cancelled'
      s.on('draworderadd', { status: 1, code: 2001, msg: '', data: payData })
    }, { flagTrue: true, timeall: true, toasts: ['支付取消'], popup: false, paid: 1 }],
    ['no answer (transport failure)', (s) => void s.failTransport('draworderadd'), { flagTrue: true, timeall: true, toasts: ['网络异常，请重试'], popup: true }],
    ['results refused', (s) => void s.on('draworderadd', ok({ order_id: 501 })).on('get_order_info', refused('订单不存在')), { flagTrue: true, timeall: true, toasts: [NO_RESULTS_TEXT], popup: false }],
    ['results empty', (s) => void s.on('draworderadd', ok({ order_id: 501 })).on('get_order_info', ok({ data: [] })), { flagTrue: true, timeall: true, toasts: [NO_RESULTS_TEXT], popup: false }],
    ['results without an answer', (s) => void s.on('draworderadd', ok({ order_id: 501 })).failTransport('get_order_info'), { flagTrue: true, timeall: true, toasts: ['网络异常，请重试'], popup: false }],
    ['results that are no prizes', (s) => void s.on('draworderadd', ok({ order_id: 501 })).on('get_order_info', ok({ data: [null, 7, 'x'] })), { flagTrue: true, timeall: true, toasts: [NO_RESULTS_TEXT], popup: false }],
    // the reveal releases the guards when it starts
    ['results arrive after payment', order({ status: 1, code: 2001, msg: '', data: payData }), { flagTrue: true, timeall: false, toasts: [], popup: false, paid: 1 }],
    ['results arrive, paid by stones', order(ok({ order_id: 501 })), { flagTrue: false, timeall: false, toasts: [], popup: false }],
  ])('%s', async (_, arrange, expected) => {
    // Comes after the defaults, so a row's own get_order_info answer has to replace the one from
    // the set-up hook.
    arrange(server)
    const { checkout } = buyOne()
    await flushPromises()
    checkout.confirm()
    await flushPromises()
    const { flagTrue, timeall, show: popup } = checkout.state
    // Zero payment requests turn into undefined, which matches the rows that leave paid out; a row
    // with paid: 1 needs exactly one request.
    expect({ flagTrue, timeall, popup, toasts: ui.texts, paid: pay.requests.length || undefined }).toEqual({ paid: undefined, ...expected })
    expect(ui.toasts.every((t) => t.duration >= 2000 && t.icon === 'none')).toBe(true)
  })

  it('releases both guards when the order times out after 60 s', async () => {
    vi.useFakeTimers()
    server.hang('draworderadd')
    const { checkout } = buyOne()
    // Lets the opening calls settle without moving the clock, so the 60 s are counted from
    // confirm.
    await vi.advanceTimersByTimeAsync(0)
    checkout.confirm()
    // One millisecond short of the limit both guards must still be held; the next step reaches
    // 60,000 ms exactly.
    await vi.advanceTimersByTimeAsync(59_999)
    expect([checkout.state.flagTrue, checkout.state.timeall]).toEqual([false, false])
    await vi.advanceTimersByTimeAsync(1)
    expect([checkout.state.flagTrue, checkout.state.timeall]).toEqual([true, true])
    expect(ui.texts).toEqual(['网络异常，请重试'])
  })

  it('hands WeChat Pay the whole order data and fetches the results once paid', async () => {
    server.on('draworderadd', { status: 1, code: 2001, msg: '', data: payData })
    const { checkout, results } = buyOne()
    await flushPromises()
    checkout.confirm()
    await flushPromises()
    expect(pay.requests).toEqual([{ provider: 'wxpay', orderInfo: payData }])
    // 501 comes from the payment data, num from the single draw opened, and type from
    // DRAW_RESULTS.
    expect(server.callsTo('get_order_info')).toEqual([{ order_id: 501, num: 1, type: 1 }])
    expect(results).toEqual([[[prize], { orderId: 501, num: 1 }]])
  })
})

describe('a quote that is no amount', () => {
  it.each([['null', null], ['empty', ''], ['not a number', 'abc'], ['a record', { v: 1 }], ['missing', undefined]])(
    'new_price %s leaves the list price on the button',
    async (_, new_price) => {
      // The stones differ from the default quote's 0, which shows that this answer was read even
      // though its price is unusable.
      server.on('draw_dikou', ok({ dikou_stone: 20, dikou_money: '2.00', new_price }))
      const { checkout } = buyOne()
      await flushPromises()
      // 9.90 can only be the price passed to open, since this quote replaced the default one. Just
      // the amount falls back; the stones of the same answer still count.
      expect(checkout.state.Orderamount).toBe('9.90')
      expect(checkout.state.dikounumss).toBe(20)
    },
  )
})
