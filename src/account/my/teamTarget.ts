/** Where "我的团队" leads, by `is_tui`; the number and its text count alike. */
export function teamTarget(isTui: unknown): string {
  const value = String(isTui ?? '').trim()
  if (value === '2') return '/pages/my/Distribution/Distribution'
  if (value === '1') return '/pages/my/Invitefriends/index'
  return '/pages/my/businesses/businesses'
}

/** The customer-service screen for an address; encoded, so "&" and "#" arrive whole. */
export const kefuRoute = (touchUrl: unknown): string => `/pages/my/kefu/kefu?weixin=${encodeURIComponent(String(touchUrl ?? ''))}`
