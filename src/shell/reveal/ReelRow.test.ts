import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import ReelRow from './ReelRow.vue'
import type { RowMotion } from './reels.ts'

const CELL = 82
const cells = Array.from({ length: 100 }, (_, i) => ({ imgurl: `/p/${i}.png`, cate_id: 1 }))
let w: VueWrapper

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  w?.unmount()
  vi.useRealTimers()
})

function row(move: RowMotion | null = null) {
  w = mount(ReelRow, { props: { cells, move, cellPx: CELL, rests: [55] } })
  return {
    drawn: () => w.findAll('.reel-cell').map((c) => Number(c.attributes('data-cell'))),
    elements: () => w.findAll('.reel-cell').map((c) => c.element),
    at: (ms: number) => vi.advanceTimersByTimeAsync(ms),
  }
}
const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i)

describe('a reel row', () => {
  it('draws the window and the cells it will rest on, not the whole reel', () => {
    const { drawn } = row()
    // the rest around cell 55, then the window (cells 0–4) and those coming next
    expect(drawn()).toEqual([...range(53, 58), ...range(0, 11)])
    expect(w.find('[data-cell="55"]').attributes('style')).toContain('/p/55.png')
  })

  it('follows the row as it moves, reusing the same elements, and ends on the resting cells', async () => {
    const { drawn, elements, at } = row()
    const seen = new Set(elements())
    await w.setProps({ move: { x: 53 * CELL + 1, ms: 8000, easing: 'linear' } })
    expect(w.find('.reel-row').attributes('style')).toBe('transform: translate3d(-4347px, 0, 0); transition: transform 8000ms linear;')
    let most = 0
    for (let t = 0; t < 8000; t += 500) {
      await at(500)
      most = Math.max(most, drawn().length)
      elements().forEach((el) => seen.add(el))
      // halfway the row has moved 26.5 cells: the window shows 26–31
      if (t + 500 === 4000) expect(drawn()).toEqual(expect.arrayContaining(range(25, 31)))
    }
    expect(most).toBeLessThanOrEqual(18)
    // some 60 cells went by, drawn by at most 12 elements of the window besides the 6 at rest
    expect(seen.size).toBeLessThanOrEqual(18)
    // at rest on 55: the window, from one behind, covers the resting cells
    expect(drawn()).toEqual(range(52, 63))
  })

  it('goes back to the start at once when its motion is taken away', async () => {
    const { drawn, at } = row({ x: 53 * CELL + 1, ms: 8000, easing: 'linear' })
    await at(8000)
    await w.setProps({ move: null })
    expect(drawn()).toEqual([...range(53, 58), ...range(0, 11)])
    expect(w.find('.reel-row').attributes('style')).toBeUndefined()
  })
})
