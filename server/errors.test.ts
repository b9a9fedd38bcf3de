import type { InjectOptions } from 'fastify'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testStore, type TestStore } from './testing.ts'

let store: TestStore
beforeAll(async () => {
  store = await testStore()
})
afterAll(() => store.close())

const inject = (opts: InjectOptions) => store.app.inject(opts)

describe('bad input is answered in the envelope', () => {
  it.each([
    ['a missing field', {}, '参数错误：type'],
    ['text that is not a number', { type: 'abc' }, '参数错误：type'],
    ['a fraction for an integer', { type: 1.5 }, '参数错误：type'],
    ['a list for a number', { type: [1, 2] }, '参数错误：type'],
  ])('names the field for %s', async (_case, body, msg) => {
    expect(await store.api('danye', body)).toEqual({ status: 0, code: 0, msg, data: null })
  })

  it.each([
    ['broken JSON', 'application/json', '{"type":', '请求格式错误'],
    ['a JSON list as body', 'application/json', '[12]', '参数错误：请求体'],
  ])('refuses %s with HTTP 200', async (_case, type, payload, msg) => {
    const res = await inject({ method: 'POST', url: '/api/danye', headers: { 'content-type': type }, payload })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ status: 0, msg, data: null })
  })

  it.each([
    ['POST /api/nothing_here', 'POST', '/api/nothing_here'],
    ['GET on an endpoint', 'GET', '/api/is_open'],
    ['the bare api base', 'POST', '/api'],
  ] as const)('answers 接口不存在 for %s', async (_case, method, url) => {
    const res = await inject({ method, url })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ status: 0, msg: '接口不存在', data: null })
  })
})

describe('the fields arrive however the client encodes them', () => {
  it.each([
    ['JSON with numeric text', { 'content-type': 'application/json' }, '{"type":"12"}'],
    ['form fields', { 'content-type': 'application/x-www-form-urlencoded' }, 'type=12'],
    ['JSON sent as text', { 'content-type': 'text/plain;charset=UTF-8' }, '{"type":12}'],
    ['JSON without a content type', {}, '{"type":12}'],
  ])('reads %s', async (_case, headers, payload) => {
    const res = await inject({ method: 'POST', url: '/api/danye', headers, payload })
    expect(res.json()).toMatchObject({ status: 1, data: { content: expect.stringContaining('Lumio') } })
  })

  it.each([
    ['no body and no content type', {}],
    ['an empty JSON body', { 'content-type': 'application/json' }],
    ['an empty form body', { 'content-type': 'application/x-www-form-urlencoded' }],
  ])('takes %s for an endpoint without fields', async (_case, headers) => {
    const res = await inject({ method: 'POST', url: '/api/is_open', headers, payload: '' })
    expect(res.json()).toMatchObject({ status: 1, data: { is_open: 1 } })
  })
})

it('answers an unexpected failure as busy, without internals', async () => {
  const broken = await testStore()
  try {
    await sql`drop table danye`.execute(broken.app.db)
    const res = await broken.app.inject({ method: 'POST', url: '/api/danye', payload: { type: 12 } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ status: 0, code: 0, msg: '服务器繁忙，请稍后再试', data: null })
    expect(res.body).not.toMatch(/danye|sqlite|stack|at /i)
  } finally {
    await broken.close()
  }
})
