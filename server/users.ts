/** How a user appears on screens: the avatar, and the name shown to others. */
import { fileUrl } from './files.ts'
import { maskMobile } from './sms.ts'

export const DEFAULT_AVATAR = '/cdn/wechat/static/my/mr_logo.png'

/** The URL of a user's avatar, the default one when none is set. */
export const avatarUrl = (headimg: string): string => (headimg ? fileUrl(headimg) : DEFAULT_AVATAR)

/** How a winner is named in public: the masked phone number, else the nickname. */
export const publicName = (mobile: string | null, nickname: string): string => (mobile ? maskMobile(mobile) : nickname)
