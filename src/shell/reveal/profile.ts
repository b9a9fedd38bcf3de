/**
 * What one kind of purchase makes of the reel reveal: everything in which one reveal differs from
 * another is a value here, never a branch in the reveal (draws/reveal/drawReveal.ts is the first).
 */
import type { ReelShape } from './reels.ts'
import type { RunTiming, SkipTiming, StageTiming } from './schedule.ts'

/** A won item as the reveal shows it (a prize of get_order_info's `data.data`). */
export interface RevealedPrize {
  imgurl: string
  /** the tier card of its award card */
  cate_imgurl?: string
  /** the tier background of its reel cell */
  cate_backimgurl?: string
  cate_id?: number
  goods_title?: string
  /** stones it is worth when exchanged */
  exchange_stone?: number | string
  /** the warehouse item it became */
  orderlist_id?: number | string
}

/** Exchanging won prizes from the award popup; each resolves with the message to show, or null when no answer came. */
export interface RevealExchange {
  /** a card's "可退货" button */
  one(prize: RevealedPrize): Promise<string | null>
  /** "全部退货" */
  all(prizes: readonly RevealedPrize[]): Promise<string | null>
  /** how long the message stays, ms */
  messageMs: number
}

/** A result of `count` × the reel count prizes is revealed stage by stage, each stage stopping at its cell. */
export interface StagedReveal {
  /** `currentItem`: the stop cell of each stage */
  stops: readonly number[]
  timing: StageTiming
}

export interface RevealProfile {
  reels: ReelShape
  /** ms from the results' arrival to the reveal's start */
  wait: number
  run: RunTiming
  skip: SkipTiming
  /** px added to (stop − 2) × cell width, the run's offset of a row */
  offsetPx: number
  /** design units between the reels and "跳过", by the quantity bought */
  skipBelow: (bought: number) => number
  /** the award popup's exchanges; null: "全部退货" only closes it and cards show their worth as text */
  exchange: RevealExchange | null
  /** the staged reveal and the result size that runs it; null: always a single run */
  stages: StagedReveal | null
}
