/*
 * Checks the marking logic on small record lists: totals, id and count strings, select-all,
 * refused records and a later page. Each test builds its own list through `setup`, drives it by
 * index with `flip`, `flipAll` and `setCount`, then reads the computed values. Nothing is shared
 * between tests.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { useMarks, withMarks, type Marked } from './marks.ts'

interface Rec {
  id: number
  num: number
  stone: number
  order_type?: number
}
function setup(rows: Rec[], markable?: (r: Rec) => boolean) {
  // Reactive, because `useMarks` writes `is` and `selNum` on the rows and its cached totals
  // recompute only when those writes are tracked.
  const list = reactive({ rows: withMarks(rows) as Marked<Rec>[] })
  const refusals: number[] = []
  const marks = useMarks<Rec>({ rows: () => list.rows, markable, refused: () => refusals.push(1), stone: (r) => r.stone })
  return { list, marks, refusals }
}

describe('the selection of the exchange and gift screens', () => {
  it('totals the marked counts and stones, and sends each value with a comma', () => {
    const { marks } = setup([{ id: 31, num: 3, stone: 15 }, { id: 40, num: 1, stone: 5 }])
    marks.setCount(0, 2)
    expect(marks.any.value).toBe(false)
    marks.flip(0)
    marks.flip(1)
    // Count 2 + 1 = 3; stones 2 × 15 + 1 × 5 = 35.
    expect(marks.totals.value).toEqual({ count: 3, stones: 35 })
    expect([marks.ids(), marks.nums()]).toEqual(['31,40,', '2,1,'])
  })

  it('turns select-all on exactly when every record is marked', () => {
    const { marks } = setup([{ id: 1, num: 1, stone: 1 }, { id: 2, num: 1, stone: 1 }])
    marks.flipAll()
    expect(marks.totals.value.count).toBe(2)
    marks.flip(1)
    expect(marks.state.all).toBe(false)
    marks.flip(1)
    expect(marks.state.all).toBe(true)
    marks.flipAll()
    expect(marks.any.value).toBe(false)
  })

  it('leaves records that cannot be given unmarked, by tap or by select-all', () => {
    const { marks, refusals } = setup([{ id: 1, num: 1, stone: 1, order_type: 5 }, { id: 2, num: 1, stone: 1 }], (r) => r.order_type !== 5)
    marks.flip(0)
    expect(refusals).toHaveLength(1)
    marks.flipAll()
    // Record 1 is skipped, though select-all itself is on.
    expect(marks.ids()).toBe('2,')
  })

  it('keeps the counts chosen on records loaded before when another page comes', () => {
    const { list, marks } = setup([{ id: 1, num: 5, stone: 1 }])
    marks.setCount(0, 2)
    marks.flip(0)
    // Only the new row goes through `withMarks`; wrapping the first again would reset its count
    // from 2 to 5 and clear its mark.
    list.rows = [...list.rows, ...withMarks([{ id: 2, num: 4, stone: 1 }])]
    expect(list.rows.map((r) => r.selNum)).toEqual([2, 4])
    expect(marks.nums()).toBe('2,')
  })
})
