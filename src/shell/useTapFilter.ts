/** Drops repeat taps: after an accepted tap, taps within `ms` are ignored. Nothing to release. */
export function useTapFilter(ms = 500): () => boolean {
  let last = -Infinity
  return () => {
    const now = Date.now()
    if (now - last < ms) return false
    last = now
    return true
  }
}
