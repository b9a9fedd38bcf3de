/** The draw purchase: draw_dikou quotes, drawcoupon/ordermoney coupons, draworderadd, then the won prizes. */
import type { Coupon, CouponListData, DikouData, OrderMoneyData } from '../../contract/checkout.ts'
import type { WonPrize } from '../../contract/draws.ts'
import { records } from '../shell/answer.ts'
import { TAB_REWARD } from '../shell/routes.ts'
import type { CheckoutFlow, CheckoutState } from '../shell/checkout/index.ts'
import { fetchResults, PAY_CANCELLED_TEXT, readPurchaseOrder, REAL_NAME_ROUTE } from '../shell/checkout/results.ts'

export { NO_RESULTS_TEXT, PAY_CANCELLED_TEXT, REAL_NAME_ROUTE } from '../shell/checkout/results.ts'
/** `get_order_info` `type` of draw results */
export const DRAW_RESULTS = 1

export interface DrawFlowOptions {
  goodsId: () => number | string
  /** the won prizes have arrived: start the reveal (which releases the guards) */
  onResults: (prizes: WonPrize[], order: { orderId: number | string; num: number }) => void
}

/** The draw order answer is read as every purchase with a reveal reads it. */
export const readDrawOrder = readPurchaseOrder

export function drawFlow({ goodsId, onResults }: DrawFlowOptions): CheckoutFlow {
  const priced = (s: CheckoutState) => ({ goods_id: goodsId(), num: s.num, coupon_id: s.coupon_id })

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
    onComplete: fetchResults(DRAW_RESULTS, onResults),
  }
}
