/**
 * WeChat sign-in and phone-number authorisation. The web build's are the sandbox sheets
 * (WeChat consent, phone number), loaded on first use; a native build installs its own adapter.
 */

export interface AuthCode {
  code: string
}
/** What the phone-number authorisation answers; the store needs only `code`. */
export interface PhoneAuthResult extends AuthCode {
  encryptedData: string
  iv: string
}
export interface ProfileRequest {
  /** the purpose shown to the user */
  desc: string
  lang: string
}
export interface UserProfile {
  userInfo: { nickName: string; avatarUrl: string }
}
export interface OauthResult {
  code: string
  authResult: { openid: string }
}
export type OauthProvider = 'weixin'

export interface AuthAdapter {
  /** rejects when the user refuses */
  getUserProfile(request: ProfileRequest): Promise<UserProfile>
  oauthLogin(provider: OauthProvider): Promise<OauthResult>
  /** rejects when the user refuses */
  phoneNumberAuth(): Promise<PhoneAuthResult>
}

const sandbox = () => import('./sandbox/wechatAuth.ts').then((m) => m.sandboxWechat)
const sandboxPhone = () => import('./sandbox/phoneAuth.ts').then((m) => m.sandboxPhoneAuth)

const web: AuthAdapter = {
  getUserProfile: (request) => sandbox().then((a) => a.getUserProfile(request)),
  oauthLogin: (provider) => sandbox().then((a) => a.oauthLogin(provider)),
  phoneNumberAuth: () => sandboxPhone().then((auth) => auth()),
}

let adapter: AuthAdapter = web

/** Installs a native (or test) adapter; null brings back the web one. */
export function setAuthAdapter(next: AuthAdapter | null) {
  adapter = next ?? web
}

// Adapters that throw instead of rejecting still end in a rejection.
function settle<T>(run: () => Promise<T>): Promise<T> {
  try {
    return Promise.resolve(run())
  } catch (err) {
    return Promise.reject(err)
  }
}

export function getUserProfile(request: ProfileRequest): Promise<UserProfile> {
  return settle(() => adapter.getUserProfile(request))
}
export function oauthLogin(provider: OauthProvider): Promise<OauthResult> {
  return settle(() => adapter.oauthLogin(provider))
}
export function phoneNumberAuth(): Promise<PhoneAuthResult> {
  return settle(() => adapter.phoneNumberAuth())
}
