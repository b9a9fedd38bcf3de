/** The payment rows of an order screen: stones, WeChat Pay while the store offers it, Alipay. */
import type { PayRow } from './PayRows.vue'

interface PaySwitches {
  paymentone: boolean
  paymenttwo: boolean
  paymentthree: boolean
}

export function payRows(pay: PaySwitches, opinifs: unknown): PayRow[] {
  return [
    { which: 1, label: '幻石', name: '幻石抵扣', icon: '/static/img/pay-stone.png', on: pay.paymentone },
    ...(Number(opinifs) === 1 ? [{ which: 3 as const, label: '微信', name: '微信支付', icon: '/static/img/pay-wxpay.png', on: pay.paymentthree }] : []),
    { which: 2, label: '支付宝', name: '支付宝', icon: '/static/img/index-200.png', on: pay.paymenttwo },
  ]
}
