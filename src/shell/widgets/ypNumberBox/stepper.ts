/** The stepper's bounds: what a tap or a typed value turns the count into. */

export function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max)
}

export const canDecrease = (value: number, min: number) => value > min
export const canIncrease = (value: number, max: number) => value < max

/** The count after one tap of "-" (-1) or "+" (+1), or null when that button is at its bound. */
export function stepped(value: number, delta: 1 | -1, min: number, max: number): number | null {
  if (delta < 0 ? !canDecrease(value, min) : !canIncrease(value, max)) return null
  return clamp(value + delta, min, max)
}

/** A typed count, whole and within the bounds; null for text that is not a number. */
export function typedCount(text: string | number, min: number, max: number): number | null {
  const trimmed = String(text).trim()
  if (trimmed === '') return null
  const n = Number(trimmed)
  if (!Number.isFinite(n)) return null
  return clamp(Math.trunc(n), min, max)
}
