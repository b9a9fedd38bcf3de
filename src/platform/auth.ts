/** WeChat sign-in and phone-number authorisation; the web build has none until the sandbox sheets come. */

export interface AuthCode {
  code: string
}
export interface AuthAdapter {
  wechatLogin(): Promise<AuthCode>
  phoneNumberAuth(): Promise<AuthCode>
}

const unavailable: AuthAdapter = {
  wechatLogin: () => Promise.reject(new Error('微信登录不可用')),
  phoneNumberAuth: () => Promise.reject(new Error('本机号码认证不可用')),
}

let adapter: AuthAdapter = unavailable

export function setAuthAdapter(next: AuthAdapter | null) {
  adapter = next ?? unavailable
}

export function wechatLogin(): Promise<AuthCode> {
  return adapter.wechatLogin()
}
export function phoneNumberAuth(): Promise<AuthCode> {
  return adapter.phoneNumberAuth()
}
