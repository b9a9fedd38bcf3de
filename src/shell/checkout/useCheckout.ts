/**
 * The purchase pattern, one per screen, parameterised by a flow (flow.ts; each subsystem has its own,
 * draws/drawFlow.ts first).
 *
 * How a purchase screen uses it (the draw pool detail):
 *   const checkout = useCheckout(drawFlow({ goodsId: () => detailsID, onResults: (prizes, { orderId, num }) => reveal.start(prizes) }))
 *   checkout.open(n, oneprice)  // a purchase button (1, 3, 5); does nothing while flagTrue is false
 *   checkout.setNum(n)          // a stepper: the new quantity at the same price, priced again
 *   checkout.reprice()          // the amount again (a cashier's quote on showing, a changed order)
 *   checkout.releaseFlag()      // flagTrue = true (the reveal's start and end)
 *   checkout.releaseOrder()     // timeall = true (the reveal's start)
 *   checkout.state              // reactive: num, priceSum, numssss, Orderamount, OrderamountTol, coupon_id,
 *                               // conponyou, priceSums, dikounumss, dikoustone, shengyv, flage, agree, timeall,
 *                               // flagTrue, paymentone, paymenttwo, paymentthree, tiShi, xianzhiText, quandata,
 *                               // qdata, zhifu, show (order popup), couponShow, tishiShow
 *   <CheckoutPopup :checkout="checkout" :opinifs="switches.opinifs" :note="zhifu" />
 *     (the order popup; it also renders the coupon sheet and the pre-check popup)
 *
 * Guards: flagTrue (purchase buttons may open the popup) and timeall (no order outstanding) are
 * released on every way out: answer, refusal, transport failure, time-out, cancel.
 */
import { reactive } from 'vue'
import type { ResponseEnvelope } from '../../../contract/envelope.ts'
import type { Coupon, OrderAddData } from '../../../contract/checkout.ts'
import { req, NETWORK_ERROR_TEXT } from '../api.ts'
import { toast } from '../../platform/ui.ts'
import { navigateTo, switchTab } from '../../platform/navigation.ts'
import { requestPayment, paymentRequestFor } from '../../platform/payment.ts'
import { useTapFilter } from '../useTapFilter.ts'
import { latestCall } from '../latest.ts'
import { records } from '../answer.ts'
import { payFields, switchPay as flip, type PaySwitch } from './payChoice.ts'
import { initialCheckoutState, type CheckoutState } from './state.ts'
import { isAmount, minus, times } from './money.ts'
import type { CheckoutFlow, FlowCall, Quote } from './flow.ts'

export const NO_AGREEMENT_TEXT = '请同意用户协议'
const CONFIRM_FILTER_MS = 500

export type Checkout = ReturnType<typeof useCheckout>

