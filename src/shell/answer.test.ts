/*
 * Runs tables of good and misshapen store answers through the two readers: `records` filters a
 * list and `recordOf` accepts one object. Wrong shapes have to give an empty list or null, never
 * an exception.
 */
import { describe, it, expect } from 'vitest'
import { records, recordOf } from './answer.ts'

describe('records', () => {
  it.each<[string, unknown, unknown[]]>([
    ['a list of records', [{ id: 1 }, { id: 2 }], [{ id: 1 }, { id: 2 }]],
    ['entries that are no records dropped', [{ id: 1 }, null, 7, 'x', [1], undefined, { id: 2 }], [{ id: 1 }, { id: 2 }]],
    ['no list', { id: 1 }, []],
    ['nothing', null, []],
  ])('%s', (_, list, expected) => {
    expect(records(list)).toEqual(expected)
  })
})

describe('recordOf', () => {
  it.each<[string, { status: number; data: unknown }, unknown]>([
    ['an accepted record', { status: 1, data: { a: 1 } }, { a: 1 }],
    ['a refusal', { status: 0, data: { a: 1 } }, null],
    ['no data', { status: 1, data: null }, null],
    ['a list', { status: 1, data: [{ a: 1 }] }, null],
    ['text', { status: 1, data: 'ok' }, null],
  ])('%s', (_, res, expected) => {
    // `code` and `msg` only complete the envelope; the result depends on the row's `status` and
    // `data`.
    expect(recordOf({ code: 0, msg: '', ...res })).toEqual(expected)
  })
})
