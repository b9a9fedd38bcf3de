/** The recharge: tishi with its 1000 ms filter, recharge_add, then "充值成功" and the completion screen. */
import { CODE_PAY, type ResponseEnvelope } from '../../contract/envelope.ts'
import type { OrderAddData } from '../../contract/checkout.ts'
import { navigateTo } from '../platform/navigation.ts'
import { toast } from '../platform/ui.ts'
import type { CheckoutFlow, OrderOutcome } from '../shell/checkout/index.ts'
import { TAB_REWARD } from '../shell/routes.ts'

export const REAL_NAME_ROUTE = 'pages_choushang/shiming/shiming'
export const DONE_ROUTE = 'pages_choushang/chognzhiwanc/chognzhiwanc'
export const PAID_TEXT = '充值成功'
export const PAY_CANCELLED_TEXT = '支付取消'

export interface RechargeChoice {
  rechargeid: number | string
  money: number | string
}

export interface RechargeFlowOptions {
  /** the package that "立刻支付" buys: the highlighted one */
  chosen: () => RechargeChoice
  /** a timer of the screen's */
  later: (fn: () => void, ms: number) => void
}

/** Only code 2001 goes on; anything else ends the purchase without a word. */
export function readRechargeOrder(res: ResponseEnvelope<OrderAddData | null>): OrderOutcome {
  if (Number(res.code) === CODE_PAY && res.data) return { step: 'pay', data: res.data }
  return { step: 'stay', buttons: true }
}

export function rechargeFlow({ chosen, later }: RechargeFlowOptions): CheckoutFlow {
  // the price of the package as it was ordered, for the completion screen
  let ordered: RechargeChoice = chosen()
  return {
    precheck: { url: 'tishi', html: true, agreeFilterMs: 1000, exitTab: TAB_REWARD, realNameRoute: REAL_NAME_ROUTE },
    quote: null,
    coupons: null,
    switching: 'select',
    popup: { stonesRow: () => false, stonesFigures: () => ({ stones: false, money: false }) },
    order: {
      url: 'recharge_add',
      loading: true,
      data: (_s, pay) => {
        ordered = chosen()
        return { recharge_id: ordered.rechargeid, pay_type: pay.pay_type === 1 ? 1 : 5 }
      },
    },
    readOrder: readRechargeOrder,
    payFailure: { text: PAY_CANCELLED_TEXT },
    onComplete: ({ release }) => {
      release()
      toast(PAID_TEXT, { duration: 3000 })
      const price = ordered.money
      later(() => navigateTo(`/${DONE_ROUTE}?price=${encodeURIComponent(String(price))}`), 1500)
    },
  }
}
