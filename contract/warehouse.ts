/** The warehouse: goods records, their exchange, gifts and extraction, the orders that ship them, substitutions. */
import type { Static } from '@sinclair/typebox'
import { Type } from '@sinclair/typebox'
import type { AddressRecord } from './address.ts'
import { Defaulted, Fields, IdOrNone, Int, IntIn, IntOrText, Page, Text } from './fields.ts'

/** A goods record: one line of the goods tab. */
export interface GoodsRecord {
  /** the record's id (`orderlist_id` elsewhere) */
  id: number
  /** the prize */
  goods_id: number
  imgurl: string
  goods_title: string
  num: number
  /** value, yuan */
  price: string
  /** stones one unit exchanges for */
  stone: number
  /** 1 or 2 held; 3 being given; 6 substituted */
  is_cao: number
  /** 5: cannot be given (a lucky-star reward) */
  order_type: number
}

/** `type` 1 the goods tab (the only one so far) */
export const WarehouseListReq = Fields({ type: Defaulted(Int, 1), page: Page })
export type WarehouseListReq = Static<typeof WarehouseListReq>
/** Either tab's answer carries both tab totals. */
export interface WarehouseListData<R> {
  list: R[]
  last_page: number
  goods_count1: number
  goods_count2: number
}

/** Id and count lists: each value followed by a comma ("31,40,", "2,1,"). */
const IdList = IntOrText(2000)
/** `is_stone` as the order screen sends it: 1, 0, -1 or "" (read as 1: the stone row starts on) */
const StoneFlag = Defaulted(Type.Union([IntIn({ minimum: -1, maximum: 1 }), Type.Literal('')]), '')

export const PageOnlyReq = Fields({ page: Page })
export type PageOnlyReq = Static<typeof PageOnlyReq>
export const RecordIdReq = Fields({ id: Int })
export const OrderIdReq = Fields({ order_id: Int })

export const TiquInfoReq = Fields({ orderlist_id: IdList, address_id: Defaulted(IdOrNone, ''), is_stone: StoneFlag })
export type TiquInfoReq = Static<typeof TiquInfoReq>
export const TiquOrderReq = Fields({ orderlist_id: IdList, address_id: Defaulted(IdOrNone, ''), num: IdList, pay_type: Int, is_stone: StoneFlag })
export type TiquOrderReq = Static<typeof TiquOrderReq>
export const DuihuanOrderReq = Fields({ orderlist_id: IdList, num: IdList })
export const BuserInfoReq = Fields({ buser_id: IntOrText(20) })
export const ZengOrderReq = Fields({ orderlist_id: IdList, order_id: Defaulted(IdList, ''), num: IdList, type: Defaulted(Int, 2), buser_id: IntOrText(20) })
/** `type`: 1 all, 2 unpaid, 3 under way, 4 done, 5 cancelled */
export const ProductOrderListReq = Fields({ type: IntIn({ minimum: 1, maximum: 5 }), page: Page })

/** One line of the extract screen. */
export interface TiquRecord {
  id: number
  imgurl: string
  goodslist_title: string
  num: number
}
/** One line of the exchange screen. */
export interface DuihuanRecord {
  id: number
  imgurl: string
  goods_title: string
  num: number
  stone: number
}
export interface PagedData<R> {
  list: R[]
  last_page: number
}
export type ShipAddress = Omit<AddressRecord, 'is_default'>
export interface TiquInfoData {
  orderlist: { id: number; imgurl: string; goods_title: string; num: number }[]
  /** postage, yuan */
  yunfei: string
  userinfo: { integral: number; dikou_stone: number }
  /** empty list when the user has no address */
  address: ShipAddress | []
}
export interface BuserData {
  id: number
  headimg: string
  nickname: string
}
/** A card of the order list. */
export interface ProductOrderCard {
  id: number
  order_num: string
  status: number
  imgurl: string
  title: string
  sku: string[]
  price: string
  num: number
}
export interface ProductOrderDetail {
  id: number
  status: number
  name: string
  mobile: string
  province: string
  city: string
  county: string
  address: string
  product: { imgurl: string; title: string; price: string; stone: number; num: number }[]
  pay_type: number
  total_num: number
  total_money: string
  stone: number
  order_num: string
  addtime: string
  yunfei: string
}
/** One tracking event, newest first in the list. */
export interface TrackEvent {
  time: string
  status: string
  isMainNode: boolean
}
export interface ExpressData {
  order: { imgurl: string; count: number; courier_name: string; courier_number: string }
  express: { code: number; result: { list: TrackEvent[] } }
}
export interface SubstitutionRecord {
  id: number
  title: string
  imgurl: string
  num: number
  status: number
  status_text: string
  addtime: string
}
export interface SubstitutionDetail extends SubstitutionRecord {
  goodslist: { imgurl: string; goods_title: string; num: number }[]
  logistic_code: string
  /** the order shipping it, for `product_over`; 0 until shipped */
  order_id: number
}

export interface WarehouseAnswers {
  goodslistorder: WarehouseListData<GoodsRecord>
  goodslist_tiqu: PagedData<TiquRecord>
  goodslist_tiqu_info: TiquInfoData
  goodslist_tiqu_order: unknown
  goodslist_duihuan: PagedData<DuihuanRecord>
  goodslist_duihuan_order: { stone: number }
  goodslist_buser_info: BuserData | ''
  goodslist_zeng_order: { gift_id: number }
  cancelorderlist: null
  cancelgoodsorder: null
  myproductorder: PagedData<ProductOrderCard>
  cancelproductorder: null
  product_over: null
  productorder_detail: ProductOrderDetail
  product_express: ExpressData
  duihuaninfo: PagedData<SubstitutionRecord>
  displace_record_detail: SubstitutionDetail
  displace_cancel: null
}
