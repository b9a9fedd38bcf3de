/** The purchase pattern: pre-check, deduction quote, coupons, the order and its payment hand-off. */

/** 1 Alipay, 5 WeChat Pay, -1 no external method */
export type PayType = 1 | 5 | -1

export interface TishiData {
  /** 4: go on at once; 2: real-name verification first; other: show `message` and ask */
  tishi: number
  message: string
}

export interface DikouReq { goods_id: number | string; num: number; coupon_id: number | string }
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
export interface CouponListReq { goods_id: number | string; num: number; type?: number }
export interface CouponListData { count1: number; list: Coupon[] }

export interface OrderMoneyReq { goods_id: number | string; num: number; coupon_id: number | string }
export interface OrderMoneyData {
  goods: { coupon_id: number | string; total: string; coupon_money: string }
}

export interface OrderAddReq {
  goods_id: number | string
  num: number
  coupon_id: number | string
  pay_type: PayType
  /** 1 deduct stones, 0 not; absent when no method at all is chosen */
  is_stone?: 0 | 1
}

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
export interface SandboxPayReq { order_id: number | string; provider: 'alipay' | 'wxpay'; sign: string }

export interface CheckoutEndpoints {
  tishi: { req: undefined; data: TishiData }
  draw_dikou: { req: DikouReq; data: DikouData }
  drawcoupon: { req: CouponListReq; data: CouponListData }
  ordermoney: { req: OrderMoneyReq; data: OrderMoneyData }
  draworderadd: { req: OrderAddReq; data: OrderAddData }
}
