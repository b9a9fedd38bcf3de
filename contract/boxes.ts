/** The blind-box tab: series, boxes, their detail and purchase, opening records, held boxes. */
import type { Static } from '@sinclair/typebox'
import type { CateId, Slide } from './draws.ts'
import type { CouponListData, DikouData, OrderAddData } from './checkout.ts'
import type { WarehouseListData } from './warehouse.ts'
import { Defaulted, Fields, Int, Page } from './fields.ts'

/** A box as the lists show it. */
export interface BoxRow {
  id: number
  imgurl: string
  title: string
  /** price of one box, yuan */
  price: string
}
export interface BoxSeries {
  id: number
  title: string
  goods: BoxRow[]
}
export interface NewGoodsData {
  advert: Slide[]
  goods_cate: BoxSeries[]
}

/** One page of a series. */
export const NewGoodsListReq = Fields({ cate_id: Int, page: Page })
export type NewGoodsListReq = Static<typeof NewGoodsListReq>
export interface NewGoodsListData {
  goods: { list: BoxRow[]; count: number }
}

/** One box asked for by id. */
export const BoxReq = Fields({ goods_id: Int })
export type BoxReq = Static<typeof BoxReq>
export interface BoxDetail {
  id: number
  title: string
  /** price of one box, yuan */
  price: string
  /** 1: the box has a lord ranking */
  type: number
  img_open: number
}
/** An item a box may hold. */
export interface BoxItem {
  id: number
  imgurl: string
  title: string
  cate_id: CateId
  cate_backimgurl: string
}
export interface BoxTier {
  shang_title: string
  /** odds, "12.50%" */
  gailv: string
  cate_id: CateId
  goods_list: { id: number; imgurl: string; title: string }[]
}
export interface BoxDetailData {
  goods: BoxDetail
  goods_list: BoxItem[]
  shang: BoxTier[]
}

export const BoxItemReq = Fields({ goodslist_id: Int })
export type BoxItemReq = Static<typeof BoxItemReq>
export interface BoxItemDetailData {
  /** reference price, yuan */
  price: string
  title: string
  /** rich text */
  content: string
}

/** `cate_id`: the tab, 1 every opening, 2 to 4 the openings of that tier */
export const OpenRecordReq = Fields({ goods_id: Int, cate_id: Defaulted(Int, 1), page: Defaulted(Page, 1) })
export type OpenRecordReq = Static<typeof OpenRecordReq>
export interface OpenRecord {
  cate_id: CateId
  cate_title: string
  /** avatar frame picture, "" for none */
  header_img: string
  headimg: string
  nickname: string
  goodslist_title: string
  imgurl: string
  /** openings from this one to the next of its tier; "" for the latest */
  next_num: number | ''
}
export interface OpenRecordData {
  cate: { id: number; title: string }[]
  record: {
    /** openings since the last one of the tab's tier; "" on tab 1 or when the tier never came */
    last_num: number | ''
    list: OpenRecord[]
    count: number
  }
}

/** The box purchase's coupon list: no `type`. */
export const BoxCouponReq = Fields({ goods_id: Int, num: Int })
export type BoxCouponReq = Static<typeof BoxCouponReq>

/** A sealed box record (the warehouse's boxes tab). */
export interface BoxRecord {
  /** the record's id: what `openbox` takes as `goods_id` */
  id: number
  /** the box */
  goods_id: number
  imgurl: string
  goods_title: string
  num: number
  /** price of one box, yuan */
  money: string
  /** 1 while being given to another user */
  is_zeng: number
  img: string[]
}

/** `goods_id`: the sealed box record's id */
export const OpenBoxReq = Fields({ goods_id: Int })
export type OpenBoxReq = Static<typeof OpenBoxReq>
/** What one opened box held. */
export interface OpenBoxData {
  /** 1 a 传说 or 神话 item (the grand panel), 2 any other */
  order_type: 1 | 2
  /** the tier's picture behind the result */
  back_imgurl: string
  imgurl: string
  goods_title: string
  cate_id: CateId
  cate_title: string
  /** reference price, yuan */
  price: string
  /** stones it exchanges for */
  stone: number
  /** the goods record it became */
  orderlist_id: number
  /** boxes left in the record */
  left: number
}

export interface BoxAnswers {
  new_goods: NewGoodsData
  new_goods_list: NewGoodsListData
  new_goods_detail: BoxDetailData
  new_goods_list_detail: BoxItemDetailData
  new_goods_open_record: OpenRecordData
  new_goods_order_money: DikouData
  goodscoupon: CouponListData
  new_goods_order_add: OrderAddData
  mygoodsorder: WarehouseListData<BoxRecord>
  openbox: OpenBoxData
}
