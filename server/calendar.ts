/** Days and weeks as our users live them: China time (UTC+8), weeks from Monday 00:00. */

export const UTC_OFFSET_SEC = 8 * 3600
export const DAY_SEC = 86400
export const WEEK_SEC = 7 * DAY_SEC
/** 1970-01-05 00:00 in China time, a Monday: week 0 starts here. */
export const FIRST_MONDAY_SEC = 4 * DAY_SEC - UTC_OFFSET_SEC

/** The start of the day `t` falls in. */
export const dayStart = (t: number): number => t - ((((t + UTC_OFFSET_SEC) % DAY_SEC) + DAY_SEC) % DAY_SEC)

/** The number of the week `t` falls in. */
export const weekOf = (t: number): number => Math.floor((t - FIRST_MONDAY_SEC) / WEEK_SEC)
export const weekStart = (week: number): number => FIRST_MONDAY_SEC + week * WEEK_SEC

const pad = (n: number) => String(n).padStart(2, '0')

/** "2030-01-31" or, with the time, "2030-01-31 18:05". */
export function dateText(t: number, withTime = false): string {
  const d = new Date((t + UTC_OFFSET_SEC) * 1000)
  const date = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
  return withTime ? `${date} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}` : date
}

/** The start of the week `t` falls in. */
export const weekStartOf = (t: number): number => weekStart(weekOf(t))
