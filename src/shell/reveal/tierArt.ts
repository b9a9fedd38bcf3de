/** The tier pictures of the reveal: the store's own (URLs, used as they come), or the asset host's by `cate_id`. */
import { BaseImgs } from '../api.ts'

const tierOf = (cateId: unknown) => {
  const id = Number(cateId)
  return id >= 1 && id <= 4 ? id : 1
}

/** The reel cell's background (`cate_backimgurl`). */
export function cellBackground(prize: { cate_backimgurl?: string; cate_id?: unknown }): string {
  return prize.cate_backimgurl || BaseImgs(`/tiers/back-${tierOf(prize.cate_id)}.png`)
}

/** The award card's frame (`cate_imgurl`). */
export function cardFrame(prize: { cate_imgurl?: string; cate_id?: unknown }): string {
  return prize.cate_imgurl || BaseImgs(`/tiers/card-${tierOf(prize.cate_id)}.png`)
}
