/*
 * Sends bad, oddly encoded and oversized requests to a running store and checks the envelope that
 * comes back, and what reaches the log. Most tests share one store and reach it through `inject`,
 * without a socket; the body limit tests make that same store listen on a local port. Tests that
 * drop a table open a store of their own, so the shared one keeps its schema. The log tests run in
 * order: the second reads the lines the first has collected.
 */
import http from 'node:http'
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
  // A missing field is named from `missingProperty`, a wrong value from the path "/type"; both
  // must come out of `fieldOf` as "type".
  it.each([
    ['a missing field', {}, '参数错误：type'],
    ['text that is not a number', { type: 'abc' }, '参数错误：type'],
    ['a fraction for an integer', { type: 1.5 }, '参数错误：type'],
    ['a list for a number', { type: [1, 2] }, '参数错误：type'],
  ])('names the field for %s', async (_case, body, msg) => {
    expect(await store.api('danye', body)).toEqual({ status: 0, code: 0, msg, data: null })
  })

  // Broken JSON fails in the parser, with no schema result, and reads as the general 4xx message.
  // `[12]` parses but fails the schema at its root, where there is no field to name, so the body
  // itself is named.
  it.each([
    ['broken JSON', 'application/json', '{"type":', '请求格式错误'],
    ['a JSON list as body', 'application/json', '[12]', '参数错误：请求体'],
  ])('refuses %s with HTTP 200', async (_case, type, payload, msg) => {
    const res = await inject({ method: 'POST', url: '/api/danye', headers: { 'content-type': type }, payload })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ status: 0, msg, data: null })
  })

  // The bare "/api" lacks the trailing slash `isApi` looks for, so the not-found handler has to
  // compare it separately to answer 200 here.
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
  // Text and form bodies carry "12" as a string, so these cases also need it converted to a
  // number. `inject` adds no content type to a string payload, so the last case really arrives
  // without one.
  it.each([
    ['JSON with numeric text', { 'content-type': 'application/json' }, '{"type":"12"}'],
    ['form fields', { 'content-type': 'application/x-www-form-urlencoded' }, 'type=12'],
    ['JSON sent as text', { 'content-type': 'text/plain;charset=UTF-8' }, '{"type":12}'],
    ['JSON without a content type', {}, '{"type":12}'],
  ])('reads %s', async (_case, headers, payload) => {
    const res = await inject({ method: 'POST', url: '/api/danye', headers, payload })
    expect(res.json()).toMatchObject({ status: 1, data: { content: expect.stringContaining('Lumio') } })
  })

  // Fastify's own JSON parser refuses an empty body, so the second case fails if the store falls
  // back to it.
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
    // The request is valid, so the missing table makes the query itself fail: an error that is
    // neither a Refusal nor a foreseen code, which must end as BUSY.
    await sql`drop table danye`.execute(broken.app.db)
    const res = await broken.app.inject({ method: 'POST', url: '/api/danye', payload: { type: 12 } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ status: 0, code: 0, msg: '服务器繁忙，请稍后再试', data: null })
    // Searches the raw body, so a table name, engine name or stack frame would be found in any
    // field.
    expect(res.body).not.toMatch(/danye|sqlite|stack|at /i)
  } finally {
    await broken.close()
  }
})

