/** Money as the checkout shows it: yuan with two decimals, worked out in whole cents. */

const cents = (yuan: unknown): number => {
  const n = Number(yuan)
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}
const yuan = (c: number): string => (c / 100).toFixed(2)

/** one price × n, two decimals */
export const times = (price: unknown, n: number): string => yuan(cents(price) * n)

/** a − b, two decimals, never below zero */
export const minus = (a: unknown, b: unknown): string => yuan(Math.max(0, cents(a) - cents(b)))

/** a number printed without trailing zeros ("100.00" → "100", "99.50" → "99.5") */
export const plain = (value: unknown): string => {
  const n = Number(value)
  return Number.isFinite(n) ? String(n) : String(value ?? '')
}

export const isZero = (value: unknown): boolean => cents(value) === 0

/** an amount the store may quote: a finite number, or text that reads as one */
export const isAmount = (value: unknown): value is number | string =>
  (typeof value === 'number' && Number.isFinite(value)) ||
  (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
