/**
 * Extraction postage on the shared checkout: goodslist_tiqu_info quotes the postage with stones
 * on and off, goodslist_tiqu_order places the extraction, and a settled one lands on the order list.
 */
import { CODE_PAY, type ResponseEnvelope } from '../../contract/envelope.ts'
import type { OrderAddData, TiquInfoData } from '../../contract/index.ts'
import { redirectTo } from '../platform/navigation.ts'
import { toast } from '../platform/ui.ts'
import type { CheckoutFlow, CompletedOrder, OrderOutcome, PopupRules } from '../shell/checkout/index.ts'

export const ORDER_LIST = '/pages/my/order/index'
export const NO_ADDRESS_TEXT = '请添加收货地址'
export const PAY_FAILED_TEXT = '支付失败'
export const PAID_TEXT = '支付成功'
/** `data.type` of an extraction settled without outside payment */
export const SETTLED_TYPE = 2
/**
 * An extraction's popup shows neither the stones row nor the stone and money figures, whatever the
 * checkout passes in.
 */
const noPopup: PopupRules = { stonesRow: () => false, stonesFigures: () => ({ stones: false, money: false }) }

export interface ExtractFields {
  goods_id: string
  numid: string
  user_address_id: number | string
}

export interface ExtractFlowOptions {
  /**
   * Called anew for each check and request body, so an address picked after the flow was built is
   * still used.
   */
  fields: () => ExtractFields
  /** a quote arrived: the postage and the stones it deducts */
  onQuote: (yunfei: string, dikouStone: number) => void
  /** 1000 ms later, after a payment */
  later: (fn: () => void, ms: number) => void
}

export function extractFlow({ fields, onQuote, later }: ExtractFlowOptions): CheckoutFlow {
  // Written by `readOrder` and read by `onComplete`, so the settled reply must be read before
  // completion runs.
  let settledMsg = ''
  const info = (is_stone: number) => ({
    url: 'goodslist_tiqu_info',
    loading: true,
    data: () => ({ orderlist_id: fields().goods_id, address_id: fields().user_address_id, is_stone }),
    read: (d: TiquInfoData) => {
      // Runs for both quotes, so the latest reply wins. A missing `yunfei` shows as '0', while the
      // returned amount keeps it as it came.
      onQuote(String(d.yunfei ?? 0), Number(d.userinfo?.dikou_stone ?? 0))
      return { amount: d.yunfei }
    },
  })
  return {
    precheck: null,
    // Only an empty string is refused; a numeric 0 becomes '0' and passes.
    validate: () => (String(fields().user_address_id) === '' ? NO_ADDRESS_TEXT : null),
    quote: info(1),
    quoteStonesOff: info(-1),
    coupons: null,
    switching: 'toggle',
    popup: noPopup,
    order: {
      url: 'goodslist_tiqu_order',
      // `pay` is spread last, so its keys win over the same names here.
      data: (_, pay) => ({ orderlist_id: fields().goods_id, address_id: fields().user_address_id, num: fields().numid, ...pay }),
    },
    readOrder(res: ResponseEnvelope<OrderAddData | null>): OrderOutcome {
      if (res.status !== 1) return { step: 'stay', buttons: true }
      // Tested before `type`, so a reply matching both goes to outside payment. With another code,
      // `type` '2' becomes 2 and counts as paid; null data gives NaN and stays.
      if (Number(res.code) === CODE_PAY && res.data) return { step: 'pay', data: res.data }
      if (Number(res.data?.type) === SETTLED_TYPE) {
        settledMsg = String(res.msg ?? '')
        return { step: 'paid', data: res.data ?? {} }
      }
      return { step: 'stay', buttons: true }
    },
    payFailure: { text: PAY_FAILED_TEXT, ms: 2000 },
    onComplete(order: CompletedOrder) {
      if (order.via === 'settled') {
        toast(settledMsg, { duration: 3000 })
        redirectTo(ORDER_LIST)
        return
      }
      toast(PAID_TEXT, { duration: 2000 })
      // The redirect comes halfway through the 2000 ms toast; the settled branch above leaves at
      // once.
      later(() => redirectTo(ORDER_LIST), 1000)
    },
  }
}
