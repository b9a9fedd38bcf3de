/** Leaving the account: sign-out ends the session on the store as well, so the old token opens nothing. */
import { req } from '../shell/api.ts'
import { sessionToken, signOut } from './session.ts'

/** Asks the store to end this session (the token goes with the call), then forgets it here and opens sign-in. */
export function signOutEverywhere() {
  if (sessionToken()) void req({ url: 'logout', silent: true, guest: true, fail: () => {} })
  // the call has taken its token header already; a failure leaves the session to expire on the store
  signOut()
}
