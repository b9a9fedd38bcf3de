/**
 * The mall's two purchases on the shared checkout: the order confirmation ("Mall order":
 * product_dikou / product_order quotes, product_orderadd) and the cashier of an unpaid order
 * ("Mall cashier": product_pay). Both land on the order list once paid.
 */
import { CODE_PAY, CODE_REFUSED, type ResponseEnvelope } from '../../contract/envelope.ts'
import type { DikouData, OrderAddData, ProductOrderData } from '../../contract/index.ts'
import { redirectTo } from '../platform/navigation.ts'
import type { CheckoutFlow, OrderOutcome, PopupRules } from '../shell/checkout/index.ts'

export const ORDER_LIST = 'pages/my/order/index'
export const NO_ADDRESS_TEXT = '请添加收货地址'
export const PAY_FAILED_TEXT = '支付失败'
/** `data.type` of an order answer when nothing external was due. */
export const SETTLED_TYPE = 2

const toOrderList = () => redirectTo('/' + ORDER_LIST)
// the mall draws no order popup
const noPopup: PopupRules = { stonesRow: () => false, stonesFigures: () => ({ stones: false, money: false }) }
// no code (or 0): nothing further to pay
const noCode = (code: unknown) => code === null || code === undefined || code === '' || Number(code) === 0

/**
 * The order answer, tested in this order: refused, purchase refused, payment due (handed over
 * once, whatever `data.type` says), nothing external due (no code, or `data.type` 2).
 */
export function readMallOrder(res: ResponseEnvelope<OrderAddData | null>): OrderOutcome {
  if (res.status !== 1) return { step: 'stay', buttons: true }
  const code = Number(res.code)
  if (code === CODE_REFUSED) return { step: 'stay', toast: { text: String(res.msg ?? ''), ms: 2000 } }
  const data = res.data ?? {}
  if (code === CODE_PAY) return { step: 'pay', data }
  if (noCode(res.code) || Number(data.type) === SETTLED_TYPE) return { step: 'paid', data }
  return { step: 'stay' }
}

/** What the order confirmation screen holds that the flow sends. */
export interface MallOrderFields {
  goods_id: string
  sku_key: string
  skuid: number | string
  type: number | string
  quan_id: number | string
  /** the address asked to be priced with: the query's, then the store's */
  user_address_id: number | string
  /** the address shown; its id is the one tested and sent */
  address: { id?: number | string } | null
}

const priced = (o: MallOrderFields, num: number) => ({ product_id: o.goods_id, num, coupon_id: o.quan_id, sku: o.sku_key, sku_id: o.skuid })

/** The fields of product_order, the price without stones. */
export const orderQuote = (o: MallOrderFields, num: number) => ({ ...priced(o, num), pay_type: o.type, address_id: o.user_address_id })

export function mallOrderFlow(f: () => MallOrderFields, onOrder: (data: ProductOrderData) => void): CheckoutFlow {
  const addressId = () => f().address?.id ?? ''
  return {
    precheck: null,
    validate: () => (String(addressId()) === '' ? NO_ADDRESS_TEXT : null),
    quote: {
      url: 'product_dikou',
      loading: true,
      data: (s) => priced(f(), s.num),
      read: (d: DikouData) => ({ stonesMoney: d.dikou_money ?? '', amount: d.new_price }),
    },
    quoteStonesOff: {
      url: 'product_order',
      loading: true,
      data: (s) => orderQuote(f(), s.num),
      read: (d: ProductOrderData) => {
        onOrder(d)
        return { amount: d.total }
      },
    },
    coupons: null,
    switching: 'toggle',
    popup: noPopup,
    order: {
      url: 'product_orderadd',
      data: (s, pay) => {
        const o = f()
        return { address_id: addressId(), product_id: o.goods_id, sku: o.sku_key, num: s.num, coupon_id: o.quan_id, sku_id: o.skuid, ...pay }
      },
    },
    readOrder: readMallOrder,
    payFailure: { text: PAY_FAILED_TEXT, ms: 2000 },
    onComplete: toOrderList,
  }
}

/** The cashier: pays an unpaid order by the one method chosen. */
export function mallCashierFlow(orderId: () => string): CheckoutFlow {
  return {
    precheck: null,
    quote: null,
    coupons: null,
    switching: 'select',
    popup: noPopup,
    order: { url: 'product_pay', data: (_, pay) => ({ order_id: orderId(), pay_type: pay.pay_type }) },
    readOrder: (res) =>
      res.status === 1 && Number(res.code) === CODE_PAY && res.data ? { step: 'pay', data: res.data } : { step: 'stay', buttons: true },
    payFailure: { text: PAY_FAILED_TEXT, ms: 2000 },
    onComplete: toOrderList,
  }
}
