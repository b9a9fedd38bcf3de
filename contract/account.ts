/** Sign-in and phone binding. */
import { Type, type Static } from '@sinclair/typebox'
import { Fields, IntOrText, Text } from './fields.ts'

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
