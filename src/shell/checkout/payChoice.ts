/** The payment switches of a purchase and what they ask of the order endpoint. */
import type { PayType } from '../../../contract/checkout.ts'

export interface PayChoice {
  /** 幻石抵扣: deduct stones */
  paymentone: boolean
  /** 支付宝 */
  paymenttwo: boolean
  /** 微信支付 (on by default, also while its row is hidden) */
  paymentthree: boolean
}

/** 1 stones, 2 Alipay, 3 WeChat Pay */
export type PaySwitch = 1 | 2 | 3

export interface PayFields {
  pay_type: PayType
  /** absent when nothing at all is chosen */
  is_stone?: 0 | 1
}

export const initialPayChoice = (): PayChoice => ({ paymentone: true, paymenttwo: false, paymentthree: true })

/** The switches → `pay_type` and `is_stone`; WeChat wins over Alipay, as the order endpoints expect. */
export function payFields({ paymentone, paymenttwo, paymentthree }: PayChoice): PayFields {
  const pay_type: PayType = paymentthree ? 5 : paymenttwo ? 1 : -1
  if (paymentone) return { pay_type, is_stone: 1 }
  if (pay_type !== -1) return { pay_type, is_stone: 0 }
  return { pay_type }
}

/**
 * A tap on a switch row. Stones flip freely. WeChat and Alipay exclude each other: with `toggle`
 * (purchase popups) a tap flips its own switch and turns the other off; with `select` (cashier,
 * recharge) a tap selects its method, so tapping it again keeps it.
 */
export function switchPay(choice: PayChoice, which: PaySwitch, mode: 'toggle' | 'select' = 'toggle'): void {
  if (which === 1) {
    choice.paymentone = !choice.paymentone
    return
  }
  const [own, other] = which === 2 ? (['paymenttwo', 'paymentthree'] as const) : (['paymentthree', 'paymenttwo'] as const)
  choice[own] = mode === 'select' ? true : !choice[own]
  choice[other] = false
}
