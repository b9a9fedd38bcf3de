/** What a purchase screen's checkout holds, and how it starts. */
import type { Coupon } from '../../../contract/checkout.ts'
import { initialPayChoice, type PayChoice } from './payChoice.ts'

export interface CheckoutState extends PayChoice {
  /** the order popup is open */
  show: boolean
  num: number
  /** list price, two decimals */
  priceSum: string
  /** the list price again, restored when stones go off */
  numssss: string
  /** amount on the confirm button */
  Orderamount: string
  /** total as last quoted */
  OrderamountTol: string
  /** chosen coupon, '' for none */
  coupon_id: number | string
  /** coupon value, 0 for none */
  conponyou: number | string
  /** list price less the coupon */
  priceSums: string
  /** stones that will be deducted, and their money value */
  dikounumss: number | string
  dikoustone: number | string
  /** stones available for deduction */
  shengyv: number
  /** the deduction figures are shown */
  flage: boolean
  agree: boolean
  timeall: boolean
  flagTrue: boolean
  tiShi: number | string
  xianzhiText: string
  quandata: { count1: number; list: Coupon[] } | null
  qdata: Coupon[]
  zhifu: string
  couponShow: boolean
  tishiShow: boolean
}

export function initialCheckoutState(): CheckoutState {
  return {
    show: false,
    num: 1,
    priceSum: '',
    numssss: '',
    Orderamount: '',
    OrderamountTol: '',
    coupon_id: '',
    conponyou: 0,
    priceSums: '',
    dikounumss: '',
    dikoustone: '',
    shengyv: 0,
    flage: true,
    agree: true,
    timeall: true,
    flagTrue: true,
    ...initialPayChoice(),
    tiShi: '',
    xianzhiText: '',
    quandata: null,
    qdata: [],
    zhifu: '',
    couponShow: false,
    tishiShow: false,
  }
}
