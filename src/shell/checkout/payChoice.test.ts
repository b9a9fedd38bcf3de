/*
 * Checks how the payment switches turn into the order fields pay_type and is_stone, and how taps
 * change the switches. One table hands fixed choices straight to payFields; the other starts from
 * initialPayChoice, plays a list of taps through switchPay and reads the outcome back through
 * payFields.
 */
import { describe, it, expect } from 'vitest'
import { initialPayChoice, payFields, switchPay, type PayChoice, type PaySwitch } from './payChoice.ts'

/**
 * Arguments run stones, WeChat, Alipay, so the last two are not in the order of the field names.
 */
const choice = (paymentone: boolean, paymentthree: boolean, paymenttwo: boolean): PayChoice => ({ paymentone, paymentthree, paymenttwo })

describe('the payment mapping', () => {
  it.each([
    // stones, WeChat, Alipay → fields
    [true, true, false, { pay_type: 5, is_stone: 1 }],
    [true, false, true, { pay_type: 1, is_stone: 1 }],
    [true, false, false, { pay_type: -1, is_stone: 1 }],
    [false, true, false, { pay_type: 5, is_stone: 0 }],
    [false, false, true, { pay_type: 1, is_stone: 0 }],
    [false, false, false, { pay_type: -1 }],
  ])('stones %s, WeChat %s, Alipay %s → %o', (stones, wechat, alipay, fields) => {
    // Strict equality also rejects an is_stone key that is present but undefined, which toEqual
    // would let through.
    expect(payFields(choice(stones, wechat, alipay))).toStrictEqual(fields)
  })

  it('sends no is_stone key at all when nothing is chosen', () => {
    expect('is_stone' in payFields(choice(false, false, false))).toBe(false)
  })

  it('starts with stones and WeChat Pay, whether or not the WeChat row is shown', () => {
    expect(payFields(initialPayChoice())).toEqual({ pay_type: 5, is_stone: 1 })
  })

  it.each<[string, PaySwitch[], 'toggle' | 'select', number]>([
    ['Alipay after WeChat', [2], 'toggle', 1],
    ['Alipay tapped again', [2, 2], 'toggle', -1],
    ['WeChat after Alipay', [2, 3], 'toggle', 5],
    ['WeChat tapped off', [3], 'toggle', -1],
    ['stones off leave the method', [1], 'toggle', 5],
    ['cashier: Alipay tapped twice stays', [2, 2], 'select', 1],
    ['cashier: then WeChat', [2, 2, 3], 'select', 5],
  ])('%s → pay_type %i', (_, taps, mode, payType) => {
    const c = initialPayChoice()
    for (const which of taps) switchPay(c, which, mode)
    expect(payFields(c).pay_type).toBe(payType)
    // Checked apart from pay_type, because payFields prefers WeChat and would hide both methods
    // being on.
    expect(c.paymentthree && c.paymenttwo).toBe(false)
  })
})
