/*
 * Checks how order data is turned into a provider request, and that requestPayment reports an
 * adapter's synchronous throw as a rejected promise. The installed adapter is module state, so
 * passing null after each test brings the sandbox one back.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { paymentRequestFor, requestPayment, setPaymentAdapter } from './payment.ts'

afterEach(() => setPaymentAdapter(null))

describe('the payment service', () => {
  it.each([
    ['pay_type 1: Alipay with the order string', { order_id: 7, pay_type: 1, response: 'order_id=7&sign=ab' }, { provider: 'alipay', orderInfo: 'order_id=7&sign=ab' }],
    ['pay_type "1" as text: still Alipay', { order_id: 7, pay_type: '1', response: 'x' }, { provider: 'alipay', orderInfo: 'x' }],
    ['pay_type 5: WeChat Pay with the whole record', { order_id: 7, pay_type: 5, appid: 'wx1' }, { provider: 'wxpay', orderInfo: { order_id: 7, pay_type: 5, appid: 'wx1' } }],
    ['no pay_type: WeChat Pay', { order_id: 7, response: 'ignored' }, { provider: 'wxpay', orderInfo: { order_id: 7, response: 'ignored' } }],
  ])('%s', (_, data, request) => {
    // The provider is chosen by Number(pay_type) === 1, so '1' counts as 1, while a missing
    // pay_type gives NaN and falls to wxpay.
    expect(paymentRequestFor(data)).toEqual(request)
  })

  it('turns an adapter that throws into a rejection', async () => {
    setPaymentAdapter({
      pay: () => {
        throw new Error('boom')
      },
    })
    await expect(requestPayment({ provider: 'wxpay', orderInfo: {} })).rejects.toThrow('boom')
  })
})
