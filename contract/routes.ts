/**
 * Every JSON endpoint of the store, by path, with its request schema: the store's route
 * schemas come from here. Store-only: the client reaches these types through `index.ts`.
 */
import type { Static, TObject } from '@sinclair/typebox'
import { LoginReq, SendSmsReq, WxAuthenReq, WxBindReq } from './account.ts'
import { CouponWalletReq, EditAvatarReq, EditUserReq, LedgerPageReq, MobileBindReq, RealNameReq, RedPacketReq, SandboxPhoneReq } from './account.ts'
import { CouponListReq, DikouReq, OrderAddReq, OrderMoneyReq, SandboxPayReq } from './checkout.ts'
import { AgreementReq } from './content.ts'
import { BoxCouponReq, BoxItemReq, BoxReq, NewGoodsListReq, OpenBoxReq, OpenRecordReq } from './boxes.ts'
import { DrawOpenInfoReq, DrawReq, ExchangeReq, LingzhuReq, OpenInfoReq, OrderInfoReq, PoolReq } from './draws.ts'
import { NoFields } from './fields.ts'
import { SandboxGrantReq, SandboxOauthReq, SandboxSettingReq } from './sandbox.ts'
import { DanyeReq } from './shell.ts'
import { BuserInfoReq, DuihuanOrderReq, OrderIdReq, PageOnlyReq, ProductOrderListReq, RecordIdReq, TiquInfoReq, TiquOrderReq, WarehouseListReq, ZengOrderReq } from './warehouse.ts'
import { ProductCateReq, ProductDikouReq, ProductHomeReq, ProductListReq, ProductNormsReq, ProductOrderAddReq, ProductOrderInfoReq, ProductOrderReq, ProductPayReq, ProductReq } from './mall.ts'
import { AddAddressReq, AddressIdReq, EditAddressReq } from './address.ts'
import { GiftRecordReq, PageReq, RechargeAddReq, UserTuiReq, WithdrawReq } from './wallet.ts'

/**
 * Adding an endpoint takes one entry here and, for the client, one in an answers map. `RequestOf`
 * in `index.ts` looks up `/api/` plus the answer's name, so a name with no matching path here gets
 * request type `never`, and a path mapped to `NoFields` gives `undefined`. `satisfies` checks that
 * each value is an object schema yet keeps the literal paths and each schema's own type;
 * annotating the constant as `Record<string, TObject>` would lose both. Some schemas serve several
 * paths: a field changed in `LingzhuReq` changes five endpoints, and one in `OrderAddReq` changes
 * both draw and box orders.
 */
