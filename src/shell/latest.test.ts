/*
 * Checks that a call's check holds only while its number is the newest of its own counter.
 */
import { describe, it, expect } from 'vitest'
import { latestCall } from './latest.ts'

describe('latestCall', () => {
  it('lets only the latest of overlapping calls act, whatever order the answers come in', () => {
    const latest = latestCall()
    const first = latest.begin()
    const second = latest.begin()
    // The calls took numbers 1 and 2 and the counter stands at 2, so only the second still
    // matches.
    expect([first(), second()]).toEqual([false, true])
    const third = latest.begin()
    expect([first(), second(), third()]).toEqual([false, false, true])
  })

  it('drops every call on its way, and a later call counts again', () => {
    const latest = latestCall()
    const out = latest.begin()
    latest.drop()
    expect(out()).toBe(false)
    // Dropping moves the counter from 1 to 2, past the number `out` holds; the new call takes 3
    // and matches again.
    expect(latest.begin()()).toBe(true)
  })

  it('keeps two kinds of call apart', () => {
    const prices = latestCall()
    const coupons = latestCall()
    const price = prices.begin()
    coupons.begin()
    expect(price()).toBe(true)
  })
})
