/** The mall: categories, the product grid and search, a product with its variants, the product order and its cashier. */
import { Type, type Static } from '@sinclair/typebox'
import { Defaulted, Fields, IdOrNone, Int, IntIn, IntOf, Page, Text } from './fields.ts'

/** A product tile: prices in yuan (two decimals) and stones. */
export interface ProductTile {
  id: number
  imgurl: string
  title: string
  price: string
  stone: number
  sales: number
}

/** A category of either level. */
export interface ProductCate {
  id: number
  imgurl: string
  title: string
}

/** The mall home: banners, the category pages (10 sub-categories each) and one page of products. */
export const ProductHomeReq = Fields({ cate_id1: Defaulted(Int, 0), page: Page })
export interface ProductHomeData {
  advert: { imgurl: string }[]
  cate2: ProductCate[][]
  product: { list: ProductTile[]; last_page: number }
}

/** Without `cate_id1`: the first top-level category's sub-categories. */
export const ProductCateReq = Fields({ cate_id1: Type.Optional(IdOrNone) })
export interface ProductCateData {
  cate1: ProductCate[]
  cate2: ProductCate[]
}

/**
 * `sort`: 1 overall, 2 newest first, 3 sales rising, 4 sales falling, 5 price rising, 6 price falling
 * (odd: the upper arrow, even: the lower one).
 */
export const PRODUCT_SORTS = [1, 2, 3, 4, 5, 6] as const
export const ProductListReq = Fields({
  title: Defaulted(Text(60), ''),
  cate_id2: Defaulted(IdOrNone, ''),
  sort: Defaulted(IntIn({ minimum: 1, maximum: 6 }), 1),
  page: Page,
})
export type ProductListReq = Static<typeof ProductListReq>
export interface ProductListData {
  list: ProductTile[]
  last_page: number
}

export interface NormsGroup {
  norms_name: string
  norms_values: { name: string }[]
}

export const ProductReq = Fields({ product_id: Int })
export interface ProductDetail {
  id: number
  imgurls: string[]
  imgurl: string
  title: string
  price: string
  stone: number
  stock: number
  sales: number
  content: string
  sku: NormsGroup[]
}
export interface ProductDetailData { product: ProductDetail }

/** `sku`: the selection text ("红色,XL,"), or "默认" for a product without groups. */
export const ProductNormsReq = Fields({ product_id: Int, sku: Text(200) })
export interface ProductNormsData {
  id: number
  price: string
  stone: number
  stock: number
}

/** Quantities one product order may carry. */
export const MAX_PRODUCT_NUM = 999
const Num = IntIn({ minimum: 1, maximum: MAX_PRODUCT_NUM })
/** `sku_id` 0: found by the selection text. */
const Priced = {
  product_id: Int,
  num: Num,
  coupon_id: Type.Optional(IdOrNone),
  sku: Defaulted(Text(200), ''),
  sku_id: Defaulted(Int, 0),
}

/** `pay_type`: the screen's purchase mode, forwarded; `address_id` "": the default address. */
export const ProductOrderReq = Fields({ ...Priced, pay_type: Type.Optional(Int), address_id: Type.Optional(IdOrNone) })
export type ProductOrderReq = Static<typeof ProductOrderReq>

/** The address an order ships to, or {} when the user has none. */
export type OrderAddress = { id: number; name: string; mobile: string; province: string; city: string; county: string; address: string } | Record<string, never>

export interface ProductOrderData {
  coupon: { coupon_id: number | ''; coupon_money: string }
  product: { imgurl: string; title: string; price: string; stone: number; yunfei: string; num: number }
  /** to pay without stones, yuan */
  total: string
  address: OrderAddress
}

export const ProductDikouReq = Fields(Priced)
export type ProductDikouReq = Static<typeof ProductDikouReq>

export const ProductOrderAddReq = Fields({
  ...Priced,
  address_id: Int,
  /** 1 Alipay, 5 WeChat Pay, -1 none */
  pay_type: Int,
  is_stone: Type.Optional(IntOf([0, 1])),
})
export type ProductOrderAddReq = Static<typeof ProductOrderAddReq>

export const ProductOrderInfoReq = Fields({ order_id: Int })
export interface ProductOrderInfoData {
  /** list price, yuan */
  total: string
  /** left to pay, yuan */
  total_money: string
  /** the unpaid order is cancelled at this unix time */
  end_time: number
  content: string
  /** 1 待支付, 2 待发货, 3 待收货, 4 已完成, 5 已取消 */
  status: number
}

export const ProductPayReq = Fields({ order_id: Int, pay_type: Int })

export interface MallAnswers {
  product: ProductHomeData
  product_cate: ProductCateData
  product_list: ProductListData
  product_detail: ProductDetailData
  product_norms: ProductNormsData
  product_order: ProductOrderData
  product_dikou: import('./checkout.ts').DikouData
  product_orderadd: import('./checkout.ts').OrderAddData
  product_order_info: ProductOrderInfoData
  product_pay: import('./checkout.ts').OrderAddData
}