export const ROUTES = {
  '/api/is_open': NoFields,
  '/api/yf_open': NoFields,
  '/api/danye': DanyeReq,
  '/api/app_ver': NoFields,
  '/api/user': NoFields,

  '/api/agreement': AgreementReq,
  '/api/problem': NoFields,

  '/api/draw': DrawReq,
  '/api/mowangya': NoFields,

  '/api/draw_detail': PoolReq,
  '/api/drawlist': PoolReq,
  '/api/drawopeninfo': DrawOpenInfoReq,
  '/api/open_info': OpenInfoReq,

  '/api/tishi': NoFields,
  '/api/draw_dikou': DikouReq,
  '/api/drawcoupon': CouponListReq,
  '/api/ordermoney': OrderMoneyReq,
  '/api/draworderadd': OrderAddReq,
  '/api/get_order_info': OrderInfoReq,

  '/api/drawlingzhu': LingzhuReq,
  '/api/drawlingzhu_tan': LingzhuReq,
  '/api/drawlucky': LingzhuReq,
  '/api/goodslingzhu': LingzhuReq,
  '/api/goodslingzhu_tan': LingzhuReq,

  '/api/goodslistorder': WarehouseListReq,
  '/api/drawlist_duihuan_order': ExchangeReq,

  '/api/new_goods': NoFields,
  '/api/new_goods_list': NewGoodsListReq,
  '/api/new_goods_detail': BoxReq,
  '/api/new_goods_list_detail': BoxItemReq,
  '/api/new_goods_open_record': OpenRecordReq,
  '/api/new_goods_order_money': DikouReq,
  '/api/goodscoupon': BoxCouponReq,
  '/api/new_goods_order_add': OrderAddReq,
  '/api/mygoodsorder': WarehouseListReq,
  '/api/openbox': OpenBoxReq,

  '/api/sendsms': SendSmsReq,
  '/api/login': LoginReq,
  '/api/wxauthen': WxAuthenReq,
  '/api/wxbind': WxBindReq,

  '/api/product': ProductHomeReq,
  '/api/product_cate': ProductCateReq,
  '/api/product_list': ProductListReq,
  '/api/product_detail': ProductReq,
  '/api/product_norms': ProductNormsReq,
  '/api/product_order': ProductOrderReq,
  '/api/product_dikou': ProductDikouReq,
  '/api/product_orderadd': ProductOrderAddReq,
  '/api/product_order_info': ProductOrderInfoReq,
  '/api/product_pay': ProductPayReq,
  '/api/address': NoFields,
  '/api/addressdetail': AddressIdReq,
  '/api/addaddress': AddAddressReq,
  '/api/editaddress': EditAddressReq,
  '/api/deladdress': AddressIdReq,
  '/api/edituser': EditUserReq,
  '/api/editavatar': EditAvatarReq,
  '/api/logot': NoFields,
  '/api/logout': NoFields,
  '/api/mobilebind': MobileBindReq,
  '/api/user_level': NoFields,
  '/api/user_signin': NoFields,
  '/api/red_rain_receive': RedPacketReq,
  '/api/real_name': RealNameReq,
  '/api/mycoupon': CouponWalletReq,
  '/api/profitintegral': LedgerPageReq,
  '/api/rechargelist': LedgerPageReq,
  '/sandbox/phone': SandboxPhoneReq,
  '/api/recharge': NoFields,
  '/api/recharge_add': RechargeAddReq,
  '/api/profityong': PageReq,
  '/api/withdraw': WithdrawReq,
  '/api/zeng_record': GiftRecordReq,
  '/api/team': NoFields,
  '/api/team_record': PageReq,
  '/api/team_record2': PageReq,
  '/api/share': NoFields,
  '/api/user_tui': UserTuiReq,

  '/api/goodslist_tiqu': PageOnlyReq,
  '/api/goodslist_tiqu_info': TiquInfoReq,
  '/api/goodslist_tiqu_order': TiquOrderReq,
  '/api/goodslist_duihuan': PageOnlyReq,
  '/api/goodslist_duihuan_order': DuihuanOrderReq,
  '/api/goodslist_buser_info': BuserInfoReq,
  '/api/goodslist_zeng_order': ZengOrderReq,
  '/api/cancelorderlist': RecordIdReq,
  '/api/cancelgoodsorder': RecordIdReq,
  '/api/myproductorder': ProductOrderListReq,
  '/api/cancelproductorder': OrderIdReq,
  '/api/product_over': OrderIdReq,
  '/api/productorder_detail': OrderIdReq,
  '/api/product_express': OrderIdReq,
  '/api/duihuaninfo': PageOnlyReq,
  '/api/displace_record_detail': RecordIdReq,
  '/api/displace_cancel': RecordIdReq,

  '/sandbox/settings': SandboxSettingReq,
  '/sandbox/oauth': SandboxOauthReq,
  '/sandbox/pay': SandboxPayReq,
  '/sandbox/grant': SandboxGrantReq,
} satisfies Record<string, TObject>

/**
 * The union of the exact paths above, so a mistyped path passed to `BodyOf` fails to compile.
 * `schemaOf` takes any string instead and matches it whole: "/api/draw" finds `DrawReq`, while
 * "/api/draw?page=1" gives undefined. Its own-key test also keeps inherited names such as
 * "toString" from returning a function as a schema, and it is what makes the cast to this type
 * hold. `BodyOf` describes the body after conversion and defaults: for "/api/open_info" sent with
 * `goods_id` "7" and no `type`, the handler's type has `goods_id` as a number and `type` present,
 * with 1 as its default.
 */
export type RoutePath = keyof typeof ROUTES

/** The request schema of a path, if it has one. */
export const schemaOf = (url: string): TObject | undefined => (Object.hasOwn(ROUTES, url) ? ROUTES[url as RoutePath] : undefined)

/** What a store handler receives for a path. */
export type BodyOf<P extends RoutePath> = Static<(typeof ROUTES)[P]>
