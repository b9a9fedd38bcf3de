/** The warehouse: goods records (won prizes) and their exchange into stones. */
import type { Static } from '@sinclair/typebox'
import { Defaulted, Fields, Int, Page } from './fields.ts'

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

export interface WarehouseAnswers {
  goodslistorder: WarehouseListData<GoodsRecord>
}
