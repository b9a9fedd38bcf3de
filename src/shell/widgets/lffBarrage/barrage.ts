/** The rules of the win barrage: what an entry keeps, its tier colour, and which slot it takes. */
import type { PoolWin } from '../../../../contract/index.ts'

export type BarrageDirection = 'rightToLeft' | 'leftToRight'

/** One run across the strip. */
export const RUN_SECONDS = 4
/** A slot may be taken again this long after its entry was added: three runs. */
export const REUSE_AFTER_MS = 3 * RUN_SECONDS * 1000
/** A reused slot waits this long before it runs again, so its animation restarts. */
export const REANIMATE_DELAY_MS = 1000

export const TIER_COLORS: Readonly<Record<string, string>> = {
  神话款: '#FC1138',
  传说款: '#FCB611',
  史诗款: '#C73CCD',
  普通款: '#C7CDFB',
}

export interface BarrageEntry {
  /** tells a reused slot's new entry from the old one */
  id: number
  /** tier title */
  item: string
  /** the winner */
  name: string
  head_pic: string
  imgs: string
  /** the running animation; empty while a reused slot waits */
  type: BarrageDirection | ''
  style: { duration: string; top: string }
  /** ms time after which the slot may be reused */
  delTime: number
}

/** The tier text and its colour, or null for a title that is none of the four tiers. */
export function tierOf(title: string): { text: string; color: string } | null {
  const color = TIER_COLORS[title]
  return color ? { text: title, color } : null
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value))

export function makeEntry(record: Partial<PoolWin>, direction: BarrageDirection, now: number, id: number): BarrageEntry {
  return {
    id,
    item: text(record.cate_title),
    name: text(record.user_mobile),
    head_pic: text(record.head_img),
    imgs: text(record.imgurl),
    type: direction,
    style: { duration: `${RUN_SECONDS}s`, top: '5px' },
    delTime: now + REUSE_AFTER_MS,
  }
}

/** The first slot whose entry may be replaced at `now`, or -1 when the list must grow. */
export function freeSlot(entries: readonly BarrageEntry[], now: number): number {
  return entries.findIndex((e) => e.delTime <= now)
}
