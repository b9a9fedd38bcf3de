/**
 * Every POST endpoint the store registers, swept with malformed values for each field it
 * declares and with malformed bodies: a refusal naming the field, never a fault.
 */
import type { RouteOptions } from 'fastify'
import { afterAll, describe, expect, it } from 'vitest'
import { INT, TEXT } from './body.ts'
import { testStore } from './testing.ts'

/**
 * What the sweep knows of one POST route. `fields` maps each body property to its schema object
 * and is empty when the route declares no body properties; `required` names the properties a valid
 * body must carry.
 */
interface Endpoint {
  url: string
  fields: Record<string, Record<string, unknown>>
  required: string[]
  multipart: boolean
}

const endpoints: Endpoint[] = []
/**
 * Runs as the onRoute hook while `testStore` builds the app, so it sees each route as it is
 * registered and keeps only POST routes under /api/ or /sandbox/.
 */
function collect(route: RouteOptions) {
  // Fastify allows one method or a list of them; `concat` turns either into a list, so 'POST' and
  // ['GET', 'POST'] are both recognised.
  const methods = ([] as string[]).concat(route.method)
  if (!methods.includes('POST') || !/^\/(api|sandbox)\//.test(route.url)) return
  const body = route.schema?.body as { properties?: Endpoint['fields']; required?: string[] } | undefined
  endpoints.push({ url: route.url, fields: body?.properties ?? {}, required: body?.required ?? [], multipart: Boolean(route.config?.multipart) })
}

/**
 * Awaited at module level because `describe.each` below reads `endpoints` while the tests are
 * being collected. Built in a beforeAll hook, the store would come too late and the table would be
 * empty.
 */
const store = await testStore({ onRoute: collect })
const { token } = await store.signIn({ mobile: '13800000001' })
afterAll(() => store.close())

const BUSY = '服务器繁忙，请稍后再试'
const isInt = (field: Record<string, unknown>) => INT in field
const isText = (field: Record<string, unknown>) => TEXT in field

/**
 * Several of these pass a plain `Number()`: '0x5' gives 5, '1e3' gives 1000 and ' 1' gives 1.
 * '9007199254740993' is 2^53 + 1, which a double cannot hold exactly, and 2 ** 60 is also beyond
 * the safe integers.
 */
const MALFORMED_INT: unknown[] = [true, false, null, [1], {}, '0x5', '1e3', '1.5', 1.5, 'NaN', 'Infinity', '-Infinity', '', ' 1', '9007199254740993', 2 ** 60]
const MALFORMED_TEXT: unknown[] = [true, null, ['1'], {}, 1.5]

type Field = Record<string, unknown>
/**
 * Compares by JSON text, so two separate [1] or {} values count as equal, which `===` would deny.
 */
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b)
const branchesOf = (field: Field) => (Array.isArray(field.anyOf) ? (field.anyOf as Field[]) : null)

/** Whether one plain field (not a union) refuses a value. */
function refusedBy(name: string, field: Field, value: unknown): boolean {
  if ('const' in field) return !same(field.const, value)
  if (isInt(field)) return MALFORMED_INT.some((v) => same(v, value))
  if (isText(field)) return MALFORMED_TEXT.some((v) => same(v, value))
  // Throwing makes a field of a new kind fail the sweep; returning false would leave it untested
  // without notice.
  throw new Error(`no malformed values for the field ${name}: give its kind some`)
}

/**
 * true, null, {} and 1.5 stand in both lists, so 17 of the 21 values remain. [1] and ['1'] differ
 * as JSON and both stay.
 */
const CANDIDATES = [...MALFORMED_INT, ...MALFORMED_TEXT].filter((v, i, all) => all.findIndex((w) => same(v, w)) === i)

/** The malformed values a field refuses; a union refuses only what every one of its kinds refuses. */
function malformedFor(name: string, field: Field): unknown[] {
  const kinds = branchesOf(field) ?? [field]
  // For a union of an integer and a text, '0x5' drops out because the text kind takes it; true,
  // null, {} and 1.5 remain, being in both lists.
  return CANDIDATES.filter((value) => kinds.every((kind) => refusedBy(name, kind, value)))
}

/** A value the schema takes, so a refusal can only be about the field under test. */
function validFor(field: Field): unknown {
  // The order matters: a union is answered by its first branch, and const and enum come before the
  // integer default, since a minimum or 1 need not be among the allowed values.
  const branches = branchesOf(field)
  if (branches) return validFor(branches[0])
  if ('const' in field) return field.const
  if (Array.isArray(field.enum)) return field.enum[0]
  return isInt(field) ? (field.minimum ?? 1) : '1'
}

