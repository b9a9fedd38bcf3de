/** The phone's payment service; the web build has none until the sandbox cashier comes. */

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

const unavailable: PaymentAdapter = {
  pay: () => Promise.reject(new Error('支付不可用')),
}

let adapter: PaymentAdapter = unavailable

export function setPaymentAdapter(next: PaymentAdapter | null) {
  adapter = next ?? unavailable
}

export function requestPayment(request: PaymentRequest): Promise<void> {
  try {
    return Promise.resolve(adapter.pay(request))
  } catch (err) {
    return Promise.reject(err)
  }
}
