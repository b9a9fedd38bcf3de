/**
 * The contract's request schemas: one for every JSON endpoint the store registers, naming the
 * fields the store reads; under the store's own checker they take what the client sends; and
 * the client takes only types from the modules that build them.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, RouteOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { ROUTES, type RoutePath } from '../contract/routes.ts'
import { testStore, type TestStore } from './testing.ts'

const seen = vi.hoisted(() => ({ routes: [] as RouteOptions[], checkPrefix: '/contract-check' }))

// Every store instance reports its routes, and also serves each contract schema under the
// check prefix, answering what a handler would receive.
vi.mock('fastify', async (importOriginal) => {
  const real = await importOriginal<typeof import('fastify')>()
  const { ROUTES } = await import('../contract/routes.ts')
  const create = real.default as unknown as (opts?: object) => FastifyInstance
  const fastify = (opts?: object) => {
    const app = create(opts)
    app.addHook('onRoute', (route) => void seen.routes.push(route))
    app.register(async (check) => {
      for (const [url, body] of Object.entries(ROUTES)) {
        check.post(seen.checkPrefix + url, { schema: { body }, attachValidation: true }, async (request) => ({
          valid: !request.validationError,
          body: request.body,
        }))
      }
    })
    return app
  }
  return { ...real, default: fastify }
})

let store: TestStore
beforeAll(async () => {
  store = await testStore({ sandbox: true })
})
afterAll(() => store.close())

const isJsonEndpoint = (route: RouteOptions) =>
  ([] as string[]).concat(route.method).includes('POST') && /^\/(api|sandbox)\//.test(route.url) && !route.config?.multipart

describe('the contract and the store', () => {
  it('has a schema for every JSON endpoint the store registers, and for no other', () => {
    const registered = seen.routes.filter(isJsonEndpoint).map((r) => r.url)
    expect(registered.sort()).toEqual(Object.keys(ROUTES).sort())
  })

  it.each(Object.keys(ROUTES) as RoutePath[])('checks %s with the schema of the contract', (url) => {
    const route = seen.routes.find((r) => r.url === url && isJsonEndpoint(r))
    expect(route?.schema?.body).toBe(ROUTES[url])
  })
})

describe("the schemas under the store's checker", () => {
  const check = async (url: RoutePath, body: object) => {
    const res = await store.app.inject({ method: 'POST', url: seen.checkPrefix + url, payload: body })
    return res.json() as { valid: boolean; body: unknown }
  }

  // What the client's screens send (ids from page addresses arrive as text) → what the handler gets.
  it.each<[RoutePath, object, object]>([
    ['/api/tishi', {}, {}],
    ['/api/danye', { type: 12 }, { type: 12 }],
    ['/api/draw', { sortprice: 3, page: 2, flag: 2 }, { sortprice: 3, page: 2, flag: 2 }],
    ['/api/draw_detail', { goods_id: '7' }, { goods_id: 7 }],
    ['/api/drawopeninfo', { goods_id: '7', cate_id: '' }, { goods_id: 7, cate_id: '' }],
    ['/api/drawopeninfo', { goods_id: '7', cate_id: 4 }, { goods_id: 7, cate_id: 4 }],
    ['/api/open_info', { goods_id: '7', type: 1, cate_id: '' }, { goods_id: 7, type: 1, cate_id: '' }],
    ['/api/draw_dikou', { goods_id: '7', num: 3, coupon_id: '' }, { goods_id: 7, num: 3, coupon_id: '' }],
    ['/api/ordermoney', { goods_id: '7', num: 3, coupon_id: 12 }, { goods_id: 7, num: 3, coupon_id: 12, type: 1 }],
    ['/api/drawcoupon', { goods_id: '7', num: 5 }, { goods_id: 7, num: 5, type: 1 }],
    ['/api/draworderadd', { goods_id: '7', num: 1, coupon_id: 12, pay_type: 5, is_stone: 1 }, { goods_id: 7, num: 1, coupon_id: 12, pay_type: 5, is_stone: 1 }],
    ['/api/draworderadd', { goods_id: '7', num: 1, coupon_id: '', pay_type: -1 }, { goods_id: 7, num: 1, coupon_id: '', pay_type: -1 }],
    ['/api/get_order_info', { order_id: '31', num: 3, type: 1 }, { order_id: 31, num: 3, type: 1 }],
    ['/api/drawlingzhu', { goods_id: '7', type: 2 }, { goods_id: 7, type: 2, page: 1 }],
    ['/api/drawlucky', { goods_id: '7', type: 1, page: 3 }, { goods_id: 7, type: 1, page: 3 }],
    ['/api/goodslistorder', { type: 1, page: '2' }, { type: 1, page: 2 }],
    ['/api/drawlist_duihuan_order', { orderlist_id: '12,13,14,' }, { orderlist_id: '12,13,14,' }],
    ['/api/drawlist_duihuan_order', { orderlist_id: 12 }, { orderlist_id: 12 }],
    ['/api/wxauthen', { code: 'c0de', nickname: '小明', headimg: '/a.png', pid: '' }, { code: 'c0de', nickname: '小明', headimg: '/a.png', pid: '' }],
    ['/api/wxauthen', { code: 'c0de', pid: '42' }, { code: 'c0de', pid: 42 }],
    ['/api/wxbind', { mobile: '13800138000', code: '123456', openid: 'o-1' }, { mobile: '13800138000', code: '123456', openid: 'o-1' }],
    ['/sandbox/pay', { order_id: '31', provider: 'wxpay', sign: 'ab12' }, { order_id: 31, provider: 'wxpay', sign: 'ab12' }],
    ['/sandbox/settings', { key: 'app_url', value: '/cdn/a.apk' }, { key: 'app_url', value: '/cdn/a.apk' }],
    ['/sandbox/settings', { key: 'yf_open', value: 0 }, { key: 'yf_open', value: 0 }],
    ['/sandbox/grant', { mobile: '13800138000', integral: 500 }, { mobile: '13800138000', integral: 500 }],
  ])('%s takes %j', async (url, sent, received) => {
    expect(await check(url, sent)).toEqual({ valid: true, body: received })
  })

  it.each<[string, RoutePath, object]>([
    ['a missing field', '/api/draw_dikou', { goods_id: 7 }],
    ['text that is no number', '/api/draw_dikou', { goods_id: 'seven', num: 1 }],
    ['a coupon that is no id', '/api/ordermoney', { goods_id: 7, num: 1, coupon_id: 'x' }],
    ['a stones switch of 2', '/api/draworderadd', { goods_id: 7, num: 1, pay_type: 5, is_stone: 2 }],
    ['page 0 of a paged list', '/api/goodslistorder', { page: 0 }],
    ['a page past the last one asked for', '/api/drawlingzhu', { goods_id: 7, type: 1, page: 100_001 }],
    ['an over-long phone number', '/api/login', { mobile: '1'.repeat(33), code: '1234' }],
    ['an unknown provider', '/sandbox/pay', { order_id: '31', provider: 'paypal', sign: 'ab12' }],
    ['a grant of nothing', '/sandbox/grant', { mobile: '13800138000', integral: 0 }],
  ])('refuses %s', async (_case, url, sent) => {
    expect((await check(url, sent)).valid).toBe(false)
  })
})

describe('the client bundle', () => {
  const root = path.resolve(import.meta.dirname, '..')
  const filesUnder = (dir: string): string[] =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
      const file = path.join(dir, e.name)
      return e.isDirectory() ? filesUnder(file) : /\.(ts|vue)$/.test(e.name) ? [file] : []
    })

  /** What a module imports at run time: type-only imports and re-exports are left out. */
  function valueImports(file: string): string[] {
    const text = fs.readFileSync(file, 'utf8')
    const found: string[] = []
    for (const [, typeOnly, names, source] of text.matchAll(/^\s*(?:import|export)\s+(type\s+)?([^'"]*?)\s*from\s*['"]([^'"]+)['"]/gm)) {
      const braced = /^\{([^}]*)\}$/.exec(names.trim())?.[1]
      const allTypes = braced !== undefined && braced.split(',').every((n) => n.trim() === '' || /^type\s/.test(n.trim()))
      if (!typeOnly && !allTypes) found.push(source)
    }
    for (const [, source] of text.matchAll(/^\s*import\s+['"]([^'"]+)['"]/gm)) found.push(source)
    return found.map((source) => (source.startsWith('.') ? path.resolve(path.dirname(file), source) : source))
  }

  /** Whether a module, through its run-time imports, loads the schema builder. */
  function loadsTypebox(file: string, seenFiles = new Set<string>()): boolean {
    if (seenFiles.has(file)) return false
    seenFiles.add(file)
    return valueImports(file).some((source) => source.startsWith('@sinclair/typebox') || (path.isAbsolute(source) && loadsTypebox(source, seenFiles)))
  }

  it('takes nothing at run time from a contract module that builds schemas', () => {
    const contract = path.join(root, 'contract') + path.sep
    expect(loadsTypebox(path.join(contract, 'routes.ts')), 'the check sees the builder where it is').toBe(true)
    const client = filesUnder(path.join(root, 'src')).filter((f) => !/\.test\.ts$/.test(f) && !f.includes(`${path.sep}test${path.sep}`))
    const offenders = client.flatMap((file) =>
      valueImports(file)
        .filter((source) => source.startsWith(contract) && loadsTypebox(source))
        .map((source) => `${path.relative(root, file)} → ${path.relative(root, source)}`),
    )
    expect(offenders).toEqual([])
  })
})
