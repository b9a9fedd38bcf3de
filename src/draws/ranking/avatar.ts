/** Avatars of ranking rows; a user without one gets the app's default face. */
import { assetUrl } from '../../shell/api.ts'

export const DEFAULT_AVATAR = assetUrl('wechat/static/my/mr_logo.png')
export const MEDALS = [1, 2, 3].map((n) => assetUrl(`static/img/rank-${n}.png`))

export const avatarOf = (entry: { headimg?: unknown } | null | undefined) =>
  typeof entry?.headimg === 'string' && entry.headimg ? entry.headimg : DEFAULT_AVATAR

/** Draw counts arrive as numbers or numeric texts. */
export const drawsOf = (entry: { num?: unknown } | null | undefined) => {
  const n = Number(entry?.num)
  return Number.isFinite(n) ? n : 0
}
