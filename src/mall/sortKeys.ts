/** The result list's sort bar: three keys, each with two orders and its own direction flag. */

export type SortKey = 'screenz' | 'screenx' | 'screenjg'
export interface SortState {
  sort_type: number
  screenz: boolean
  screenx: boolean
  screenjg: boolean
}

/** [label, flag, order while the flag was false, order while it was true] */
export const SORT_KEYS: [label: string, flag: SortKey, fromOff: number, fromOn: number][] = [
  ['综合', 'screenz', 2, 1],
  ['销量', 'screenx', 3, 4],
  ['价格', 'screenjg', 6, 5],
]

/** A tap on a key: its order by its flag, then the flag flips; the other keys' flags stay. */
export function tapSort(state: SortState, flag: SortKey): void {
  const [, , fromOff, fromOn] = SORT_KEYS.find(([, f]) => f === flag)!
  state.sort_type = state[flag] ? fromOn : fromOff
  state[flag] = !state[flag]
}

/** A key is selected while the order is one of its two; its upper arrow is lit on the odd one, its lower on the even. */
export function keyLook(sortType: number, flag: SortKey): { selected: boolean; up: boolean; down: boolean } {
  const [, , a, b] = SORT_KEYS.find(([, f]) => f === flag)!
  const selected = sortType === a || sortType === b
  return { selected, up: selected && sortType % 2 === 1, down: selected && sortType % 2 === 0 }
}
