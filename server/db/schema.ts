/** Typed tables of the store. Money is integer cents, stones are integers, times are unix seconds. */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely'

export interface UsersTable {
  id: Generated<number>
  /** null until a phone number is bound */
  mobile: string | null
  nickname: Generated<string>
  /** stored path or URL; empty: the default avatar */
  headimg: Generated<string>
  user_level_id: Generated<number>
  /** stone balance (幻石) */
  integral: Generated<number>
  /** promoter status: 1 promoter, 2 may apply, 0 neither */
  is_tui: Generated<number>
  /** referrer */
  pid: number | null
  wx_openid: string | null
  /** 1 once the real name is verified */
  real_name_verified: Generated<number>
  created_at: number
}

export interface SessionsTable {
  /** SHA-256 of the token, hex; the token itself is never stored */
  token_hash: string
  user_id: number
  expires_at: number
  created_at: number
}

export interface SettingsTable {
  key: string
  value: string
}

/** Server-held rich texts by `type`. */
export interface DanyeTable {
  type: number
  title: string
  content: string
}

/** Every change of a stone balance, with the balance it left. */
export interface LedgerTable {
  id: Generated<number>
  user_id: number
  kind: string
  /** signed change */
  amount: number
  balance_after: number
  created_at: number
}

/** A draw pool (抽赏). */
export interface PoolsTable {
  id: Generated<number>
  title: string
  imgurl: string
  /** price of one draw, cents */
  price: number
  /** play mode: 1 lord, 2 lucky star, 0 none */
  type: Generated<number>
  /** list position in the overall order, smaller first */
  sort: Generated<number>
  /** 1 listed, 0 withdrawn */
  status: Generated<number>
  /** 1: the detail screen shows its hint banner */
  img_open: Generated<number>
  /** prizes one draw yields */
  prizes_per_draw: Generated<number>
  created_at: number
}

/** Draw records of a pool; kept by triggers on draw_records. */
export interface PoolDrawsTable {
  pool_id: number
  draws: number
}

/** A prize of a pool, in one of the four tiers. */
export interface PrizesTable {
  id: Generated<number>
  pool_id: number
  /** tier: 1 普通, 2 史诗, 3 传说, 4 神话 */
  cate_id: number
  title: string
  imgurl: string
  /** reference price, cents */
  price: number
  /** relative odds: the chance of this prize is weight / the pool's total weight of prizes in stock */
  weight: number
  /** pieces left */
  stock: number
  /** stones paid when a won piece is exchanged */
  stone: number
  sort: Generated<number>
}

/** Carousel slides by the screen they belong to ("draw": the draw list). */
export interface BannersTable {
  id: Generated<number>
  place: string
  imgurl: string
  sort: Generated<number>
  status: Generated<number>
}

/** One prize drawn by one user from one pool. */
export interface DrawRecordsTable {
  id: Generated<number>
  pool_id: number
  prize_id: number
  user_id: number
  /** the prize's tier when drawn */
  cate_id: number
  /** the draw order that paid for it; null for demo records */
  order_id: number | null
  created_at: number
}

/** Agreements by type: 1 user agreement, 2 privacy policy, 3 distributor agreement. */
export interface AgreementsTable {
  type: number
  title: string
  content: string
}

/** Frequently asked questions. */
export interface QuestionsTable {
  id: Generated<number>
  title: string
  /** rich text */
  content: string
  sort: Generated<number>
}

/** The one live SMS code of a number; only its keyed hash is kept. */
export interface SmsCodesTable {
  mobile: string
  code_hash: string
  sent_at: number
  expires_at: number
  /** tries spent, right or wrong */
  tries: number
  used_at: number | null
}

/** Every code sent, for the hourly limit; rows older than an hour are dropped. */
export interface SmsSendsTable {
  id: Generated<number>
  mobile: string
  sent_at: number
}

/** One-time WeChat sign-in codes of the sandbox; only their hash is kept. */
export interface OauthCodesTable {
  code_hash: string
  openid: string
  expires_at: number
  used_at: number | null
  created_at: number
}

/** A coupon owned by one user; `held` while an unpaid order has it, `used` once paid. */
export interface CouponsTable {
  id: Generated<number>
  user_id: number
  title: string
  /** what it applies to, as shown */
  goods_title: string
  /** value, cents */
  money: number
  /** minimum spend, cents */
  out_money: number
  start_at: number
  /** valid before this time */
  end_at: number
  status: Generated<'unused' | 'held' | 'used'>
  /** the order (`orders`) holding or having used it */
  order_id: number | null
  created_at: number
}

