/** Money is integer cents inside the store and yuan text with two decimals in answers. */
export function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Stones deduct at 10 to the yuan. */
export const CENTS_PER_STONE = 10
