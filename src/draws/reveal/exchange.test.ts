/*
 * Checks the id text built for an exchange, including how missing and blank ids drop out of it.
 */
import { describe, it, expect } from 'vitest'
import { exchangeIds } from './exchange.ts'

describe('exchangeIds', () => {
  it.each([
    [[12, 13, 14], '12,13,14,'],
    [[7], '7,'],
    [[12, undefined, null, '', 14], '12,14,'],
    [[], ''],
  ])('%j → %s', (ids, text) => {
    expect(exchangeIds(ids.map((orderlist_id) => ({ orderlist_id })))).toBe(text)
  })
})
