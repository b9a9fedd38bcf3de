/** The checkout: the pattern, its flows and the payment choice. Components import their .vue files. */
export { useCheckout, initialCheckoutState, type Checkout, type CheckoutState } from './useCheckout.ts'
export { drawFlow, readDrawOrder, type DrawFlowOptions } from './drawFlow.ts'
export { payFields, switchPay, initialPayChoice, type PayChoice, type PayFields, type PaySwitch } from './payChoice.ts'
export type { CheckoutFlow, CompletedOrder, FlowCall, OrderOutcome, Quote, AppliedCoupon, Toast } from './flow.ts'
