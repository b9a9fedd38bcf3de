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

export { sinceLast, hasNextNum } from '../../shell/sinceLast.ts'
