/**
 * What one kind of purchase brings to the checkout: its endpoints, its values and what its
 * answers mean. The pattern itself (guards, switches, coupons, pre-check, payment) is useCheckout.
 *
 * The purchases and how they fill it:
 * | flow               | precheck              | quote                         | coupons                  | order                  | switches |
 * | draws              | tishi                 | draw_dikou                    | drawcoupon type 1        | draworderadd           | toggle   |
 * | blind boxes        | tishi, indicator, HTML| new_goods_order_money         | goodscoupon              | new_goods_order_add    | toggle   |
 * | mall order         | none (needs address)  | product_dikou / product_order | none                     | product_orderadd       | toggle   |
 * | mall cashier       | none                  | product_order_info            | none                     | product_pay            | select   |
 * | extraction postage | none (address, method)| goodslist_tiqu_info (both)    | none                     | goodslist_tiqu_order   | toggle   |
 * | recharge           | tishi, 1000 ms filter | none                          | none                     | recharge_add           | select   |
 */
import type { ResponseEnvelope } from '../../../contract/envelope.ts'
import type { Coupon, OrderAddData } from '../../../contract/checkout.ts'
import type { PayFields } from './payChoice.ts'
import type { CheckoutState } from './state.ts'

/** One store call of a flow: where, with what, and how to read a successful answer. */
export interface FlowCall<R> {
  url: string
  /** show the blocking indicator while outstanding */
  loading?: boolean
  data: (s: CheckoutState) => object | undefined
  /** asked only while this holds (absent: always); otherwise nothing is sent and nothing changes */
  when?: (s: CheckoutState) => boolean
  /** the answer's `data` (status 1) → what the checkout needs; null when it is unusable */
  read: (data: any) => R | null
}

/** A deduction quote: the stones the store will take and what is left to pay. */
export interface Quote {
  /** stones deducted (also the stones shown as available) */
  stones?: number | string
  /** their money value */
  stonesMoney?: number | string
  /** amount left to pay */
  amount?: number | string
}

/** A coupon as the store applied it (it may substitute a better one). */
export interface AppliedCoupon {
  coupon_id: number | string
  total?: number | string
  coupon_money: number | string
}

export interface Toast {
  text: string
  ms?: number
}

/** What an order answer means. */
export type OrderOutcome =
  /** an external payment is due: hand `data` to the payment service */
  | { step: 'pay'; data: OrderAddData }
  /** the order is complete without one (stones, or nothing due) */
  | { step: 'paid'; data: OrderAddData }
  /** no order to go on with; `buttons` also releases the purchase buttons (flagTrue) */
  | { step: 'stay'; buttons?: boolean; toast?: Toast }

/** A completed order, handed to the flow to carry on with. */
export interface CompletedOrder {
  state: CheckoutState
  orderId: number | string | undefined
  /** the bought quantity at the time of the order */
  num: number
  /** the order answer's data */
  data: OrderAddData
  /** 'payment': the payment service reported success; 'settled': nothing external was due */
  via: 'payment' | 'settled'
  /** the purchase ended without its result: buttons and order guard released */
  release: () => void
}

/** What the order popup shows of the state, by the flow's own rules. */
export interface PopupRules {
  /** the "幻石抵扣" summary row is shown */
  stonesRow: (s: CheckoutState) => boolean
  /** which figures it carries: "(N幻石" and "抵扣￥M)" */
  stonesFigures: (s: CheckoutState) => { stones: boolean; money: boolean }
}

export interface CheckoutFlow {
  /** the pre-purchase check (`tishi`); null: the flow has none */
  precheck: {
    url: string
    loading?: boolean
    /** the message is rich text (boxes) rather than plain text (draws) */
    html?: boolean
    /** tap filter of "同意规则并继续支付", ms */
    agreeFilterMs?: number
    /** route switched to by "退出" */
    exitTab: string
    /** route pushed by "同意规则并继续支付" when the check says 2 */
    realNameRoute: string
  } | null
  /** checks before anything is sent; a text is toasted and the purchase stops */
  validate?: (s: CheckoutState) => string | null
  /** the deduction quote: on opening, on stones on, after a coupon; null: none */
  quote: FlowCall<Quote> | null
  /** quote asked when stones go off; absent: the list price (less coupon) comes back locally */
  quoteStonesOff?: FlowCall<Quote>
  /** coupon list and coupon quote; null: the flow offers no coupon choice */
  coupons: {
    list: FlowCall<{ count1: number; list: Coupon[] }>
    apply: FlowCall<AppliedCoupon>
  } | null
  /** how WeChat and Alipay taps behave (see switchPay) */
  switching: 'toggle' | 'select'
  /** the order popup's display rules */
  popup: PopupRules
  /** the order request; `pay` is the switch mapping, each flow sends the fields it takes */
  order: Omit<FlowCall<never>, 'read' | 'data'> & { data: (s: CheckoutState, pay: PayFields) => object }
  /** reads the order answer, in the flow's own order of tests */
  readOrder: (res: ResponseEnvelope<OrderAddData | null>) => OrderOutcome
  /** what a failed or cancelled payment shows */
  payFailure: Toast
  /** the order is complete: results, a success toast, the next screen */
  onComplete: (order: CompletedOrder) => void
}
