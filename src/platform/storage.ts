/** The app's text key-value storage, on localStorage, with an in-memory fallback where it throws. */

export const STORAGE_KEYS = [
  'token',
  'contnet',
  'pthistory_arr',
  'lgurl',
  'lgurldata',
  'mobile',
  'vipdj',
  'push_code',
  'is_open',
  'is_new',
] as const

export type StorageKey = (typeof STORAGE_KEYS)[number]

// Private modes and full quotas throw on write: keep such values for this page's life at least.
const memory = new Map<StorageKey, string>()

function local(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

export const storage = {
  /** The stored text, or '' when the key is missing. */
  get(key: StorageKey): string {
    if (memory.has(key)) return memory.get(key)!
    try {
      return local()?.getItem(key) ?? ''
    } catch {
      return ''
    }
  },
  set(key: StorageKey, value: string) {
    const text = String(value)
    try {
      const ls = local()
      if (!ls) throw new Error('no storage')
      ls.setItem(key, text)
      memory.delete(key)
    } catch {
      memory.set(key, text)
    }
  },
  remove(key: StorageKey) {
    memory.delete(key)
    try {
      local()?.removeItem(key)
    } catch {
      // nothing stored there to remove
    }
  },
}
