/** The purchase pattern: pre-check, deduction quote, coupons, the order and its payment hand-off. */
import { Type, type Static } from '@sinclair/typebox'
import { Defaulted, Fields, IdOrNone, Int, IntOf, Text, type Sent } from './fields.ts'

/** 1 Alipay, 5 WeChat Pay, -1 no external method */
export type PayType = 1 | 5 | -1

export interface TishiData {
  /** 4: go on at once; 2: real-name verification first; other: show `message` and ask */
  tishi: number
  message: string
}

/** A price asked for: the pool, the draws, and the coupon ("" or 0 none). */
const QuoteReq = Fields({ goods_id: Int, num: Int, coupon_id: Type.Optional(IdOrNone) })

export const DikouReq = QuoteReq
export type DikouReq = Static<typeof DikouReq>
export interface DikouData {
  /** stones deducted (and available for deduction) */
  dikou_stone: number
  /** their money value, yuan with two decimals */
  dikou_money: string
  /** amount left to pay, yuan with two decimals */
  new_price: string
}

export interface Coupon {
  id: number
  /** value, yuan */
  money: string
  /** minimum spend, yuan */
  out_money: string
  goods_title: string
  title: string
  start_time: string
  end_time: string
}
/** `type` 1 the coupons usable now (the only list so far) */
export const CouponListReq = Fields({ goods_id: Int, num: Int, type: Defaulted(Int, 1) })
export type CouponListReq = Static<typeof CouponListReq>
export interface CouponListData { count1: number; list: Coupon[] }

/** `type` the kind quoted, as `get_order_info` names it: 1 draws, 2 blind boxes */
export const OrderMoneyReq = Fields({ ...QuoteReq.properties, type: Defaulted(Int, 1) })
export type OrderMoneyReq = Static<typeof OrderMoneyReq>
export interface OrderMoneyData {
  goods: { coupon_id: number | string; total: string; coupon_money: string }
}

export const OrderAddReq = Fields({
  goods_id: Int,
  num: Int,
  coupon_id: Type.Optional(IdOrNone),
  /** a `PayType`; the store answers "支付方式不正确" for any other */
  pay_type: Int,
  /** 1 deduct stones, 0 not; absent when no method at all is chosen */
  is_stone: Type.Optional(IntOf([0, 1])),
})
export type OrderAddReq = Static<typeof OrderAddReq>

/**
 * The order answer's data. With `code` 2001 it is the payment data: `pay_type` 1 carries the
 * Alipay order string in `response`; otherwise the whole record is the WeChat Pay order info.
 */
export interface OrderAddData {
  order_id?: number
  pay_type?: number
  response?: string
  [field: string]: unknown
}

/**
 * The sandbox store's payment data (order answers with code 2001).
 * WeChat Pay (`pay_type` other than 1): the whole `data` is the order info, holding `order_id`,
 * `amount` (yuan text, "12.90"), `sign` and WeChat-looking fields.
 * Alipay (`pay_type` 1): `response` is the order string
 * `order_id=<id>&amount=<yuan>&sign=<hex>&subject=<text>` (URL-encoded values).
 */
export interface SandboxWxpayData extends OrderAddData {
  order_id: number
  amount: string
  sign: string
  appid: string
  partnerid: string
  prepayid: string
  noncestr: string
  package: string
  timestamp: string
}

/**
 * POST /sandbox/pay: the sandbox cashier completes an order's payment. `sign` is the one the store
 * put in the payment data. The answer's `status` is 1 when the order is paid (also when it was
 * already paid: a replay changes nothing), 0 with `msg` otherwise.
 */
export const SandboxPayReq = Fields({
  order_id: Int,
  provider: Type.Union([Type.Literal('alipay'), Type.Literal('wxpay')]),
  sign: Text(128),
})
/** The cashier builds this body itself, with the order id as the payment data's text. */
export type SandboxPayReq = Sent<typeof SandboxPayReq>

export interface CheckoutAnswers {
  tishi: TishiData
  draw_dikou: DikouData
  drawcoupon: CouponListData
  ordermoney: OrderMoneyData
  draworderadd: OrderAddData
}
