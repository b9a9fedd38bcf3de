/**
 * Plain answer data compared by value (objects, arrays, primitives), stopping at the first
 * difference: cheaper than serialising both sides, and the same object is equal at once.
 */
export function sameData(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return Number.isNaN(a) && Number.isNaN(b)
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false
    for (let i = 0; i < a.length; i++) if (!sameData(a[i], b[i])) return false
    return true
  }
  if (Array.isArray(b)) return false
  const ka = Object.keys(a)
  if (ka.length !== Object.keys(b).length) return false
  for (const k of ka) {
    if (!Object.prototype.hasOwnProperty.call(b, k)) return false
    if (!sameData((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k])) return false
  }
  return true
}

/**
 * The fresh rows with every row equal to the one at its place before given as that old
 * object, so a reload that brings the same data changes nothing that is drawn from it.
 */
export function keepSame<T>(before: readonly T[], fresh: T[]): T[] {
  return fresh.map((row, i) => (i < before.length && sameData(before[i], row) ? before[i] : row))
}