/**
 * Holds the required fields only, so an optional field appears in a request only when the sweep
 * adds it with a malformed value.
 */
const validBody = (e: Endpoint) => Object.fromEntries(e.required.map((name) => [name, validFor(e.fields[name])]))

async function post(url: string, headers: Record<string, string>, payload?: string | Buffer) {
  const res = await store.app.inject({ method: 'POST', url, headers: { token, ...headers }, payload })
  // `res.json()` throws when the answer is not JSON, so an error page in another format fails the
  // test too.
  return { status: res.statusCode, answer: res.json() as { status: number; msg: string } }
}
const postJson = (url: string, body: unknown) => post(url, { 'content-type': 'application/json' }, JSON.stringify(body))

// Guards the sweep itself: if the hook collected nothing, the table below would produce no
// endpoint tests to fail.
it('sweeps the endpoints the store registers', () => {
  const urls = endpoints.map((e) => e.url)
  expect(urls).toEqual(expect.arrayContaining(['/api/danye', '/api/draw', '/api/draworderadd', '/api/upload', '/sandbox/settings', '/sandbox/grant']))
})

describe.each(endpoints.filter((e) => Object.keys(e.fields).length > 0).map((e) => [e.url, e] as const))('%s', (_url, endpoint) => {
  it('takes its valid body past the checker', async () => {
    const { answer } = await postJson(endpoint.url, validBody(endpoint))
    // A valid body may still be refused for what it asks, such as an id that does not exist; only
    // a refusal by the field checker counts as a failure here.
    expect(answer.msg).not.toMatch(/^参数错误/)
  })

  it('refuses each malformed field by name', async () => {
    // Failures are gathered and compared at the end, so one run reports each wrong field and value
    // instead of stopping at the first.
    const wrong: string[] = []
    for (const [name, field] of Object.entries(endpoint.fields)) {
      for (const value of malformedFor(name, field)) {
        const { status, answer } = await postJson(endpoint.url, { ...validBody(endpoint), [name]: value })
        if (status !== 200 || answer.status !== 0 || answer.msg !== `参数错误：${name}`) {
          wrong.push(`${name}=${JSON.stringify(value)}: HTTP ${status} ${answer.status} ${answer.msg}`)
        }
      }
    }
    expect(wrong).toEqual([])
  })
})

/**
 * Each entry is a case name, the headers and the raw payload, sent without going through
 * `postJson`. The last one is 1,048,577 spaces, one byte past Fastify's default body limit of 1
 * MiB.
 */
const MALFORMED_BODIES: [string, Record<string, string>, string | Buffer][] = [
  ['broken JSON', { 'content-type': 'application/json' }, '{"type":'],
  ['a JSON list', { 'content-type': 'application/json' }, '[1]'],
  ['JSON text', { 'content-type': 'application/json' }, '"x"'],
  ['JSON null', { 'content-type': 'application/json' }, 'null'],
  ['a prototype key', { 'content-type': 'application/json' }, '{"__proto__":{"x":1}}'],
  ['deep nesting', { 'content-type': 'application/json' }, '['.repeat(5000) + ']'.repeat(5000)],
  ['a form with repeated keys', { 'content-type': 'application/x-www-form-urlencoded' }, 'page=1&page=x&type=%ZZ'],
  ['an unparsable content type', { 'content-type': 'not a type' }, '{}'],
  ['multipart without a boundary', { 'content-type': 'multipart/form-data' }, '--x\r\n'],
  ['multipart cut short', { 'content-type': 'multipart/form-data; boundary=x' }, '--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG'],
  ['a body over the limit', { 'content-type': 'application/json' }, Buffer.alloc(1024 * 1024 + 1, 0x20)],
]

describe.each(MALFORMED_BODIES)('a body of %s', (_case, headers, payload) => {
  it('is never a fault at any endpoint', async () => {
    const wrong: string[] = []
    // Goes through all collected endpoints, including those without declared fields, which the
    // sweep above leaves out.
    for (const endpoint of endpoints) {
      const { status, answer } = await post(endpoint.url, headers, payload)
      if (status !== 200 || answer.msg === BUSY) wrong.push(`${endpoint.url}: HTTP ${status} ${answer.msg}`)
    }
    expect(wrong).toEqual([])
  })
})
