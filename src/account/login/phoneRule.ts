/** The phone number rule of the sign-in screens and the messages of their two buttons. */

/** Exactly 11 digits: 1, then 3–9, then nine more. */
const PHONE = /^1[3-9]\d{9}$/

export const isPhone = (mobile: string): boolean => PHONE.test(mobile)

export const MSG_NO_PHONE = '请输入手机号!'
export const MSG_BAD_PHONE = '手机有误,请重填！'
export const MSG_NO_CODE = '请输入验证码'
export const MSG_NOT_AGREED = '请同意服务条款'

/** The send-code button's message, or null when the code may be sent. The agreement plays no part. */
export function sendCodeMessage(mobile: string): string | null {
  if (!mobile) return MSG_NO_PHONE
  if (!isPhone(mobile)) return MSG_BAD_PHONE
  return null
}

export interface SignInForm {
  mobile: string
  code: string
  /** the agreement tick box; screens without one pass true */
  agreed: boolean
}

/** The sign-in button's message, highest priority first, or null when the form may be sent. */
export function signInMessage({ mobile, code, agreed }: SignInForm): string | null {
  return sendCodeMessage(mobile) ?? (!code ? MSG_NO_CODE : !agreed ? MSG_NOT_AGREED : null)
}
