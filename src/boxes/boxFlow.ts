/**
 * The blind-box purchase: what differs from the draws is values only — new_goods_order_money
 * quotes, goodscoupon (no type) and ordermoney type 2, new_goods_order_add, the pre-check with
 * its indicator and in rich text, the deduction row whenever there is a deduction, results type 2.
 */
import type { Coupon, CouponListData, DikouData, OrderMoneyData } from '../../contract/checkout.ts'
import { records } from '../shell/answer.ts'
import { TAB_REWARD } from '../shell/routes.ts'
import type { CheckoutFlow, CheckoutState } from '../shell/checkout/index.ts'
import { fetchResults, PAY_CANCELLED_TEXT, readPurchaseOrder, REAL_NAME_ROUTE, type ResultsHandler } from '../shell/checkout/results.ts'

/** `get_order_info` `type` (and `ordermoney` `type`) of blind boxes */
export const BOX_RESULTS = 2

export interface BoxFlowOptions {
  goodsId: () => number | string
  /** what the boxes held has arrived: the reveal starts (and releases the guards) */
  onResults: ResultsHandler
}

export function boxFlow({ goodsId, onResults }: BoxFlowOptions): CheckoutFlow {
  const priced = (s: CheckoutState) => ({ goods_id: goodsId(), num: s.num, coupon_id: s.coupon_id })
  return {
    precheck: { url: 'tishi', loading: true, html: true, agreeFilterMs: 500, exitTab: TAB_REWARD, realNameRoute: REAL_NAME_ROUTE },
    quote: {
      url: 'new_goods_order_money',
      loading: true,
      data: priced,
      read: (d: DikouData) => ({ stones: d.dikou_stone ?? 0, stonesMoney: d.dikou_money ?? '', amount: d.new_price }),
    },
    coupons: {
      list: {
        url: 'goodscoupon',
        loading: true,
        data: (s) => ({ goods_id: goodsId(), num: s.num }),
        read: (d: CouponListData) => ({ count1: Number(d.count1) || 0, list: records<Coupon>(d.list) }),
      },
      apply: {
        url: 'ordermoney',
        loading: true,
        data: (s) => ({ ...priced(s), type: BOX_RESULTS }),
        read: (d: OrderMoneyData) => (d.goods ? { coupon_id: d.goods.coupon_id, total: d.goods.total, coupon_money: d.goods.coupon_money } : null),
      },
    },
    switching: 'toggle',
    // the deduction shows whenever there is one, stones on or off
    popup: {
      stonesRow: (s) => Number(s.shengyv) > 0,
      stonesFigures: (s) => ({ stones: s.dikounumss !== '', money: Number(s.dikoustone) > 0 }),
    },
    order: {
      url: 'new_goods_order_add',
      loading: true,
      data: (s, pay) => ({ goods_id: goodsId(), num: s.num, coupon_id: s.coupon_id, ...pay }),
    },
    readOrder: readPurchaseOrder,
    payFailure: { text: PAY_CANCELLED_TEXT, ms: 2000 },
    onComplete: fetchResults(BOX_RESULTS, onResults),
  }
}
