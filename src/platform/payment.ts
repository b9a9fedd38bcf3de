/**
 * The phone's payment service. The web build's is the sandbox cashier, loaded on first use;
 * a native build installs its own adapter (WeChat Pay, Alipay) with the same interface.
 */

export type PayProvider = 'alipay' | 'wxpay'
export interface PaymentRequest {
  provider: PayProvider
  /** the server's order data, passed through unchanged */
  orderInfo: unknown
}
export interface PaymentAdapter {
  /** resolves when paid; rejects on cancel or failure */
  pay(request: PaymentRequest): Promise<void>
}

/** The payment data of an order answer (code 2001) → what the payment service is given. */
export function paymentRequestFor(data: { pay_type?: unknown; response?: unknown } & Record<string, unknown>): PaymentRequest {
  return Number(data.pay_type) === 1 ? { provider: 'alipay', orderInfo: data.response } : { provider: 'wxpay', orderInfo: data }
}

const sandbox: PaymentAdapter = {
  pay: (request) => import('./sandbox/payment.ts').then((m) => m.sandboxPayment.pay(request)),
}

let adapter: PaymentAdapter = sandbox

/** Installs a native (or test) adapter; null brings back the web one. */
export function setPaymentAdapter(next: PaymentAdapter | null) {
  adapter = next ?? sandbox
}

export function requestPayment(request: PaymentRequest): Promise<void> {
  try {
    return Promise.resolve(adapter.pay(request))
  } catch (err) {
    return Promise.reject(err)
  }
}
