/** The pictures and filter buttons of the four prize tiers on the pool screen. */

/** Prize card frame (143 units wide) by `cate_id`. */
export const CARD_FRAMES: Readonly<Record<number, string>> = {
  1: '/static/img/index-44.png',
  2: '/static/img/index-43.png',
  3: '/static/img/index-42.png',
  4: '/static/img/index-41.png',
}

/** Record row background (690 x 88 units) by `cate_id`. */
export const ROW_BACKGROUNDS: Readonly<Record<number, string>> = {
  1: '/static/img/gif-13.gif',
  2: '/static/img/gif-15.gif',
  3: '/static/img/gif-12.gif',
  4: '/static/img/gif-14.gif',
}

export type RecordFilter = '' | 1 | 2 | 3 | 4

/** The record filter buttons, in their order on screen. */
export const rewardArr: readonly { title: string; id: RecordFilter }[] = [
  { title: '全部', id: '' },
  { title: '神话', id: 4 },
  { title: '传说', id: 3 },
  { title: '史诗', id: 2 },
  { title: '普通', id: 1 },
]

const SINCE_TIERS: Readonly<Record<number, string>> = { 4: '神话款', 3: '传说款', 2: '史诗款' }

const isSet = (v: unknown) => v !== null && v !== undefined && v !== ''

/**
 * The "since the last win" line of the filtered tier, split where the count goes, or null
 * when it is not shown: only for the three top tiers and only when the count is known.
 */
export function sinceLast(filter: RecordFilter, lastNum: unknown): { before: string; count: string; after: string } | null {
  const tier = SINCE_TIERS[Number(filter)]
  if (!tier || filter === '' || !isSet(lastNum)) return null
  return { before: `距上一次${tier}`, count: `x${lastNum}`, after: `发 ，本次${tier}更进步` }
}

/** A number of draws shown under a record: only when the record has one. */
export const hasNextNum = (v: unknown) => isSet(v)
