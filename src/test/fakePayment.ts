/** A stand-in payment service for tests: records each request and pays, or cancels when told. */
import { setPaymentAdapter, type PaymentRequest } from '../platform/payment.ts'

export function fakePayment() {
  const pay = {
    requests: [] as PaymentRequest[],
    outcome: 'paid' as 'paid' | 'cancelled',
    restore: () => setPaymentAdapter(null),
  }
  setPaymentAdapter({
    pay: async (request) => {
      pay.requests.push(request)
      if (pay.outcome === 'cancelled') throw new Error('cancelled')
    },
  })
  return pay
}
