/** The search history on the phone (`pthistory_arr`): newest first, at most 10, no repeats. */
import { storage } from '../platform/storage.ts'

export const HISTORY_MAX = 10
const KEY = 'pthistory_arr'

/** The stored words; a missing or unreadable key is an empty history. */
export function readHistory(): string[] {
  try {
    const list: unknown = JSON.parse(storage.get(KEY) || '[]')
    return Array.isArray(list) ? list.filter((w): w is string => typeof w === 'string') : []
  } catch {
    return []
  }
}

/** The history after searching `keyword`: a word already there keeps its place; a new one goes first, the oldest dropping past 10. */
export function withKeyword(history: string[], keyword: string): string[] {
  if (history.includes(keyword)) return history
  return [keyword, ...history].slice(0, HISTORY_MAX)
}

/** Remembers a search; an empty keyword leaves the history as it is. */
export function remember(keyword: string): void {
  if (keyword === '') return
  storage.set(KEY, JSON.stringify(withKeyword(readHistory(), keyword)))
}

export function forgetHistory(): void {
  storage.remove(KEY)
}
