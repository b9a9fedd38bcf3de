/** Where a successful sign-in goes: the stored return route, or a tab. */
import { storage } from '../../platform/storage.ts'
import { navigateBack, redirectTo, stack, switchTab } from '../../platform/navigation.ts'
import { buildUrl, parseUrl } from '../../platform/url.ts'
import { isKnownRoute } from '../../shell/routes.ts'
import { returnRoute } from './returnRoute.ts'

import { SIGN_IN_ROUTES } from '../../shell/routes.ts'

/** So a stale return route never surprises a later sign-in. */
export function forgetReturnRoute() {
  storage.set('lgurl', '')
  storage.set('lgurldata', '')
}

/**
 * With a stored return route: clear it and replace the sign-in screens with that route
 * (or go back to it when it is the screen right below them, so it is not stacked twice).
 * Without one, or with a route the app does not know: switch to `tab`.
 */
export function leaveSignIn(tab: string) {
  const lgurl = storage.get('lgurl')
  const target = lgurl ? returnRoute(lgurl, storage.get('lgurldata')) : ''
  if (lgurl) forgetReturnRoute()
  if (!target || !isKnownRoute(parseUrl(target).route)) return switchTab('/' + tab)

  let signIn = 0
  while (signIn < stack.length && SIGN_IN_ROUTES.includes(stack[stack.length - 1 - signIn].route)) signIn++
  const below = stack[stack.length - 1 - signIn]
  if (signIn > 0 && below && buildUrl('/' + below.route, below.query) === target) return navigateBack(signIn)
  if (signIn > 1) navigateBack(signIn - 1)
  redirectTo(target)
}
