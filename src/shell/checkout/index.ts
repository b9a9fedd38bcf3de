/**
 * The checkout: the purchase pattern and the payment choice. Each subsystem brings its flow
 * (draws/drawFlow.ts, …); components import their .vue files.
 */
export { useCheckout, type Checkout } from './useCheckout.ts'
export { initialCheckoutState, type CheckoutState } from './state.ts'
export { payFields, switchPay, initialPayChoice, type PayChoice, type PayFields, type PaySwitch } from './payChoice.ts'
export type { CheckoutFlow, CompletedOrder, FlowCall, OrderOutcome, PopupRules, Quote, AppliedCoupon, Toast } from './flow.ts'
