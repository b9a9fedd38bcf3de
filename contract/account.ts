/** Sign-in and phone binding. */
import { Type, type Static } from '@sinclair/typebox'
import type { Coupon as CouponRow } from './checkout.ts'
import { Defaulted, Fields, IntOf, IntOrText, Page, Text } from './fields.ts'

const Mobile = Text(32)
const SmsCode = Text(16)

export const SendSmsReq = Fields({ mobile: Mobile })
export type SendSmsReq = Static<typeof SendSmsReq>

export const LoginReq = Fields({ mobile: Mobile, code: SmsCode })
export type LoginReq = Static<typeof LoginReq>
export interface TokenData { token: string }

export const WxAuthenReq = Fields({
  code: Text(128),
  nickname: Type.Optional(Text(128)),
  headimg: Type.Optional(Text(1024)),
  /** the referrer's user id, or "" (a link's leftover text counts as none) */
  pid: Type.Optional(IntOrText(32)),
})
export type WxAuthenReq = Static<typeof WxAuthenReq>
export interface WxAuthenData {
  token: string
  /** 2: the account has no bound phone number yet */
  type: number
}

/** Binds a phone number to the signed-in WeChat account and signs in afresh. */
export const WxBindReq = Fields({ mobile: Mobile, code: SmsCode, openid: Text(64) })
export type WxBindReq = Static<typeof WxBindReq>

export interface AccountAnswers {
  sendsms: null
  login: TokenData
  wxauthen: WxAuthenData
  wxbind: TokenData
}

/** The account area: profile, member perks, real name, coupons and stone ledgers. */
export const EditUserReq = Fields({ nickname: Text(64) })
export type EditUserReq = Static<typeof EditUserReq>
/** `headurl`: the stored path an upload answered */
export const EditAvatarReq = Fields({ headurl: Text(255) })
export type EditAvatarReq = Static<typeof EditAvatarReq>
/** `code`: the phone-number authorisation's code; `token` travels as the store names it, the header decides */
export const MobileBindReq = Fields({ code: Text(128), token: Type.Optional(Text(256)) })
export type MobileBindReq = Static<typeof MobileBindReq>

export interface LevelRow {
  vip: number
  level_image: string
  level_name: string
  /** spending the level needs, yuan */
  level_money: string
  /** weekly guarantee spending of the level, yuan */
  relegation_money: string
  /** stones per daily sign-in */
  num: number
}

export interface UserLevelData {
  headimg: string
  header_img: string
  nickname: string
  vip: number
  /** spending still missing for this week's guarantee, yuan */
  relegation_money: string
  /** percent, 0–100 */
  relegation_upgrade_speed: number
  /** spending this week, yuan */
  relegation_upgrade_money: string
  /** percent, 0–100 */
  upgrade_speed: number
  /** spending still needed for the next level, yuan */
  upgrade_money: string
  data: LevelRow[]
}

/** `user_signin` answers its amount in `msg` as well, where the screen reads it. */
export interface SigninData { currency: number }

export const RedPacketReq = Fields({ password: Text(64) })
export type RedPacketReq = Static<typeof RedPacketReq>
export interface RedPacketData { arr: { num: number } }

export const RealNameReq = Fields({ name: Text(64), card_num: Text(64) })
export type RealNameReq = Static<typeof RealNameReq>

/** `type` 1 usable, 2 unusable */
export const CouponWalletReq = Fields({ type: IntOf([1, 2]), page: Defaulted(Page, 1) })
export type CouponWalletReq = Static<typeof CouponWalletReq>
export const LedgerPageReq = Fields({ page: Defaulted(Page, 1) })
export type LedgerPageReq = Static<typeof LedgerPageReq>

export interface ListPage<R> {
  list: R[]
  last_page: number
}

export interface LedgerEntry {
  /** what changed the balance, as shown */
  type: string
  addtime: string
  /** signed, "+10" or "-5" */
  change: string
  /** balance after the change */
  money: number
}

export interface RechargeRecord {
  addtime: string
  /** stones the recharge credited */
  money: number
  /** balance after it */
  balance: number
}

/** The sandbox's phone-number authorisation: the number the user confirmed. */
export const SandboxPhoneReq = Fields({ mobile: Mobile })
export type SandboxPhoneReq = Static<typeof SandboxPhoneReq>
export interface PhoneAuthData { code: string; encryptedData: string; iv: string }

export interface AccountAreaAnswers {
  edituser: null
  editavatar: null
  logot: null
  logout: null
  mobilebind: null
  user_level: UserLevelData
  user_signin: SigninData
  red_rain_receive: RedPacketData
  real_name: null
  mycoupon: ListPage<CouponRow>
  profitintegral: ListPage<LedgerEntry>
  rechargelist: ListPage<RechargeRecord>
}