describe('the log', () => {
  const CODE = '9753'
  const MOBILE = '13900000002'
  let logged: { level: number; [key: string]: unknown }[]
  let quiet: TestStore

  beforeAll(async () => {
    logged = []
    // The logger writes one JSON object per line, so each write can be parsed by itself.
    const stream = { write: (line: string) => void logged.push(JSON.parse(line)) }
    // Refused input is logged at info; a higher level would drop those lines and leave the tests
    // below nothing to check. The fixed code gives them a known text to search for.
    quiet = await testStore({ logger: { level: 'info', stream }, sandboxSmsCode: CODE })
  })
  afterAll(() => quiet.close())

  /** The text values of a log line: numbers (times, ports) hold digits by chance. */
  const texts = (value: unknown): string[] =>
    typeof value === 'string' ? [value] : value && typeof value === 'object' ? Object.values(value).flatMap(texts) : []

  it('shows an SMS code only on the sandbox line, whatever the input around it', async () => {
    expect(await quiet.api('sendsms', { mobile: MOBILE })).toMatchObject({ status: 1 })
    // Each payload carries the code and breaks in a different way. Parser errors can quote the
    // text around the fault, which is how a code could slip into a log line.
    const attempts: [string, string][] = [
      ['application/json', `x{"mobile":"${MOBILE}","code":"${CODE}"}`],
      ['application/json', `{"mobile":"${MOBILE}","code":"${CODE}"`],
      ['application/json', `{"mobile":"${MOBILE}","code":${CODE}.5}`],
      ['application/json', `{"mobile":"${MOBILE}","code":"${CODE}","pad":"${'x'.repeat(1024 * 1024)}"}`],
      ['multipart/form-data', `code=${CODE}`],
      ['not a type', `code=${CODE}`],
    ]
    // The status 0 check matters: an accepted login would not exercise the refusal path.
    for (const [type, payload] of attempts) {
      const res = await quiet.app.inject({ method: 'POST', url: '/api/login', headers: { 'content-type': type }, payload })
      expect(res.json()).toMatchObject({ status: 0 })
    }
    // a client that puts the fields in the address
    for (const method of ['GET', 'POST'] as const) {
      // Request logging usually includes the URL, so the query string is a second way in for the
      // code. The answers don't matter here, only the log lines.
      await quiet.app.inject({ method, url: `/api/login?mobile=${MOBILE}&code=${CODE}` })
    }
    const showing = logged.filter((line) => texts(line).some((text) => text.includes(CODE)))
    // Comparing the whole list proves both that the sandbox line appears once and that no other
    // line shows the code. The number keeps its first three and last four digits: 13900000002
    // becomes 139****0002.
    expect(showing.map((line) => line.msg)).toEqual([`sandbox sms to 139****0002: ${CODE}`])
  })

  it('logs refused input below error level and a fault as an error', async () => {
    // Level 50 is error in the logger's numbering. This covers the refusals collected by the test
    // before; run alone, it would have none to look at.
    expect(logged.filter((line) => line.level >= 50)).toEqual([])
    await sql`drop table danye`.execute(quiet.app.db)
    await quiet.api('danye', { type: 12 })
    expect(logged.filter((line) => line.level >= 50).map((line) => line.msg)).toEqual(['unexpected error'])
  })
})

describe('a body over the limit over real HTTP', () => {
  let url: string
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so the address can only be read once listening
    // has begun.
    await store.app.listen({ host: '127.0.0.1', port: 0 })
    url = `http://127.0.0.1:${(store.app.server.address() as { port: number }).port}/api/danye`
  })

  // 24 MiB of padding is over the body limit but under the 64 MiB that `drain` will read, so the
  // body is read to its end and not cut off.
  const big = Buffer.from(JSON.stringify({ type: 12, pad: 'x'.repeat(24 * 1024 * 1024) }))

  // A declared length lets the server refuse before reading; without one Node sends chunks, and
  // the size shows only as they are counted.
  it.each([
    ['announced by its length', { 'content-length': String(big.length) }],
    ['sent in chunks without a length', {}],
  ])('gets its refusal, not a reset connection, when %s', async (_case, length) => {
    // like a client that sends all of its body before it reads: a reset breaks the sending
    const req = http.request(url, { method: 'POST', headers: { 'content-type': 'application/json', ...length } })
    // Turns a reset into a rejection that can win the race below; an error event without a
    // listener would be thrown instead.
    const failed = new Promise<never>((_resolve, reject) => req.on('error', reject))
    // Listens before sending starts, since the answer may arrive while the body is still going
    // out.
    const answered = new Promise((resolve) => {
      req.on('response', (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (c) => (text += c))
        res.on('end', () => resolve(JSON.parse(text)))
      })
    })
    const sent = (async () => {
      for (let at = 0; at < big.length; at += 65536) {
        // A false return means the send buffer is full, so the loop waits for it to empty. The
        // body takes 385 writes: 384 of 64 KiB and a short last one for the JSON around the
        // padding.
        if (!req.write(big.subarray(at, at + 65536))) await new Promise((r) => req.once('drain', r))
      }
      await new Promise<void>((r) => req.end(r))
    })()
    // Waits for the answer and the complete sending, so an early answer cannot hide a connection
    // that breaks afterwards.
    const [answer] = await Promise.race([Promise.all([answered, sent]), failed])
    expect(answer).toEqual({ status: 0, code: 0, msg: '请求内容过大', data: null })
  })

  it('answers a fetch of it too, and the store goes on answering', async () => {
    const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: big })
    expect(await res.json()).toMatchObject({ status: 0, msg: '请求内容过大' })
    // This may reuse the first request's connection, where unread bytes of the big body would
    // spoil the next exchange.
    const next = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"type":12}' })
    expect(await next.json()).toMatchObject({ status: 1 })
  })
})

it('cuts input it quotes back short', async () => {
  const long = '<b>'.repeat(5000)
  // `echo` keeps 32 characters: ten whole "<b>" and "<b", then the ellipsis.
  expect(await store.api('/sandbox/settings', { key: long, value: '1' })).toEqual({ status: 0, code: 0, msg: `设置不存在：${long.slice(0, 32)}…`, data: null })
  // A successful answer quotes the value too, so it must be cut in the same way.
  const set = await store.api('/sandbox/settings', { key: 'app_content', value: long })
  expect(set).toMatchObject({ status: 1, data: { key: 'app_content', value: `${long.slice(0, 32)}…` } })
})
