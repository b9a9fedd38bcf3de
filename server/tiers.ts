/** The four prize tiers by `cate_id`. */
export const TIERS = {
  1: { title: '普通', color: '#5AA469' },
  2: { title: '史诗', color: '#8B5CF6' },
  3: { title: '传说', color: '#F59E0B' },
  4: { title: '神话', color: '#EF4444' },
} as const

export type TierId = keyof typeof TIERS
export const TIER_IDS = [1, 2, 3, 4] as const satisfies readonly TierId[]
/** Tiers whose wins are big news: the ticker and the reveal clips. */
export const BIG_TIERS = [3, 4] as const satisfies readonly TierId[]

/** "神话款": a tier as records name it. */
export function tierTitle(cateId: number): string {
  const tier = TIERS[cateId as TierId]
  return tier ? `${tier.title}款` : ''
}

/** The tier background of a reel cell. */
export const tierBackUrl = (cateId: number): string => `/cdn/tiers/back-${cateId}.png`
/** The tier card of an award card. */
export const tierCardUrl = (cateId: number): string => `/cdn/tiers/card-${cateId}.png`

/** A won item as a reveal shows it, from its goods record and what it is. */
export function revealedItem(r: { id: number; stone: number; imgurl: string; title: string; cate_id: number }) {
  return {
    imgurl: r.imgurl,
    cate_imgurl: tierCardUrl(r.cate_id),
    cate_backimgurl: tierBackUrl(r.cate_id),
    cate_id: r.cate_id as TierId,
    goods_title: r.title,
    exchange_stone: r.stone,
    orderlist_id: r.id,
  }
}
