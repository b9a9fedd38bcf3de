/*
 * Posts JSON bodies to a bare Fastify instance fitted with `bodyChecker` and compares the answers.
 * An accepted body is echoed after conversion and defaults, so the first table shows the values a
 * handler would get. A refused body never reaches the handler; the error handler answers with the
 * path of the failing field instead, which the second table expects.
 */
import { Type } from '@sinclair/typebox'
import Fastify, { type FastifyError } from 'fastify'
import { afterAll, expect, it } from 'vitest'
import { Defaulted, Fields, Int, IntIn, IntOf, Text } from '../contract/fields.ts'
import { bodyChecker } from './body.ts'

// A bare route with the store's checker, answering what the handler received.
const app = Fastify({ ajv: bodyChecker })
/**
 * `t` and `flag` may be left out, and a missing `page` is filled with 1, which is why accepted
 * bodies come back with `page: 1`.
 */
const schema = Fields({ n: Int, t: Type.Optional(Text()), flag: Type.Optional(IntOf([0, 1])), page: Defaulted(IntIn({ minimum: 1, maximum: 100 }), 1) })
app.post('/echo', { schema: { body: schema } }, async (request) => request.body)
app.setErrorHandler(async (error: FastifyError) => ({ refused: error.validation?.[0]?.instancePath ?? error.message }))
afterAll(() => app.close())

const send = async (payload: object) => (await app.inject({ method: 'POST', url: '/echo', payload })).json()

it.each([
  ['a JSON integer', { n: 7 }, { n: 7, page: 1 }],
  ['decimal digits', { n: '007', page: '3' }, { n: 7, page: 3 }],
  ['the largest exact integer', { n: '9007199254740991' }, { n: 9007199254740991, page: 1 }],
  ['a negative JSON integer', { n: -4 }, { n: -4, page: 1 }],
  ['an integer in a text field, as its digits', { n: 1, t: 219 }, { n: 1, t: '219', page: 1 }],
  ['digits checked against an enum after conversion', { n: 1, flag: '1' }, { n: 1, flag: 1, page: 1 }],
])('takes %s and hands on numbers', async (_case, body, received) => {
  expect(await send(body)).toEqual(received)
})

// 9007199254740993 is 2^53 + 1, which a double cannot hold: `Number` rounds it to 2^53 and
// `isSafeInteger` refuses that. The text `-1` fails on its sign, while the JSON number -4 above
// passes.
it.each([
  ['true', { n: true }, '/n'],
  ['a one-item list', { n: [5] }, '/n'],
  ['an object', { n: {} }, '/n'],
  ['null', { n: null }, '/n'],
  ['hex', { n: '0x5' }, '/n'],
  ['an exponent', { n: '1e3' }, '/n'],
  ['a fraction as text', { n: '1.5' }, '/n'],
  ['a fraction', { n: 1.5 }, '/n'],
  ['NaN', { n: 'NaN' }, '/n'],
  ['Infinity', { n: 'Infinity' }, '/n'],
  ['-Infinity', { n: '-Infinity' }, '/n'],
  ['digits with a sign', { n: '-1' }, '/n'],
  ['digits with spaces', { n: ' 1' }, '/n'],
  ['empty text', { n: '' }, '/n'],
  ['digits past the exact range', { n: '9007199254740993' }, '/n'],
  ['a JSON integer past the exact range', { n: 2 ** 60 }, '/n'],
  ['digits out of the field range', { n: 1, page: '101' }, '/page'],
  ['digits outside the enum', { n: 1, flag: '2' }, '/flag'],
  ['a boolean for text', { n: 1, t: false }, '/t'],
  ['a fraction for text', { n: 1, t: 2.5 }, '/t'],
  ['a list for text', { n: 1, t: ['a'] }, '/t'],
])('refuses %s', async (_case, body, field) => {
  expect(await send(body)).toEqual({ refused: field })
})
