/**
 * The selection of the exchange and gift screens: a mark and a chosen count per listed record,
 * a select-all mark, and the totals and id lists that follow them.
 */
import { computed, reactive } from 'vue'

export interface Countable {
  id: number
  num: number
}
export type Marked<R extends Countable> = R & { is: boolean; selNum: number }

/** Marks for newly loaded records only: counts chosen on records loaded before stay as they are. */
export const withMarks = <R extends Countable>(rows: R[]): Marked<R>[] => rows.map((r) => ({ ...r, is: false, selNum: r.num }))

/** Each value followed by a comma, the last one included. */
export const commaList = (values: number[]) => values.map((v) => `${v},`).join('')

export interface MarksOptions<R extends Countable> {
  rows: () => Marked<R>[]
  /** records that may not be marked; `refused` runs instead */
  markable?: (row: R) => boolean
  refused?: () => void
  /** stones of one unit, for the exchange's totals */
  stone?: (row: R) => number
}

export function useMarks<R extends Countable>(opts: MarksOptions<R>) {
  const markable = opts.markable ?? (() => true)
  const state = reactive({ all: false })
  const marked = computed(() => opts.rows().filter((r) => r.is))
  const totals = computed(() => {
    let count = 0
    let stones = 0
    for (const r of marked.value) {
      count += r.selNum
      stones += (opts.stone?.(r) ?? 0) * r.selNum
    }
    return { count, stones }
  })

  function syncAll() {
    const rows = opts.rows()
    state.all = rows.length > 0 && rows.every((r) => r.is)
  }

  function flip(index: number) {
    const row = opts.rows()[index]
    if (!row) return
    if (!row.is && !markable(row)) {
      opts.refused?.()
      return
    }
    row.is = !row.is
    syncAll()
  }

  function flipAll() {
    state.all = !state.all
    for (const r of opts.rows()) r.is = state.all && markable(r)
  }

  function setCount(index: number, value: number) {
    const row = opts.rows()[index]
    if (row) row.selNum = Math.min(row.num, Math.max(1, value))
  }

  /** Clears every mark (a reload from page 1 starts with nothing marked). */
  function reset() {
    state.all = false
  }

  return {
    state,
    totals,
    any: computed(() => marked.value.length > 0),
    ids: () => commaList(marked.value.map((r) => r.id)),
    nums: () => commaList(marked.value.map((r) => r.selNum)),
    flip,
    flipAll,
    setCount,
    reset,
  }
}
