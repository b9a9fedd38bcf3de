/**
 * Overlapping calls of one kind where only the latest may act on its answer:
 *   const latest = latestCall()
 *   const current = latest.begin()
 *   …answer arrives… if (!current()) return
 */
export interface LatestCall {
  /** a new call; its check stays true until a later call begins or the calls are dropped */
  begin(): () => boolean
  /** every call on its way is dropped */
  drop(): void
}

export function latestCall(): LatestCall {
  let generation = 0
  return {
    begin() {
      const mine = ++generation
      return () => mine === generation
    },
    drop() {
      generation++
    },
  }
}
