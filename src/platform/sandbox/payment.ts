/**
 * The web build's payment service: a cashier sheet that completes the order through the store's
 * POST /sandbox/pay ("沙箱支付") or reports a failure ("沙箱取消").
 */
import { createApp, h, ref } from 'vue'
import type { PaymentAdapter, PaymentRequest, PayProvider } from '../payment.ts'
import type { ResponseEnvelope } from '../../../contract/envelope.ts'
import type { SandboxPayReq } from '../../../contract/checkout.ts'
import { postJson } from '../http.ts'
import { sandboxUrl } from './storeUrl.ts'
import CashierSheet from './CashierSheet.vue'

/**
 * What the sheet shows and the store is sent. An order returned by readCashierOrder has a
 * non-empty orderId and sign, but amount may be ''.
 */
export interface CashierOrder {
  orderId: string
  /** yuan, two decimals */
  amount: string
  sign: string
}

/**
 * Only undefined and null become ''; a 0 stays '0' and so counts as present.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
/**
 * '12.9' becomes '12.90'. Number('') is 0, so the test for '' keeps a missing amount from showing
 * as '0.00'; text that is no finite number comes back unchanged.
 */
const yuan = (v: unknown) => {
  const n = Number(v)
  return text(v) !== '' && Number.isFinite(n) ? n.toFixed(2) : text(v)
}

/** order id, amount and sign from either provider's order info; null when they are not there. */
export function readCashierOrder({ provider, orderInfo }: PaymentRequest): CashierOrder | null {
  let fields: Record<string, unknown> | null = null
  // Alipay's order info is a query string: URLSearchParams decodes it, and for a repeated key the
  // last value wins.
  if (provider === 'alipay' && typeof orderInfo === 'string') fields = Object.fromEntries(new URLSearchParams(orderInfo))
  else if (provider === 'wxpay' && orderInfo && typeof orderInfo === 'object') fields = orderInfo as Record<string, unknown>
  if (!fields) return null
  const order = { orderId: text(fields.order_id), amount: yuan(fields.amount), sign: text(fields.sign) }
  // A missing amount does not refuse the order, because it is only displayed and never posted.
  return order.orderId && order.sign ? order : null
}

/** Completes the payment at the store; resolves only on status 1. */
async function completeAtStore(order: CashierOrder, provider: PayProvider): Promise<void> {
  const body: SandboxPayReq = { order_id: order.orderId, provider, sign: order.sign }
  const { text: answer } = await postJson(sandboxUrl('pay'), body)
  let res: Partial<ResponseEnvelope> | null = null
  try {
    res = JSON.parse(answer)
  } catch {
    // not an envelope: a failure below
  }
  // The comparison is strict, so a status of '1' as text fails too, as does an answer that was not
  // JSON and left res null. The store's own msg is preferred as the error text when it is a
  // non-empty string.
  if (res?.status !== 1) throw new Error(typeof res?.msg === 'string' && res.msg ? res.msg : '支付失败')
}

export const PROVIDER_TITLES: Record<PayProvider, string> = { wxpay: '微信支付', alipay: '支付宝' }

/**
 * The promise settles as soon as the outcome is known, while the sheet's app and host element stay
 * until the sheet reports that it has closed.
 */
function showSheet(order: CashierOrder, provider: PayProvider): Promise<void> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    const busy = ref(false)
    // Hiding comes first, and show then also serves as the "already ended" mark that the pay and
    // cancel handlers test.
    const end = (outcome: () => void) => {
      show.value = false
      outcome()
    }
    const app = createApp({
      render: () =>
        h(CashierSheet, {
          show: show.value,
          busy: busy.value,
          provider,
          title: PROVIDER_TITLES[provider],
          amount: order.amount,
          orderId: order.orderId,
          // busy is set before the request and never cleared, so one sheet sends at most one
          // payment. A failed payment closes the sheet as well; trying again takes a new pay call.
          onPay: () => {
            if (busy.value || !show.value) return
            busy.value = true
            completeAtStore(order, provider).then(
              () => end(resolve),
              (err: unknown) => end(() => reject(err)),
            )
          },
          // Cancelling is ignored once the request is under way, since the store may complete the
          // order while the caller is told it was cancelled.
          onCancel: () => {
            if (busy.value || !show.value) return
            end(() => reject(new Error('用户取消支付')))
          },
          // Unmounting waits for this event because end only sets show to false; removing the host
          // there would cut the closing short.
          onClosed: () => {
            app.unmount()
            host.remove()
          },
        }),
    })
    app.mount(host)
  })
}

/**
 * Unreadable order data is rejected before anything is mounted.
 */
export const sandboxPayment: PaymentAdapter = {
  pay(request) {
    const order = readCashierOrder(request)
    if (!order) return Promise.reject(new Error('支付数据无效'))
    return showSheet(order, request.provider)
  },
}
