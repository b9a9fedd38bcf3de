/** The prize-draw tab: pools, their recent wins. */
import { Type, type Static } from '@sinclair/typebox'
import { Defaulted, Fields, IdOrNone, Int, IntIn, IntOrText, MAX_PAGE, Page } from './fields.ts'

export interface PoolWin {
  head_img: string
  user_mobile: string
  cate_title: string
  imgurl: string
}

export interface PoolRow {
  id: number
  title: string
  imgurl: string
  /** price of one draw, yuan as text with two decimals */
  price: string
  /** draws in the last 24 hours */
  count: number
  /** 1 lord mode, 2 lucky-star mode, other none */
  type: number
  orders: PoolWin[]
}

export interface Slide {
  imgurl: string
}

/** The client also sends `flag` 2, which the store ignores. */
export const DrawReq = Fields({
  /** 3 overall, 1 and 2 the two price orders */
  sortprice: Int,
  /** below 1 the store answers "页码不正确" */
  page: IntIn({ maximum: MAX_PAGE }),
})
export type DrawReq = Static<typeof DrawReq>
export interface DrawData {
  list: PoolRow[]
  count: number
  advert: Slide[]
  is_xiao: number
}

export interface BigWin {
  headimg: string
  nickname: string
  goodslist_title: string
  imgurl: string
}
export interface MowangyaData {
  orderlist: BigWin[]
}

export interface DrawAnswers {
  draw: DrawData
  mowangya: MowangyaData
}

/** One pool asked for, by id: its detail or its prizes. */
export const PoolReq = Fields({ goods_id: Int })
export type PoolReq = Static<typeof PoolReq>

/** A pool's detail. */
export interface PoolDetail {
  id: number
  title: string
  /** yuan with two decimals */
  one_price: string
  three_price: string
  five_price: string
  /** 1 lord mode, 2 lucky-star mode */
  type: number
  /** 1: show the hint banner */
  img_open: number
}
export interface TierShare {
  title: string
  /** share in percent */
  num: number | string
  color: string
}
export interface DrawDetailData { goods: PoolDetail; cate: TierShare[] }

/** 1 普通, 2 史诗, 3 传说, 4 神话 */
export type CateId = 1 | 2 | 3 | 4
export interface Prize {
  id: number
  imgurl: string
  title: string
  /** reference price, yuan */
  price: string
  cate_id: CateId
  cate_title: string
  cate_backimgurl: string
  cate_imgurl: string
}

export interface WinRecord {
  header_img: string
  headimg: string
  user_mobile: string
  cate_id: CateId
  cate_title: string
  cate_color: string
  goodslist_title: string
  imgurl: string
  /** draws between this win and the next one of its tier */
  next_num?: number
}
/** `cate_id`: a tier, or "" (or left out) for all */
export const DrawOpenInfoReq = Fields({ goods_id: Int, cate_id: Type.Optional(IdOrNone) })
export type DrawOpenInfoReq = Static<typeof DrawOpenInfoReq>
export interface DrawOpenInfoData { list: WinRecord[]; last_num?: number | null }

/** `type` 1 the pool's wins (the only kind so far); `cate_id` as in `DrawOpenInfoReq` */
export const OpenInfoReq = Fields({ goods_id: Int, type: Defaulted(Int, 1), cate_id: Type.Optional(IdOrNone) })
export type OpenInfoReq = Static<typeof OpenInfoReq>
export interface OpenInfoData { orderlist: PoolWin[] }

/** A prize just won, as the reveal shows it. */
export interface WonPrize {
  imgurl: string
  cate_imgurl: string
  cate_backimgurl: string
  cate_id: CateId
  goods_title: string
  /** stones paid for exchanging it */
  exchange_stone: number
  /** the warehouse item it became */
  orderlist_id: number
}
/** `type` 1 a draw order (the only kind so far); `num` is sent and not needed */
export const OrderInfoReq = Fields({ order_id: Int, num: Type.Optional(Int), type: Defaulted(Int, 1) })
export type OrderInfoReq = Static<typeof OrderInfoReq>
export interface OrderInfoData { data: WonPrize[] }

/** `orderlist_id`: one id, or ids each followed by a comma ("12,13,14,"), checked by the store */
export const ExchangeReq = Fields({ orderlist_id: IntOrText(2000) })
export type ExchangeReq = Static<typeof ExchangeReq>
export interface ExchangeData { stone: number }

/** Rankings. */
export interface RankEntry {
  user_id?: number
  headimg: string
  nickname: string
  /** draws counted for the ranking */
  num?: number
  rank?: number
  [field: string]: unknown
}
export interface RankPage<R = RankEntry> { count: number; list: R[] }
/** `type` 1 or 2, the board asked for; `page` 1 when left out */
export const LingzhuReq = Fields({ goods_id: Int, type: Int, page: Defaulted(Page, 1) })
export type LingzhuReq = Static<typeof LingzhuReq>
export interface LingzhuData {
  goods: { id: number; title: string; imgurl: string; [field: string]: unknown }
  lingzhu: RankEntry | null
  record: RankPage
}
export interface LingzhuTanData {
  lingzhu_this: RankEntry | null
  userinfo: RankEntry | null
  /** with type 1 a page; otherwise the whole list */
  record: RankPage | RankEntry[]
}
export interface LuckyRecord { headimg: string; nickname: string; title: string; imgurl: string }
export interface DrawLuckyData {
  goodslist: { imgurl: string; title: string; price: string }
  info: { bili: number; my_count: number }
  record: RankPage<RankEntry | LuckyRecord>
}

export interface DrawDetailAnswers {
  draw_detail: DrawDetailData
  drawlist: Prize[]
  drawopeninfo: DrawOpenInfoData
  open_info: OpenInfoData
  get_order_info: OrderInfoData
  drawlist_duihuan_order: ExchangeData
  drawlingzhu: LingzhuData
  drawlingzhu_tan: LingzhuTanData
  drawlucky: DrawLuckyData
  /** the lord rankings of a blind box, `goods_id` the box id */
  goodslingzhu: LingzhuData
  goodslingzhu_tan: LingzhuTanData
}
