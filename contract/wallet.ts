/** The wallet: recharge, the reward balance and its withdrawal, gifts given, the team and its share poster. */
import type { Static } from '@sinclair/typebox'
import type { OrderAddData } from './checkout.ts'
import { Defaulted, Fields, Int, IntOf, IntOrText, Page, Text } from './fields.ts'

/** One recharge package. */
export interface RechargePackage {
  recharge_id: number
  /** price, whole yuan: the tile shows 10 × money stones */
  money: number
  /** bonus stones on top */
  give_money: number
}

export interface RechargeData {
  res: RechargePackage[]
  /** the note under the payment rows, plain text */
  content: string
}

/** `pay_type` 5 WeChat Pay, 1 Alipay */
export const RechargeAddReq = Fields({ recharge_id: Int, pay_type: IntOf([1, 5] as const) })
export type RechargeAddReq = Static<typeof RechargeAddReq>

export const PageReq = Fields({ page: Page })
export type PageReq = Static<typeof PageReq>

/** A line of the reward balance: a reward from a referred user, or a withdrawal. */
export interface RewardRecord {
  nickname: string
  addtime: string
  /** signed yuan, "+1.20" or "-50.00" */
  change: string
}

export interface ProfitData {
  /** the reward balance, yuan */
  yong: string
  list: RewardRecord[]
  count: number
}

/** `money` is the amount as typed; the store reads it as yuan with up to two decimals. */
export const WithdrawReq = Fields({ imgurl: Defaulted(Text(255), ''), name: Text(64), money: IntOrText(32) })
export type WithdrawReq = Static<typeof WithdrawReq>

export interface WithdrawData {
  /** customer-service WeChat picture and id */
  erweima: string
  weixin: string
}

/** `type` 1 goods, 2 boxes */
/** 1 goods given, 2 boxes given, 3 goods received, 4 boxes received */
export const GiftRecordReq = Fields({ type: IntOf([1, 2, 3, 4] as const), page: Page })
export type GiftRecordReq = Static<typeof GiftRecordReq>

export interface GiftRecord {
  imgurl: string
  title: string
  num: number
  buser_id: number
  addtime: string
}

export interface GiftRecordData {
  list: GiftRecord[]
  last_page: number
}

export interface TeamData {
  /** the user's own id: the referral id */
  pid: number
  user_count: number
  /** total rewards earned, yuan */
  tal_money: string
}

export interface ReferralRecord {
  headimg: string
  nickname: string
  addtime: string
  /** the referral's inviter */
  tui_name: string
}

export interface TeamRecordData {
  list: ReferralRecord[]
  count: number
  last_page: number
  user_count1: number
  user_count2: number
}

export interface ShareData {
  share_url: string
  pid: number
}

/** `people` is always empty: the form has no input for it. */
export const UserTuiReq = Fields({ people: Defaulted(Text(32), ''), name: Text(64), mobile: Text(32) })
export type UserTuiReq = Static<typeof UserTuiReq>

export interface WalletAnswers {
  recharge: RechargeData
  recharge_add: OrderAddData
  profityong: ProfitData
  withdraw: WithdrawData
  zeng_record: GiftRecordData
  team: TeamData
  team_record: TeamRecordData
  team_record2: TeamRecordData
  share: ShareData
  user_tui: null
}