export type OrderStatus = 'pending' | 'paid' | 'cancelled'

/** What an order buys: draws, blind boxes, a mall product, an extraction's postage, stones. */
export type OrderKind = 'draw' | 'box' | 'product' | 'postage' | 'recharge'

/** Draws a user ordered in a day (from 00:00 China time), unpaid or paid; kept by triggers on orders. */
export interface DrawDaysTable {
  user_id: number
  /** the day's start, seconds */
  day: number
  draws: number
}

/**
 * A purchase of any kind. Stones and the coupon are taken when it is made, and given back if
 * it is cancelled; what it buys is delivered once, when it is paid.
 */
export interface OrdersTable {
  id: Generated<number>
  user_id: number
  kind: OrderKind
  /** what is bought, by the kind's own ids: the pool, the box, the product ... */
  subject_id: number
  quantity: number
  /** list price, cents */
  price: number
  coupon_id: number | null
  coupon_money: Generated<number>
  /** stones deducted */
  stone: Generated<number>
  /** left to pay by the external method, cents */
  money: number
  /** 1 Alipay, 5 WeChat Pay, -1 none */
  pay_type: number
  status: OrderStatus
  /** an unpaid order is cancelled at this time */
  expires_at: number
  created_at: number
  paid_at: number | null
  cancelled_at: number | null
}

/** A goods record of the warehouse: one won prize. */
export interface WarehouseGoodsTable {
  id: Generated<number>
  user_id: number
  /** the pool prize it is; null for a box item */
  prize_id: number | null
  pool_id: number | null
  order_id: number | null
  /** the draw it came from; null for a lucky-star reward */
  draw_record_id: number | null
  source: 'draw' | 'lucky' | 'box'
  num: Generated<number>
  /** value of one unit when won: cents, stones */
  price: number
  stone: number
  status: Generated<'held' | 'exchanged'>
  created_at: number
  changed_at: number | null
  /** the box item it is; null for a pool prize */
  box_item_id: Generated<number | null>
  /** the opened box it came from */
  box_record_id: Generated<number | null>
  /** 1 held, 3 being given, 4 exchanged, 5 shipped, 6 substituted, 7 given away */
  is_cao: Generated<number>
  /** the pending gift it is in */
  gift_id: Generated<number | null>
  /** the extraction order shipping it */
  ship_order_id: Generated<number | null>
}

// Blind boxes
/** A named group of blind boxes. */
export interface BoxSeriesTable {
  id: Generated<number>
  title: string
  sort: Generated<number>
  /** 1 listed */
  status: Generated<number>
}

/** A blind box on sale: one purchase opens one box. */
export interface BoxesTable {
  id: Generated<number>
  series_id: number
  title: string
  imgurl: string
  /** price of one box, cents */
  price: number
  /** 1: the box has a lord ranking */
  type: Generated<number>
  img_open: Generated<number>
  sort: Generated<number>
  status: Generated<number>
  created_at: number
}

/** What a box may hold; the chance of an item is weight / the box's total weight. */
export interface BoxItemsTable {
  id: Generated<number>
  box_id: number
  /** tier: 1 普通, 2 史诗, 3 传说, 4 神话 */
  cate_id: number
  title: string
  imgurl: string
  /** reference price, cents */
  price: number
  /** stones paid when the item is exchanged */
  stone: number
  weight: number
  /** rich text */
  content: Generated<string>
  sort: Generated<number>
}

/** One opened box: who opened it and what it held. */
export interface BoxRecordsTable {
  id: Generated<number>
  box_id: number
  item_id: number
  user_id: number
  cate_id: number
  /** the purchase that opened it; null when a held box was opened (or for demo records) */
  order_id: number | null
  created_at: number
}

/** Sealed boxes a user holds (the warehouse's boxes tab). */
export interface BoxHoldingsTable {
  id: Generated<number>
  user_id: number
  box_id: number
  /** boxes left to open */
  num: number
  source: 'grant' | 'lord' | 'lucky' | 'gift'
  /** 1 while being given to another user */
  is_zeng: Generated<number>
  created_at: number
  /** the pending gift it is in */
  gift_id: Generated<number | null>
}

/** The lord of a closed round of a lord-mode box, rewarded once with a sealed box. */
export interface BoxLordRewardsTable {
  box_id: number
  /** the round's Monday 00:00 */
  week_start: number
  user_id: number
  created_at: number
}

