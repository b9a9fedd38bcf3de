/*
 * Follows one token from storeSession into storage and on to signOut, which must both empty it and
 * open the SMS sign-in. Token and navigation are set afresh before each test, so none inherits
 * another's session.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { storage } from '../platform/storage.ts'
import { top } from '../platform/navigation.ts'
import { startTestNavigation } from '../test/mountScreen.ts'
import { sessionToken, signOut, storeSession } from './session.ts'

beforeEach(() => {
  storage.set('token', '')
  startTestNavigation({ route: 'pages/my/setting/setting' })
})

describe('the session', () => {
  it('keeps the token a sign-in stored, and sign-out empties it and opens the SMS sign-in', () => {
    storeSession('tok-1')
    expect([sessionToken(), storage.get('token')]).toEqual(['tok-1', 'tok-1'])
    signOut()
    expect(sessionToken()).toBe('')
    expect(top()?.route).toBe('pages/my/login/login')
  })
})
