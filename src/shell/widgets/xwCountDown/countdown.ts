/** The countdown's numbers for an end time, as they are shown. */

export interface CountdownParts {
  day: string
  hour: string
  minute: string
  second: string
}

export const TICK_MS = 1000

const pad = (n: number) => (n <= 9 ? `0${n}` : String(n))

/**
 * `datatime` and `nowSeconds` are Unix seconds. Without days the hours run past 24;
 * once the end has passed every number reads "00".
 */
export function countdownParts(datatime: number, nowSeconds: number, isDay: boolean): CountdownParts {
  const r = Number(datatime) - nowSeconds
  if (!(r > 0)) return { day: '00', hour: '00', minute: '00', second: '00' }
  const d = isDay ? Math.floor(r / 86400) : 0
  const h = Math.floor(r / 3600) - 24 * d
  const m = Math.floor(r / 60) - 24 * 60 * d - 60 * h
  const s = Math.floor(r) - 86400 * d - 3600 * h - 60 * m
  return { day: String(d), hour: pad(h), minute: pad(m), second: pad(s) }
}
