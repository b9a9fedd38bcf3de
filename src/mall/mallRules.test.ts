/*
 * Checks the pure rules behind the search history, the sort bar and the variant choice. The
 * history cases go through the storage module, so they share one stored key and depend on its
 * being cleared before each case. The sort cases replay a list of taps on one state object, which
 * tapSort changes in place, and the variant cases compare plain return values.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { storage } from '../platform/storage.ts'
import { forgetHistory, readHistory, remember, withKeyword } from './searchHistory.ts'
import { keyLook, tapSort, type SortKey, type SortState } from './sortKeys.ts'
import { selectionText, stockOf, widenPictures } from './selection.ts'

describe('the search history', () => {
  beforeEach(() => forgetHistory())

  it('keeps ten words newest first; an eleventh drops the oldest; a repeat keeps its place', () => {
    for (const w of 'abcdefghij') remember(w)
    expect(readHistory()).toEqual([...'jihgfedcba'])
    remember('k')
    // The eleventh word pushes out "a", the first one remembered.
    expect(readHistory()).toEqual([...'kjihgfedcb'])
    remember('e')
    // "e" is already in the list, so withKeyword returns the history unchanged instead of moving
    // the word to the front.
    expect(readHistory()).toEqual([...'kjihgfedcb'])
  })

  it('adds nothing for an empty keyword, and reads a missing or broken key as empty', () => {
    remember('')
    expect(storage.get('pthistory_arr')).toBe('')
    expect(readHistory()).toEqual([])
    // Text that is not JSON makes JSON.parse throw, which readHistory turns into an empty list.
    storage.set('pthistory_arr', '{oops')
    expect(readHistory()).toEqual([])
    expect(withKeyword([], '手办')).toEqual(['手办'])
  })
})

describe('the sort bar', () => {
  // Each row gives the taps, the final order and only the flags it cares about. In the last row
  // price gives 6, sales gives 3, and price again gives 5, because its flag stayed true while
  // sales was tapped.
  it.each<[SortKey[], number, Partial<SortState>]>([
    [['screenjg'], 6, { screenjg: true }],
    [['screenjg', 'screenjg'], 5, { screenjg: false }],
    [['screenx'], 3, { screenx: true }],
    [['screenx', 'screenx'], 4, { screenx: false }],
    [['screenz'], 2, { screenz: true }],
    [['screenz', 'screenz'], 1, { screenz: false }],
    [['screenjg', 'screenx', 'screenjg'], 5, { screenjg: false, screenx: true }],
  ])('taps %o give sort %i', (taps, sort, flags) => {
    const s: SortState = { sort_type: 1, screenz: false, screenx: false, screenjg: false }
    for (const t of taps) tapSort(s, t)
    expect(s).toMatchObject({ sort_type: sort, ...flags })
  })

  it('lights the upper arrow on the odd order and the lower on the even, only on the selected key', () => {
    expect(keyLook(6, 'screenjg')).toEqual({ selected: true, up: false, down: true })
    expect(keyLook(3, 'screenx')).toEqual({ selected: true, up: true, down: false })
    // Order 1 is odd but belongs to another key, so neither arrow of the price key lights.
    expect(keyLook(1, 'screenjg')).toEqual({ selected: false, up: false, down: false })
  })
})

describe('the variant choice', () => {
  const groups = [
    { norms_name: '颜色', norms_values: [{ name: '红色' }, { name: '蓝色' }] },
    { norms_name: '尺寸', norms_values: [{ name: 'M' }, { name: 'XL' }] },
  ]
  it('names one value per group, each followed by a comma; none without groups', () => {
    expect(selectionText(groups, [0, 1])).toBe('红色,XL,')
    expect(selectionText([], [])).toBe('')
  })
  it('widens description pictures in any letter case', () => {
    expect(widenPictures('<p><img src="a"><IMG SRC="b"><Img src="c"></p>')).toBe('<p><img width="100%" src="a"><IMG width="100%" SRC="b"><Img width="100%" src="c"></p>')
  })
  // Both undefined and "x" become NaN under Number, which stockOf maps to 0.
  it.each([[0, 0], ['0', 0], ['12', 12], [undefined, 0], ['x', 0]])('reads stock %o as %i', (raw, n) => expect(stockOf(raw)).toBe(n))
})
