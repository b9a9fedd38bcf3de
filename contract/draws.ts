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