export function useCheckout(flow: CheckoutFlow) {
  const state = reactive(initialCheckoutState()) as CheckoutState
  const confirmTap = useTapFilter(CONFIRM_FILTER_MS)
  const agreeTap = useTapFilter(flow.precheck?.agreeFilterMs ?? CONFIRM_FILTER_MS)
  // an amount answer counts only while no later amount change has happened; a coupon answer
  // only while no later coupon was picked (each kind apart, so one never drops the other)
  const prices = latestCall()
  const coupons = latestCall()
  // the coupon the store last applied: where a refused pick goes back to
  let appliedCoupon: number | string = ''
  // the price of one, as the last opening gave it
  let unitPrice: number | string = ''

  function ask<R>(call: FlowCall<R>, apply: (value: R) => void, onFail?: () => void) {
    if (call.when && !call.when(state)) return
    void req({
      url: call.url,
      data: call.data(state),
      Loading: call.loading,
      success: (res) => {
        const value = res.status === 1 && res.data != null ? call.read(res.data) : null
        if (value != null) apply(value)
        else onFail?.()
      },
      fail: () => {
        onFail?.()
        toast(NETWORK_ERROR_TEXT, { duration: 2000 })
      },
    })
  }

  function applyQuote(q: Quote) {
    if (q.stones !== undefined) {
      state.dikounumss = q.stones
      state.shengyv = Number(q.stones) || 0
    }
    if (q.stonesMoney !== undefined) state.dikoustone = q.stonesMoney
    if (isAmount(q.amount)) state.OrderamountTol = state.Orderamount = String(q.amount)
  }

  /** Quotes the deduction (getWX). */
  function getWX() {
    if (!flow.quote) return
    const current = prices.begin()
    ask(flow.quote, (q) => {
      if (current() && state.paymentone) applyQuote(q)
    })
  }

  /** Without stones: the list price, less the coupon when one is applied. */
  function priceWithoutStones() {
    const current = prices.begin()
    if (flow.quoteStonesOff) {
      ask(flow.quoteStonesOff, (q) => {
        if (current() && !state.paymentone) applyQuote(q)
      })
    } else {
      state.Orderamount = state.coupon_id !== '' && state.priceSums ? state.priceSums : state.numssss
    }
  }

  /** The amount again after a change: quoted with stones, the list price (less coupon) without. */
  function reprice() {
    if (state.paymentone) getWX()
    else priceWithoutStones()
  }

  /** The list price of n at the unit price; the coupon kept from earlier applies to it. */
  function listPrice(n: number) {
    state.priceSum = state.numssss = times(unitPrice, n)
    state.num = n
    if (state.coupon_id !== '') state.priceSums = minus(state.priceSum, state.conponyou)
  }

  /** A purchase button for n: opens the order popup at price × n, unless a purchase is under way. */
  function open(n: number, price: number | string) {
    if (!state.flagTrue) return
    unitPrice = price
    listPrice(n)
    state.Orderamount = state.priceSum
    state.show = true
    state.paymentone = true
    state.flage = true
    getWX()
    state.flagTrue = false
  }

  /** A new quantity at the last unit price, priced again the way the stones switch says; the amount shown stays until then. */
  function setNum(n: number) {
    listPrice(n)
    reprice()
  }

  /** The close mark: the purchase buttons work again; an outstanding order stays guarded. */
  function close() {
    state.show = false
    state.couponShow = false
    state.flagTrue = true
  }

  function switchPay(which: PaySwitch) {
    flip(state, which, flow.switching)
    if (which !== 1) return
    state.flage = state.paymentone
    reprice()
  }

  function openCoupons() {
    if (!flow.coupons) return
    state.couponShow = true
    ask(flow.coupons.list, (data) => {
      state.quandata = data
      state.qdata = records<Coupon>(data.list)
    })
  }

  function closeCoupons() {
    state.couponShow = false
  }

  /** A coupon row (setcoupon): the store prices it, may substitute another, and the deduction follows. */
  function setcoupon(row: Coupon) {
    if (!flow.coupons) return
    state.coupon_id = row.id
    state.couponShow = false
    const current = coupons.begin()
    ask(
      flow.coupons.apply,
      (c) => {
        if (!current()) return
        state.coupon_id = appliedCoupon = c.coupon_id ?? row.id
        if (isAmount(c.total)) state.OrderamountTol = String(c.total)
        state.conponyou = c.coupon_money ?? 0
        state.priceSums = minus(state.priceSum, state.conponyou)
        reprice()
      },
      () => {
        if (current()) state.coupon_id = appliedCoupon
      },
    )
  }

  function toggleAgree() {
    state.agree = !state.agree
  }

  const releaseFlag = () => void (state.flagTrue = true)
  const releaseOrder = () => void (state.timeall = true)
  const releaseAll = () => {
    state.flagTrue = true
    state.timeall = true
  }

  /** The confirm button: pre-check first, then the order. */
  function confirm() {
    if (!confirmTap()) return
    const invalid = flow.validate?.(state)
    if (invalid) return toast(invalid, { duration: 2000 })
    const check = flow.precheck
    if (!check) return getPayment()
    void req<{ tishi: number | string; message: string }>({
      url: check.url,
      Loading: check.loading,
      success: (res) => {
        // closed while the check was out: the buyer has left the purchase
        if (res.status !== 1 || !res.data || !state.show) return
        state.tiShi = res.data.tishi
        state.xianzhiText = String(res.data.message ?? '')
        if (Number(state.tiShi) === 4) getPayment()
        else state.tishiShow = true
      },
    })
  }

  /** "同意规则并继续支付": real-name verification first when the check says 2, else the order. */
  function agreePrecheck() {
    if (!agreeTap()) return
    state.tishiShow = false
    if (Number(state.tiShi) === 2) navigateTo('/' + flow.precheck!.realNameRoute)
    else getPayment()
  }

  /** "退出": leaves the purchase for the draw tab. */
  function exitPrecheck() {
    state.tishiShow = false
    switchTab('/' + flow.precheck!.exitTab)
  }

  /** Sends the order (getPayment), once at a time. */
  function getPayment() {
    if (!state.agree) return toast(NO_AGREEMENT_TEXT)
    if (!state.timeall) return
    state.timeall = false
    const num = state.num
    void req<OrderAddData | null>({
      url: flow.order.url,
      data: flow.order.data(state, payFields(state)),
      Loading: flow.order.loading,
      success: (res) => answered(res, num),
      fail: () => {
        releaseAll()
        toast(NETWORK_ERROR_TEXT, { duration: 2000 })
      },
    })
  }

  function answered(res: ResponseEnvelope<OrderAddData | null>, num: number) {
    const outcome = flow.readOrder(res)
    if (outcome.step === 'stay') {
      state.timeall = true
      if (outcome.buttons) state.flagTrue = true
      if (outcome.toast) toast(outcome.toast.text, { duration: outcome.toast.ms ?? 2000 })
      return
    }
    const data = outcome.data
    const complete = (via: 'payment' | 'settled') =>
      flow.onComplete({ state, orderId: data.order_id, num, data, via, release: releaseAll })
    state.show = false
    if (outcome.step === 'paid') return complete('settled')
    state.flagTrue = true
    requestPayment(paymentRequestFor(data)).then(
      () => {
        state.flagTrue = true
        complete('payment')
      },
      () => {
        releaseAll()
        toast(flow.payFailure.text, { duration: flow.payFailure.ms ?? 2000 })
      },
    ).catch((err) => {
      // a flow's completion that throws must not leave the buttons dead
      console.error(err)
      releaseAll()
    })
  }

  return {
    state,
    flow,
    open,
    close,
    switchPay,
    openCoupons,
    closeCoupons,
    setcoupon,
    toggleAgree,
    confirm,
    agreePrecheck,
    exitPrecheck,
    getWX,
    reprice,
    setNum,
    getPayment,
    releaseFlag,
    releaseOrder,
  }
}
