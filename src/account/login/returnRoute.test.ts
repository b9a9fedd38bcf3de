/*
 * Runs returnRoute on stored pairs of route and JSON text: first the exact URL it builds, then a
 * round trip through parseUrl. Input that yields no object must still give a usable route.
 */
import { describe, it, expect } from 'vitest'
import { returnRoute } from './returnRoute.ts'
import { parseUrl } from '../../platform/url.ts'

describe('returnRoute', () => {
  it.each([
    ['members in order', 'pages/x/y', '{"a":1,"b":2}', '/pages/x/y?a=1&b=2'],
    ['an empty object: no question mark', 'pages/x/y', '{}', '/pages/x/y'],
    ['malformed JSON: the route alone', 'pages/x/y', '{"a":', '/pages/x/y'],
    ['JSON that is not an object', 'pages/x/y', '[1,2]', '/pages/x/y'],
    ['no query stored', 'pages/x/y', '', '/pages/x/y'],
    ['a stray leading slash', '/pages/x/y', '{"a":1}', '/pages/x/y?a=1'],
  ])('%s', (_, lgurl, lgurldata, expected) => {
    expect(returnRoute(lgurl, lgurldata)).toBe(expected)
  })

  it('keeps values with & = # and spaces intact through the trip', () => {
    // Left unencoded, the & would split the title into two members and the # would end the query
    // early.
    const query = { title: 'a&b=c #1', id: '7' }
    expect(parseUrl(returnRoute('pages/shop/detalis', JSON.stringify(query)))).toEqual({ route: 'pages/shop/detalis', query })
  })
})
