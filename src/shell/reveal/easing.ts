/** The CSS timing functions the reels move by, worked out in script so a row's place is known at any moment. */

export type Easing = (progress: number) => number

/** cubic-bezier(x1, y1, x2, y2) as CSS defines it: time progress → motion progress. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Easing {
  const curve = (a: number, b: number, t: number) => 3 * a * (1 - t) * (1 - t) * t + 3 * b * (1 - t) * t * t + t * t * t
  return (p) => {
    if (p <= 0) return 0
    if (p >= 1) return 1
    // x(t) rises from 0 to 1 (x1, x2 in [0, 1]): bisect for the t where x(t) = p
    let lo = 0
    let hi = 1
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2
      if (curve(x1, x2, mid) < p) lo = mid
      else hi = mid
    }
    return curve(y1, y2, (lo + hi) / 2)
  }
}

const linear: Easing = (p) => Math.min(1, Math.max(0, p))

/** A `transition-timing-function` text; anything but cubic-bezier(…) moves linearly. */
export function easingOf(text: string | undefined): Easing {
  const m = /cubic-bezier\(\s*([^,]+),\s*([^,]+),\s*([^,]+),\s*([^)]+)\)/.exec(text ?? '')
  if (!m) return linear
  const [x1, y1, x2, y2] = m.slice(1).map(Number)
  return [x1, y1, x2, y2].every(Number.isFinite) ? cubicBezier(x1, y1, x2, y2) : linear
}
