/** The draw purchase: draw_dikou quotes, drawcoupon/ordermoney coupons, draworderadd, then the won prizes. */
import { CODE_PAY, CODE_REFUSED, type ResponseEnvelope } from '../../contract/envelope.ts'
import type { Coupon, CouponListData, DikouData, OrderAddData, OrderMoneyData } from '../../contract/checkout.ts'
import type { OrderInfoData, WonPrize } from '../../contract/draws.ts'
import { req, NETWORK_ERROR_TEXT } from '../shell/api.ts'
import { records } from '../shell/answer.ts'
import { toast } from '../platform/ui.ts'
import { TAB_REWARD } from '../shell/routes.ts'
import type { CheckoutFlow, CheckoutState, CompletedOrder, OrderOutcome } from '../shell/checkout/index.ts'

export const REAL_NAME_ROUTE = 'pages_choushang/shiming/shiming'
export const PAY_CANCELLED_TEXT = '支付取消'
export const NO_RESULTS_TEXT = '开奖结果获取失败，请到仓库查看'

export interface DrawFlowOptions {
  goodsId: () => number | string
  /** the won prizes have arrived: start the reveal (which releases the guards) */
  onResults: (prizes: WonPrize[], order: { orderId: number | string; num: number }) => void
}

const hasOrderId = (data: OrderAddData | null | undefined): data is OrderAddData =>
  data != null && data.order_id != null && String(data.order_id) !== ''

/** The order answer, tested in this order: refused, purchase refused, payment due, paid, no order. */
export function readDrawOrder(res: ResponseEnvelope<OrderAddData | null>): OrderOutcome {
  // the request client has shown a refusal's msg
  if (res.status === 0) return { step: 'stay', buttons: true }
  if (Number(res.code) === CODE_REFUSED) return { step: 'stay', toast: { text: String(res.msg ?? ''), ms: 2000 } }
  if (hasOrderId(res.data)) return { step: Number(res.code) === CODE_PAY ? 'pay' : 'paid', data: res.data }
  return { step: 'stay' }
}

export function drawFlow({ goodsId, onResults }: DrawFlowOptions): CheckoutFlow {
  const priced = (s: CheckoutState) => ({ goods_id: goodsId(), num: s.num, coupon_id: s.coupon_id })

  /** get_order_info type 1: the prizes, or a message and the guards released. */
  function fetchResults({ orderId, num, release }: CompletedOrder) {
    void req<OrderInfoData>({
      url: 'get_order_info',
      data: { order_id: orderId, num, type: 1 },
      Loading: true,
      silent: true,
      success: (res) => {
        const prizes = res.status === 1 ? records<WonPrize>(res.data?.data) : []
        if (prizes.length && orderId !== undefined) return onResults(prizes, { orderId, num })
        release()
        toast(NO_RESULTS_TEXT, { duration: 3000 })
      },
      fail: () => {
        release()
        toast(NETWORK_ERROR_TEXT, { duration: 2000 })
      },
    })
  }

  return {
    precheck: { url: 'tishi', html: false, agreeFilterMs: 500, exitTab: TAB_REWARD, realNameRoute: REAL_NAME_ROUTE },
    quote: {
      url: 'draw_dikou',
      data: priced,
      read: (d: DikouData) => ({ stones: d.dikou_stone ?? 0, stonesMoney: d.dikou_money ?? '', amount: d.new_price }),
    },
    coupons: {
      list: {
        url: 'drawcoupon',
        data: (s) => ({ goods_id: goodsId(), num: s.num, type: 1 }),
        read: (d: CouponListData) => ({ count1: Number(d.count1) || 0, list: records<Coupon>(d.list) }),
      },
      apply: {
        url: 'ordermoney',
        data: priced,
        read: (d: OrderMoneyData) => (d.goods ? { coupon_id: d.goods.coupon_id, total: d.goods.total, coupon_money: d.goods.coupon_money } : null),
      },
    },
    switching: 'toggle',
    // the deduction figures show only while stones are on
    popup: {
      stonesRow: (s) => s.shengyv > 0,
      stonesFigures: (s) => ({ stones: s.flage, money: s.flage }),
    },
    order: {
      url: 'draworderadd',
      loading: true,
      data: (s, pay) => ({ goods_id: goodsId(), num: s.num, coupon_id: s.coupon_id, ...pay }),
    },
    readOrder: readDrawOrder,
    payFailure: { text: PAY_CANCELLED_TEXT, ms: 2000 },
    onComplete: fetchResults,
  }
}
