/**
 * The web build's WeChat: a consent sheet for the profile, and the store's sandbox OAuth
 * (POST /sandbox/oauth on the store's origin) for the code and openid.
 */
import type { AuthAdapter, UserProfile } from '../auth.ts'
import type { ResponseEnvelope } from '../../../contract/envelope.ts'
import type { SandboxOauthData, SandboxOauthReq } from '../../../contract/sandbox.ts'
import { postJson } from '../http.ts'
import { assetUrl } from '../../config.ts'
import { sandboxUrl } from './storeUrl.ts'
import WechatConsentSheet from './WechatConsentSheet.vue'
import { openSheet } from './openSheet.ts'

export const SANDBOX_NICKNAME = '沙箱微信用户'
export const SANDBOX_AVATAR = assetUrl('/static/img/sandbox-avatar.png')
const APP_NAME = '潮玩Lumio'
const APP_ICON = assetUrl('/static/img/logo.png')


/** Shows the sheet; the chosen nickname, or null when refused. */
const askConsent = (purpose: string) =>
  openSheet<string>(WechatConsentSheet, { appName: APP_NAME, appIcon: APP_ICON, purpose, avatar: SANDBOX_AVATAR, nickname: SANDBOX_NICKNAME })

// the profile the user allowed last, which the OAuth step signs in
let granted: UserProfile['userInfo'] | null = null

export const sandboxWechat: AuthAdapter = {
  async getUserProfile({ desc }) {
    const nickName = await askConsent(desc)
    if (nickName === null) throw new Error('用户拒绝授权')
    granted = { nickName, avatarUrl: SANDBOX_AVATAR }
    return { userInfo: { ...granted } }
  },

  async oauthLogin(provider) {
    if (provider !== 'weixin') throw new Error(`不支持的登录方式：${provider}`)
    const who = granted ?? { nickName: SANDBOX_NICKNAME, avatarUrl: SANDBOX_AVATAR }
    const body: SandboxOauthReq = { nickname: who.nickName, headimg: who.avatarUrl }
    const { text } = await postJson(sandboxUrl('oauth'), body)
    let res: Partial<ResponseEnvelope<SandboxOauthData>> | null = null
    try {
      res = JSON.parse(text)
    } catch {
      // not an envelope: refused below
    }
    const data = res?.status === 1 ? res.data : null
    if (!data?.code) throw new Error(typeof res?.msg === 'string' && res.msg ? res.msg : '微信授权失败')
    return { code: String(data.code), authResult: { openid: String(data.openid ?? '') } }
  },

  phoneNumberAuth: () => import('./phoneAuth.ts').then((m) => m.sandboxPhoneAuth()),
}
