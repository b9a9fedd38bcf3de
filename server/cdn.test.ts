/*
 * Exercises the `/cdn` route of a complete test store through injected requests, and `assetPath`
 * directly. One store is started before the tests and closed after them, and they only read from
 * it. The cases separate three outcomes: a known picture gets its own SVG, an unknown one gets the
 * placeholder with status 200, and a missing clip gets 404.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { assetPath, PLACEHOLDER_SVG } from './cdn.ts'
import { testStore, type TestStore } from './testing.ts'

let store: TestStore
beforeAll(async () => {
  store = await testStore()
})
afterAll(() => store.close())

const get = (url: string, headers = {}) => store.app.inject({ method: 'GET', url, headers })

describe('/cdn', () => {
  it.each([
    'static/img/index-133.png',
    'static/img/index-134.png',
    'static/img/index-135.png',
    'static/img/index-136.png',
    'static/img/index-137.png',
    'static/img/index-138.png',
    'static/img/index-139.png',
    'static/img/index-140.png',
    'static/img/index-141.png',
    'static/img/logo.png',
    'static/img/index-199.png',
    'wechat/static/my/mr_logo.png',
  ])('serves our drawing for %s', async (asset) => {
    const res = await get(`/cdn/${asset}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/svg+xml')
    // At least six digits means a lifetime of 100000 seconds or more, a little over 27 hours.
    expect(res.headers['cache-control']).toMatch(/max-age=\d{6,}/)
    expect(res.body).toMatch(/^<svg [^>]*viewBox/)
    // An unknown path also answers 200 with an SVG, so this is the check that proves the asset has
    // its own drawing.
    expect(res.body).not.toBe(PLACEHOLDER_SVG)
  })

  it('draws inactive tab icons grey and active ones blue', async () => {
    expect((await get('/cdn/static/img/index-137.png')).body).toContain('#999')
    expect((await get('/cdn/static/img/index-133.png')).body).toContain('#2479F1')
  })

  it.each(['/cdn/static/img/index-9999.png', '/cdn/static/index/Discounthot.png', '/cdn/anything'])(
    'answers %s with the placeholder',
    async (url) => {
      const res = await get(url)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/svg+xml')
      expect(res.body).toBe(PLACEHOLDER_SVG)
    },
  )

  // Covers plain, percent-encoded dots and an encoded slash. Only the body is checked, so the
  // status may differ between the forms.
  it.each(['/cdn/../app.ts', '/cdn/%2e%2e/app.ts', '/cdn/..%2fapp.ts'])('never serves store files for %s', async (url) => {
    const res = await get(url)
    expect(res.body).not.toContain('buildApp')
  })

  it('lets the browser revalidate with the ETag', async () => {
    const first = await get('/cdn/static/img/logo.png')
    // Sending back the ETag of the first answer must give 304, so an unchanged picture is not
    // transferred again.
    const again = await get('/cdn/static/img/logo.png', { 'if-none-match': first.headers.etag })
    expect(again.statusCode).toBe(304)
  })

  it('has no placeholder for a missing clip', async () => {
    expect((await get('/cdn/static/img/missing.mp4')).statusCode).toBe(404)
  })

  it.each([
    ['/cdn/static/img/shenhua.mp4', 'video/mp4'],
    ['/cdn/static/img/chaunshuo.mp4', 'video/mp4'],
    ['/cdn/wechat/static/newIndex/Z3.mp3', 'audio/mpeg'],
  ])('serves the reveal media %s as %s, in ranges', async (url, type) => {
    // Both ends of a byte range are inclusive, so 0-99 is 100 bytes.
    const res = await get(url, { range: 'bytes=0-99' })
    expect(res.statusCode).toBe(206)
    expect(res.headers['content-type']).toBe(type)
    expect(res.rawPayload.length).toBe(100)
  })

  // Empty and `.` segments vanish, and `..` removes the segment before it or nothing at the root:
  // in `a/../../b` the first drops `a`, the second finds nothing, and `b` remains. A path with
  // backslashes gives null.
  it.each([
    ['static//img/a.png', 'static/img/a.png'],
    ['/static/img/./a.png', 'static/img/a.png'],
    ['../../server/app.ts', 'server/app.ts'],
    ['a/../../b', 'b'],
    ['a\\..\\b', null],
  ])('reads the asset path %s as %s', (raw, rel) => {
    expect(assetPath(raw)).toBe(rel)
  })
})
