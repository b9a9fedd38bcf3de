/** Sign-in and phone binding. */

export interface SendSmsReq { mobile: string }
export interface LoginReq { mobile: string; code: string }
export interface TokenData { token: string }

export interface WxAuthenReq {
  code: string
  nickname: string
  headimg: string
  /** the referrer's user id, or "" */
  pid: string | number
}
export interface WxAuthenData {
  token: string
  /** 2: the account has no bound phone number yet */
  type: number
}

/** Binds a phone number to the signed-in WeChat account and signs in afresh. */
export interface WxBindReq { mobile: string; code: string; openid: string }

export interface AccountEndpoints {
  sendsms: { req: SendSmsReq; data: null }
  login: { req: LoginReq; data: TokenData }
  wxauthen: { req: WxAuthenReq; data: WxAuthenData }
  wxbind: { req: WxBindReq; data: TokenData }
}
