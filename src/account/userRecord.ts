/** The signed-in user's record as the account screens hold it, fetched with `user` on every showing. */
import { reactive } from 'vue'
import type { UserData } from '../../contract/index.ts'
import { req } from '../shell/api.ts'
import { storage } from '../platform/storage.ts'

export interface UserRecord {
  /** empty until the first answer (and without a session) */
  user: Partial<UserData>
  /** the answer's envelope code: 2 while no phone number is bound */
  code: number | null
}

export function useUserRecord() {
  const record = reactive<UserRecord>({ user: {}, code: null })

  /**
   * Calls `user` with the loading indicator; the record, the code and the two storage keys follow
   * the answer. Signed out, the record stays empty: the account screens show their signed-out look
   * and open no sign-in of their own.
   */
  function fetchUser(): Promise<void> {
    return req<UserData>({
      url: 'user',
      Loading: true,
      guest: true,
      success: (res) => {
        if (res.status !== 1 || !res.data) return
        record.user = res.data
        record.code = res.code === undefined || res.code === null ? null : Number(res.code)
        storage.set('mobile', String(res.data.mobile ?? ''))
        storage.set('vipdj', String(res.data.user_level_id ?? ''))
      },
    })
  }
  return { record, fetchUser }
}
