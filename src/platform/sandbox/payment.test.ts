/*
 * Drives the sandbox cashier through the page itself: pay mounts a sheet under document.body, the
 * tests click its buttons by their text, then compare how the payment promise settled and what the
 * fake store was sent. Each test gets a new fake server, and the body is emptied afterwards so
 * that no sheet is left for the next lookup.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { sandboxPayment, readCashierOrder } from './payment.ts'
import { fakeServer, ok, refused, type FakeServer } from '../../test/fakeServer.ts'
import type { PaymentRequest } from '../payment.ts'

let server: FakeServer
beforeEach(() => {
  server = fakeServer()
})
afterEach(() => {
  server.restore()
  document.body.innerHTML = ''
})

/**
 * The amount '12.9' is expected on the sheet as ￥12.90, since the reader formats it to two
 * decimals.
 */
const wxpay: PaymentRequest = {
  provider: 'wxpay',
  orderInfo: { order_id: 31, pay_type: 5, amount: '12.9', sign: 'c0ffee', appid: 'wxsandbox', noncestr: 'n', package: 'Sign=WXPay', timestamp: '1' },
}
const alipay: PaymentRequest = { provider: 'alipay', orderInfo: 'order_id=32&amount=5.00&sign=beef&subject=%E6%8A%BD%E8%B5%8F' }

const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!
const sheet = () => document.querySelector('[role="dialog"]')

/**
 * Both handlers are attached before the flush, so a failure becomes a 'failed: …' text instead of
 * an unhandled rejection. The promise is returned inside an object because an async function that
 * returned it bare would wait for the payment to settle, before any button could be clicked.
 */
async function open(request: PaymentRequest) {
  const paid = sandboxPayment.pay(request)
  const outcome = paid.then(() => 'paid', (err: Error) => `failed: ${err.message}`)
  await flushPromises()
  return { outcome }
}

describe('the sandbox cashier', () => {
  it.each([
    ['WeChat Pay', wxpay, '微信支付 ￥12.90', { order_id: '31', provider: 'wxpay', sign: 'c0ffee' }],
    ['Alipay', alipay, '支付宝 ￥5.00', { order_id: '32', provider: 'alipay', sign: 'beef' }],
  ])('%s: shows provider and amount; "沙箱支付" completes the order at the store', async (_, request, label, body) => {
    server.on('pay', ok(null))
    const { outcome } = await open(request)
    expect(sheet()?.getAttribute('aria-label')).toBe(label)
    expect(sheet()?.textContent).toContain(label.split(' ')[1])
    button('沙箱支付').click()
    expect(await outcome).toBe('paid')
    expect(server.calls.map((c) => [c.url, c.data])).toEqual([['/sandbox/pay', body]])
  })

  it.each([
    ['refuses', (s: FakeServer) => s.on('pay', refused('签名无效')), 'failed: 签名无效'],
    ['fails in transport', (s: FakeServer) => s.failTransport('pay'), expect.stringMatching(/^failed/)],
  ])('rejects when the store %s', async (_, arrange, expected) => {
    arrange(server)
    const { outcome } = await open(wxpay)
    button('沙箱支付').click()
    expect(await outcome).toEqual(expected)
  })

  it('"沙箱取消" rejects without calling the store; a second tap while paying sends nothing', async () => {
    const { outcome: cancelled } = await open(wxpay)
    button('沙箱取消').click()
    expect(await cancelled).toMatch(/^failed/)
    expect(server.calls).toEqual([])

    // button() takes the first match in the page, so whatever the cancelled sheet left behind must
    // go before the second one opens.
    document.body.innerHTML = ''
    // While the request stays unanswered the sheet is busy, and both the second pay tap and the
    // cancel tap return early.
    server.hang('pay')
    await open(alipay)
    button('沙箱支付').click()
    await flushPromises()
    button('沙箱支付').click()
    button('沙箱取消').click()
    await flushPromises()
    expect(server.callsTo('pay')).toHaveLength(1)
  })

  it('refuses payment data it cannot read', async () => {
    expect(readCashierOrder({ provider: 'alipay', orderInfo: { order_id: 1 } })).toBeNull()
    // The record has an order_id but no sign, and both are required.
    expect(readCashierOrder({ provider: 'wxpay', orderInfo: { order_id: 1 } })).toBeNull()
    await expect(sandboxPayment.pay({ provider: 'alipay', orderInfo: undefined })).rejects.toThrow('支付数据无效')
  })
})
