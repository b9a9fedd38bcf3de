/**
 * The signed-in session: the token under the storage key `token`. The sign-in screens store it,
 * sign-out and account cancellation clear it, and the request client sends it with every call.
 * No screen checks it before calling the store.
 */
import { storage } from '../platform/storage.ts'
import { navigateTo } from '../platform/navigation.ts'
import { LOGIN_SMS } from '../shell/routes.ts'

/** The stored token; '' when signed out. */
export function sessionToken(): string {
  return storage.get('token')
}

/** A sign-in succeeded: every later call goes out with this token. */
export function storeSession(token: string) {
  storage.set('token', token)
}

/** Signs out: the token is emptied and the SMS sign-in screen opened. Nothing is sent. */
export function signOut() {
  storage.set('token', '')
  navigateTo('/' + LOGIN_SMS)
}