/** A mall category; top-level when it has no parent. */
export interface ProductCatesTable {
  id: Generated<number>
  parent_id: number | null
  title: string
  imgurl: string
  sort: Generated<number>
}

/** A mall product; its prices and stock by variant are its SKUs. */
export interface ProductsTable {
  id: Generated<number>
  /** a sub-category */
  cate_id: number
  title: string
  /** the title folded for search (NFKC, lower case) */
  search_title: string
  imgurl: string
  /** JSON list of picture paths */
  imgurls: string
  /** rich text */
  content: string
  /** JSON list of the option groups: { norms_name, norms_values: [{ name }] } */
  norms: string
  /** list prices shown on tiles: cents, stones */
  price: number
  stone: number
  /** postage, cents */
  yunfei: Generated<number>
  sales: Generated<number>
  sort: Generated<number>
  /** 1 listed, 0 withdrawn */
  status: Generated<number>
  created_at: number
}

/** One variant of a product: the selection text ("红色,XL,"; "" without groups), its prices and stock. */
export interface ProductSkusTable {
  id: Generated<number>
  product_id: number
  sku: string
  /** cents */
  price: number
  stone: number
  stock: number
}

/** A shipping address; one per user is the default. */
export interface AddressesTable {
  id: Generated<number>
  user_id: number
  name: string
  mobile: string
  province: string
  city: string
  county: string
  /** the three region codes, comma-separated */
  region_list: string
  address: string
  is_default: Generated<number>
  created_at: number
}

/** What a product order holds beyond its order: the SKU, the address as it was, and its state. */
export interface ProductOrdersTable {
  order_id: number
  sku_id: number
  sku: string
  /** postage, cents */
  yunfei: number
  address_id: number
  ship_name: string
  ship_mobile: string
  ship_region: string
  ship_address: string
  /** 1 待支付, 2 待发货, 3 待收货, 4 已完成, 5 已取消 */
  state: number
  shipped_at: Generated<number | null>
  courier_number: Generated<string>
  done_at: Generated<number | null>
}

/** A member level: the spending it needs, its weekly guarantee and its daily sign-in stones. */
export interface MemberLevelsTable {
  vip: number
  level_name: string
  level_image: string
  /** lifetime spending that reaches it, cents */
  level_money: number
  /** spending a week needs to keep it, cents */
  relegation_money: number
  /** stones of one daily sign-in */
  num: number
}

/** One sign-in per user and calendar day (its start, China time). */
export interface SigninsTable {
  user_id: number
  day: number
  amount: number
  created_at: number
}

/** A pass-phrase red packet: `quantity` users may take `num` stones each, once, until it expires. */
export interface RedPacketsTable {
  id: Generated<number>
  password: string
  num: number
  quantity: number
  taken: Generated<number>
  expires_at: number
  created_at: number
}

export interface RedPacketTakesTable {
  packet_id: number
  user_id: number
  created_at: number
}

/** A verified real name, kept masked only: the full number is never stored. */
export interface RealNamesTable {
  user_id: number
  name_masked: string
  card_masked: string
  verified_at: number
}

/** Cancelled accounts: anonymised, kept for their orders and ledger rows. */
export interface AccountClosuresTable {
  user_id: number
  closed_at: number
}

/** The sandbox's phone-number authorisations: a one-time code standing for a number. */
export interface PhoneGrantsTable {
  code_hash: string
  mobile: string
  expires_at: number
  used_at: number | null
  created_at: number
}

/** A recharge package: `price` in whole yuan (cents), 10 stones a yuan plus `give_money` stones. */
export interface RechargePackagesTable {
  id: Generated<number>
  price: number
  give_money: Generated<number>
  sort: Generated<number>
  /** 1 offered, 0 withdrawn */
  status: Generated<number>
}

/** A user's reward balance (cents), changed only with a row of `wallet_ledger`. */
export interface WalletsTable {
  user_id: number
  balance: Generated<number>
}

/** Every change of a reward balance: a referral reward, a withdrawal, a rejected withdrawal given back. */
export interface WalletLedgerTable {
  id: Generated<number>
  user_id: number
  kind: 'reward' | 'withdraw' | 'withdraw_back'
  /** signed change, cents */
  amount: number
  balance_after: number
  /** reward: the referred user who spent, the order, 1 direct or 2 indirect */
  from_user_id: number | null
  order_id: number | null
  level: number | null
  withdrawal_id: number | null
  created_at: number
}

