/**
 * The payment data of unpaid orders, as the sandbox's WeChat Pay and Alipay take it.
 * The sign (HMAC-SHA256 over "<order id>:<amount in cents>") is what the sandbox
 * cashier must bring back, so an order is paid only for its own amount.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { SandboxWxpayData } from '../../contract/checkout.ts'
import type { Order } from '../db/schema.ts'
import { yuan } from '../money.ts'

export const PAY_ALIPAY = 1
export const PAY_WXPAY = 5
export const PAY_NONE = -1
export const PAY_TYPES = [PAY_ALIPAY, PAY_WXPAY, PAY_NONE] as const
export const PROVIDERS = { alipay: PAY_ALIPAY, wxpay: PAY_WXPAY } as const

export function paySign(secret: Buffer, orderId: number, cents: number): string {
  return createHmac('sha256', secret).update(`${orderId}:${cents}`).digest('hex')
}

export function signMatches(secret: Buffer, orderId: number, cents: number, given: string): boolean {
  if (!/^[0-9a-f]{64}$/i.test(given)) return false
  return timingSafeEqual(Buffer.from(paySign(secret, orderId, cents), 'hex'), Buffer.from(given, 'hex'))
}

export type AlipayData = { order_id: number; pay_type: typeof PAY_ALIPAY; response: string }

export function paymentData(secret: Buffer, order: Pick<Order, 'id' | 'money' | 'pay_type'>, subject: string, now: number): SandboxWxpayData | AlipayData {
  const amount = yuan(order.money)
  const sign = paySign(secret, order.id, order.money)
  if (order.pay_type === PAY_ALIPAY) {
    const response = new URLSearchParams({ order_id: String(order.id), amount, sign, subject }).toString()
    return { order_id: order.id, pay_type: PAY_ALIPAY, response }
  }
  const prepayid = `sandbox${order.id}x${randomBytes(6).toString('hex')}`
  return {
    order_id: order.id,
    pay_type: PAY_WXPAY,
    amount,
    sign,
    appid: 'wx-sandbox',
    partnerid: 'sandbox',
    prepayid,
    noncestr: randomBytes(16).toString('hex'),
    package: `prepay_id=${prepayid}`,
    timestamp: String(now),
  }
}
