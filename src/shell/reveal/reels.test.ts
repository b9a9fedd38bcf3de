/*
 * Checks the reel arithmetic with the draws' own profile: building reels from a scripted random
 * source, writing won prizes into stop cells, and turning stop cells into pixel offsets. The last
 * group works backwards, from a row's shift to the cells its window shows.
 */
import { describe, it, expect } from 'vitest'
import { buildReels, cellsInSight, placeWon, runOffset, stageDistances, stageLists } from './reels.ts'
// the draws' reels are the first shape
import { drawReveal } from '../../draws/reveal/drawReveal.ts'

const DRAW = drawReveal.reels
const STOPS = drawReveal.stages!.stops

const pool = ['a', 'b', 'c'].map((imgurl) => ({ imgurl, cate_backimgurl: `bg-${imgurl}`, cate_id: 1 }))

/** A fixed sequence of random numbers, repeated. */
const sequence = (...values: number[]) => {
  let i = 0
  // Wraps round, so a short list can feed the hundreds of draws one build makes.
  return () => values[i++ % values.length]
}

describe('reels', () => {
  it.each([
    [0, 50],
    [0.5, 55],
    [0.9999, 60],
  ])('draws the stop cell from 50 to 60 inclusive (random %f → %i)', (r, stop) => {
    const { items, luckydata } = buildReels(pool, DRAW, () => r)
    expect(luckydata).toEqual([stop, stop, stop, stop, stop])
    expect(items.map((row) => row.length)).toEqual([100, 100, 100, 100, 100])
  })

  it('fills every cell from the pool, with repetition', () => {
    // The stop takes 0, then cell 0 takes 0.4: floor(0.4 × 3) = 1, which picks 'b'.
    const { items } = buildReels(pool, DRAW, sequence(0, 0.4, 0.7, 0.99))
    const seen = new Set(items.flat().map((c) => c.imgurl))
    expect([...seen].sort()).toEqual(['a', 'b', 'c'])
    // the first number went to the stop cell
    expect(items[0][0]).toEqual({ imgurl: 'b', cate_backimgurl: 'bg-b', cate_id: 1 })
  })

  it('puts won prize i at reel i’s stop cell and leaves the others alone', () => {
    const reels = buildReels(pool, DRAW, () => 0.5)
    // placeWon swaps whole rows inside reels.items, so the snapshot needs an outer array of its
    // own.
    const before = reels.items.map((row) => row.slice())
    placeWon(reels, [{ imgurl: 'won-1' }, { imgurl: 'won-2' }])
    expect(reels.items.map((row) => row[55].imgurl)).toEqual(['won-1', 'won-2', before[2][55].imgurl, before[3][55].imgurl, before[4][55].imgurl])
    // Compares by reference: untouched cells must still be the same objects, not equal copies.
    expect(reels.items[0].filter((c, i) => c !== before[0][i]).length).toBe(1)
  })

  it('moves a row by (stop − 2) × cell + 1 px, and a stage by a × c − width / 2 + a / 4', () => {
    expect(runOffset(55, 82, drawReveal.offsetPx)).toBe(4347)
    // With these widths the formula is 82 × c − 167, so 2293 belongs to stop cell 30.
    expect(stageDistances(82, 375, STOPS)).toEqual([2293, 3523, 4753, 5983, 7213])
  })

  it('splits 25 prizes into five stages of five in order', () => {
    const lists = stageLists(Array.from({ length: 25 }, (_, i) => i), 5, 5)
    expect(lists.map((l) => l[0])).toEqual([0, 5, 10, 15, 20])
    expect(lists.every((l) => l.length === 5)).toBe(true)
  })
})

describe('the cells a window shows', () => {
  // 82 px cells: the window is 365 px, the row starts 25 px left of it
  it.each<[string, number, [number, number]]>([
    ['at rest', 0, [0, 4]],
    ['stopped at 55 (moved 53 cells + 1 px)', 53 * 82 + 1, [53, 57]],
    ['between two cells: six in part', 53 * 82 + 40, [53, 58]],
    ['never past the reel', 97 * 82, [97, 99]],
  ])('%s', (_, shift, range) => {
    // For the third case the window spans 4411 to 4776 px, which is cells 53.8 to 58.2, hence 53
    // to 58.
    expect(cellsInSight(shift, 82, 100)).toEqual(range)
  })
})