export interface WithdrawalsTable {
  id: Generated<number>
  user_id: number
  /** payee name */
  name: string
  /** cents */
  money: number
  /** the payment-code picture, as uploaded */
  imgurl: string
  status: 'pending' | 'done' | 'rejected'
  created_at: number
  decided_at: number | null
}

export interface PromoterApplicationsTable {
  id: Generated<number>
  user_id: number
  name: string
  mobile: string
  status: 'pending' | 'approved' | 'rejected'
  created_at: number
  decided_at: number | null
}

/** What a user gave to another, as it was when given: 1 goods, 2 boxes. */
export interface GiftRecordsTable {
  id: Generated<number>
  user_id: number
  receiver_id: number
  type: number
  title: string
  imgurl: string
  num: number
  created_at: number
}

/** A gift of goods records or sealed boxes to another user: pending until `due_at`, cancellable until then. */
export interface GiftsTable {
  id: Generated<number>
  user_id: number
  buser_id: number
  status: Generated<'pending' | 'cancelled' | 'done'>
  due_at: number
  created_at: number
  changed_at: number | null
}

/** What an extraction order (kind `postage`) holds beyond the orders table. */
export interface ExtractionsTable {
  order_id: number
  address_id: number
  ship_name: string
  ship_mobile: string
  ship_province: string
  ship_city: string
  ship_county: string
  ship_address: string
  /** postage, cents */
  yunfei: number
  /** 1 待支付, 2 待发货, 3 待收货, 4 已完成, 5 已取消 */
  state: number
  shipped_at: number | null
  courier_number: Generated<string>
  done_at: number | null
}

/** A goods record put into a substitution: 1 处理中, 2 已发货, 3 已完成, 4 已取消. */
export interface SubstitutionsTable {
  id: Generated<number>
  user_id: number
  goods_id: number
  title: string
  imgurl: string
  num: number
  status: number
  ship_order_id: number | null
  logistic_code: Generated<string>
  created_at: number
}

export interface DB {
  users: UsersTable
  sessions: SessionsTable
  settings: SettingsTable
  danye: DanyeTable
  ledger: LedgerTable
  pools: PoolsTable
  prizes: PrizesTable
  banners: BannersTable
  draw_records: DrawRecordsTable
  pool_draws: PoolDrawsTable
  agreements: AgreementsTable
  questions: QuestionsTable
  sms_codes: SmsCodesTable
  sms_sends: SmsSendsTable
  oauth_codes: OauthCodesTable
  coupons: CouponsTable
  orders: OrdersTable
  draw_days: DrawDaysTable
  warehouse_goods: WarehouseGoodsTable
  box_series: BoxSeriesTable
  boxes: BoxesTable
  box_items: BoxItemsTable
  box_records: BoxRecordsTable
  box_holdings: BoxHoldingsTable
  box_lord_rewards: BoxLordRewardsTable
  product_cates: ProductCatesTable
  products: ProductsTable
  product_skus: ProductSkusTable
  addresses: AddressesTable
  product_orders: ProductOrdersTable
  member_levels: MemberLevelsTable
  signins: SigninsTable
  red_packets: RedPacketsTable
  red_packet_takes: RedPacketTakesTable
  real_names: RealNamesTable
  account_closures: AccountClosuresTable
  phone_grants: PhoneGrantsTable
  recharge_packages: RechargePackagesTable
  wallets: WalletsTable
  wallet_ledger: WalletLedgerTable
  withdrawals: WithdrawalsTable
  promoter_applications: PromoterApplicationsTable
  gift_records: GiftRecordsTable
  gifts: GiftsTable
  extractions: ExtractionsTable
  substitutions: SubstitutionsTable
}

export type User = Selectable<UsersTable>
export type NewUser = Insertable<UsersTable>
export type UserUpdate = Updateable<UsersTable>
export type Pool = Selectable<PoolsTable>
export type NewPool = Insertable<PoolsTable>
export type NewPrize = Insertable<PrizesTable>
export type NewDrawRecord = Insertable<DrawRecordsTable>
export type Prize = Selectable<PrizesTable>
export type Coupon = Selectable<CouponsTable>
export type NewCoupon = Insertable<CouponsTable>
export type Order = Selectable<OrdersTable>
export type Box = Selectable<BoxesTable>
export type BoxItem = Selectable<BoxItemsTable>
export type Product = Selectable<ProductsTable>
export type ProductSku = Selectable<ProductSkusTable>
export type Address = Selectable<AddressesTable>
