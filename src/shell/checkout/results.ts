/**
 * What the purchases with a reveal share: reading the order answer, and fetching the paid
 * order's results (`get_order_info` by the flow's `type`: 1 draws, 2 blind boxes).
 */
import { CODE_PAY, CODE_REFUSED, type ResponseEnvelope } from '../../../contract/envelope.ts'
import type { OrderAddData } from '../../../contract/checkout.ts'
import type { OrderInfoData, WonPrize } from '../../../contract/draws.ts'
import { req, NETWORK_ERROR_TEXT } from '../api.ts'
import { records } from '../answer.ts'
import { toast } from '../../platform/ui.ts'
import type { CompletedOrder, OrderOutcome } from './flow.ts'

export const REAL_NAME_ROUTE = 'pages_choushang/shiming/shiming'
export const PAY_CANCELLED_TEXT = '支付取消'
export const NO_RESULTS_TEXT = '开奖结果获取失败，请到仓库查看'

const hasOrderId = (data: OrderAddData | null | undefined): data is OrderAddData =>
  data != null && data.order_id != null && String(data.order_id) !== ''

/**
 * The order answer, tested in this order: refused, purchase refused, payment due, paid, no order.
 * Only a status 1 answer that is no 2003 refusal reaches the payment or the results, whatever
 * order id a refusal carries.
 */
export function readPurchaseOrder(res: ResponseEnvelope<OrderAddData | null>): OrderOutcome {
  // the request client has shown a refusal's msg
  if (res.status !== 1) return { step: 'stay', buttons: true }
  if (Number(res.code) === CODE_REFUSED) return { step: 'stay', toast: { text: String(res.msg ?? ''), ms: 2000 } }
  if (hasOrderId(res.data)) return { step: Number(res.code) === CODE_PAY ? 'pay' : 'paid', data: res.data }
  return { step: 'stay' }
}

export type ResultsHandler = (prizes: WonPrize[], order: { orderId: number | string; num: number }) => void

/** The flow's `onComplete`: the results of `type`, or a message and the guards released. */
export function fetchResults(type: number, onResults: ResultsHandler) {
  return ({ orderId, num, release }: CompletedOrder) => {
    void req<OrderInfoData>({
      url: 'get_order_info',
      data: { order_id: orderId, num, type },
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
}
