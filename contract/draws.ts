/** The prize-draw tab: pools, their recent wins. */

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

export interface DrawReq {
  /** 3 overall, 1 and 2 the two price orders */
  sortprice: number
  page: number
  flag: number
}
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

export interface DrawEndpoints {
  draw: { req: DrawReq; data: DrawData }
  mowangya: { req: undefined; data: MowangyaData }
}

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
export interface DrawOpenInfoReq { goods_id: number | string; cate_id: number | string }
export interface DrawOpenInfoData { list: WinRecord[]; last_num?: number | null }

export interface OpenInfoReq { goods_id: number | string; type: number; cate_id: number | string }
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
export interface OrderInfoReq { order_id: number | string; num: number; type: number }
export interface OrderInfoData { data: WonPrize[] }

/** `orderlist_id`: one id, or ids each followed by a comma ("12,13,14,") */
export interface ExchangeReq { orderlist_id: string | number }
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
export interface LingzhuReq { goods_id: number | string; type: number; page: number }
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

export interface DrawDetailEndpoints {
  draw_detail: { req: { goods_id: number | string }; data: DrawDetailData }
  drawlist: { req: { goods_id: number | string }; data: Prize[] }
  drawopeninfo: { req: DrawOpenInfoReq; data: DrawOpenInfoData }
  open_info: { req: OpenInfoReq; data: OpenInfoData }
  get_order_info: { req: OrderInfoReq; data: OrderInfoData }
  drawlist_duihuan_order: { req: ExchangeReq; data: ExchangeData }
  drawlingzhu: { req: LingzhuReq; data: LingzhuData }
  drawlingzhu_tan: { req: LingzhuReq; data: LingzhuTanData }
  drawlucky: { req: LingzhuReq; data: DrawLuckyData }
  /** the lord rankings of a blind box, `goods_id` the box id */
  goodslingzhu: { req: LingzhuReq; data: LingzhuData }
  goodslingzhu_tan: { req: LingzhuReq; data: LingzhuTanData }
}
