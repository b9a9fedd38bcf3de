/** The records' "since the last one of a tier" line, as the draw pool and the blind-box records show it. */

const SINCE_TIERS: Readonly<Record<number, string>> = { 4: '神话款', 3: '传说款', 2: '史诗款' }

const isSet = (v: unknown) => v !== null && v !== undefined && v !== ''

/**
 * The line of the tier shown, split where the count goes, or null when it is not shown: only
 * for the three top tiers and only when the count is known.
 */
export function sinceLast(tier: number | string, lastNum: unknown): { before: string; count: string; after: string } | null {
  const name = tier === '' ? undefined : SINCE_TIERS[Number(tier)]
  if (!name || !isSet(lastNum)) return null
  return { before: `距上一次${name}`, count: `x${lastNum}`, after: `发 ，本次${name}更进步` }
}

/** A number of draws shown under a record: only when the record has one. */
export const hasNextNum = (v: unknown) => isSet(v)
