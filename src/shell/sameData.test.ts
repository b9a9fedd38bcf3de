/*
 * Checks value equality of plain data and the row reuse built on it: a table feeds pairs to
 * `sameData`, then `keepSame` merges two lists whose rows differ in known places.
 */
import { describe, it, expect } from 'vitest'
import { keepSame, sameData } from './sameData.ts'

describe('sameData', () => {
  it.each([
    [{ a: 1, b: [1, { c: 'x' }] }, { b: [1, { c: 'x' }], a: 1 }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [[1, 2], [1, 2, 3], false],
    [[1], { 0: 1 }, false],
    [{ a: null }, { a: 0 }, false],
    [{ n: NaN }, { n: NaN }, true],
    ['1', 1, false],
  ])('%j and %j: %s', (a, b, same) => expect(sameData(a, b)).toBe(same))
})

describe('keepSame', () => {
  it('gives back the old object for each unchanged row, the new one otherwise', () => {
    const before = [{ id: 1, count: 3 }, { id: 2, count: 4 }]
    const fresh = [{ id: 1, count: 3 }, { id: 2, count: 5 }, { id: 3, count: 0 }]
    // `toBe` compares identity, so equal contents are not enough: id 1 matches, id 2 differs (4
    // against 5), id 3 has no earlier row.
    const kept = keepSame(before, fresh)
    expect(kept[0]).toBe(before[0])
    expect(kept[1]).toBe(fresh[1])
    expect(kept[2]).toBe(fresh[2])
  })
})
