/*
 * Drives the request client against a fake server and a fake user interface, checking the
 * callbacks, toasts, loading indicator, stored values and navigation that each kind of answer
 * leads to. `req` is the core: `call` wraps it in a promise, while `uploadFile` sends on its own
 * path and reports failure as null. Each test starts on a shop screen with a query, which is what
 * the session tests expect to find remembered.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { req, call, uploadFile, BaseImg, BaseImgs, NETWORK_ERROR_TEXT } from './api.ts'
import { fakeServer, ok, refused, type FakeServer } from '../test/fakeServer.ts'
import { fakeUi, type FakeUi } from '../test/fakeUi.ts'
import { startTestNavigation } from '../test/mountScreen.ts'
import { current, stack } from '../platform/navigation.ts'
import { storage } from '../platform/storage.ts'

let server: FakeServer
let ui: FakeUi

beforeEach(() => {
  server = fakeServer()
  ui = fakeUi()
  // The title contains `&` and `=`, so the remembered query survives only if it is stored as
  // structured data and not as a plain query string.
  startTestNavigation({ route: 'pages/shop/detalis', query: { id: '7', title: 'a&b=c' } })
})
afterEach(() => {
  server.restore()
  ui.restore()
  vi.useRealTimers()
})

/**
 * Records callback arguments. Spreading the result into the options passes `success` and `fail`;
 * the extra `seen` key is not read by `req`.
 */
function outcome() {
  const seen = { success: [] as any[], fail: [] as any[] }
  return { seen, success: (r: any) => seen.success.push(r), fail: (e: any) => seen.fail.push(e) }
}

describe('req', () => {
  it('posts the fields as JSON to the api base and hands the envelope to success', async () => {
    server.on('draw', (data) => ok({ echo: data.page }))
    const o = outcome()
    await req({ url: 'draw', data: { page: 2 }, ...o })
    expect(server.calls[0].url).toBe('/api/draw')
    expect(server.calls[0].headers['Content-Type']).toBe('application/json')
    expect(o.seen.success).toEqual([{ status: 1, code: 0, msg: '', data: { echo: 2 } }])
    expect(o.seen.fail).toEqual([])
    expect(ui.toasts).toEqual([])
  })

  it('sends an empty object when the call has no fields', async () => {
    server.on('is_open', ok({ is_open: 1, news_open: 0 }))
    await req({ url: 'is_open' })
    expect(server.callsTo('is_open')).toEqual([{}])
  })

  it.each([
    ['a stored token', 'tok-1', { token: 'tok-1' }],
    ['no token', '', {}],
  ])('carries the token header with %s', async (_, token, expected) => {
    if (token) storage.set('token', token)
    server.on('user', ok({}))
    await req({ url: 'user' })
    const { token: sent } = server.calls[0].headers
    // A signed-out call must leave the header out altogether: an empty token would give `{ token:
    // '' }` here and fail the comparison with `{}`.
    expect(sent === undefined ? {} : { token: sent }).toEqual(expected)
  })

  it('passes a refusal to success and shows its msg for 2000 ms, unless silent', async () => {
    // Code 2003 is not the no-session code, so the refusal reaches the toast branch instead of
    // opening sign-in.
    server.on('draworderadd', refused('库存不足', 2003))
    const o = outcome()
    await req({ url: 'draworderadd', ...o })
    expect(o.seen.success.map((r) => r.status)).toEqual([0])
    expect(ui.toasts).toEqual([{ title: '库存不足', icon: 'none', duration: 2000, mask: false }])

    await req({ url: 'draworderadd', silent: true, ...o })
    expect(o.seen.success).toHaveLength(2)
    // The count stays at the one toast from the first call, while `success` has run twice:
    // `silent` suppresses the message, not the answer.
    expect(ui.toasts).toHaveLength(1)
  })

  // The second row fails in `JSON.parse`; the third parses but has no numeric `status`. Both end
  // as `invalid`, even though the third has no HTTP error status set here.
  it.each([
    ['a transport failure', (s: FakeServer) => s.failTransport('draw'), 'network'],
    ['a body that is not JSON', (s: FakeServer) => s.rawBody('draw', '<html>502</html>', 502), 'invalid'],
    ['JSON that is not an envelope', (s: FakeServer) => s.rawBody('draw', '{"ok":true}'), 'invalid'],
  ])('calls fail on %s, and without fail shows the network toast', async (_, arrange, kind) => {
    arrange(server)
    const o = outcome()
    await req({ url: 'draw', Loading: true, ...o })
    expect(o.seen.success).toEqual([])
    expect(o.seen.fail.map((e) => e.kind)).toEqual([kind])
    expect(ui.loading).toBe(false)
    expect(ui.toasts).toEqual([])

    // The same failure without a `fail` callback falls back to the toast. The list was empty
    // before this call, so exactly one text is expected.
    await req({ url: 'draw' })
    expect(ui.texts).toEqual([NETWORK_ERROR_TEXT])
  })

  it('gives up after 60000 ms, calls fail and hides the indicator', async () => {
    vi.useFakeTimers()
    server.hang('draw')
    const o = outcome()
    const done = req({ url: 'draw', Loading: true, ...o })
    // Stops one millisecond short of the limit to show that the call is still outstanding; the
    // next millisecond has to end it.
    await vi.advanceTimersByTimeAsync(59999)
    expect(o.seen.fail).toEqual([])
    expect(ui.loading).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(o.seen.fail.map((e) => e.kind)).toEqual(['timeout'])
    expect(ui.loading).toBe(false)
  })

  // Both spellings of the loading option count, and `c` asks for no indicator. So `a` ending
  // leaves it up for `b`, `c` ending must not touch it, and only `b` takes it down.
  it('shows one indicator for overlapping calls and hides it after the last answer', async () => {
    const gates: Record<string, () => void> = {}
    for (const name of ['a', 'b', 'c']) server.on(name, () => new Promise((r) => (gates[name] = () => r(ok(null)))))
    const calls = [req({ url: 'a', Loading: true }), req({ url: 'b', loading: true }), req({ url: 'c' })]
    // Each handler stores its release function when its request arrives, so waiting for three
    // gates makes sure all calls overlap before the first is let go.
    await vi.waitFor(() => expect(Object.keys(gates)).toHaveLength(3))
    gates.a()
    await calls[0]
    expect(ui.loading).toBe(true)
    gates.c()
    await calls[2]
    expect(ui.loading).toBe(true)
    gates.b()
    await calls[1]
    expect(ui.loading).toBe(false)
    // Two calls asked for the indicator, but the second joined the one already showing.
    expect(ui.loadingShown).toBe(1)
  })

  it('keeps exceptions thrown by callbacks inside', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    server.on('draw', ok(null)).failTransport('user')
    await expect(req({ url: 'draw', success: () => { throw new Error('boom') } })).resolves.toBeUndefined()
    await expect(req({ url: 'user', fail: () => { throw new Error('bang') } })).resolves.toBeUndefined()
    // One log entry comes from the throwing `success` and one from the throwing `fail`; neither
    // may turn into a rejection of the promise `req` returns.
    expect(log).toHaveBeenCalledTimes(2)
    log.mockRestore()
  })
})

describe('session expiry', () => {
  it('remembers the screen and opens the SMS sign-in once for three simultaneous 401 answers', async () => {
    let release!: () => void
    // All three requests wait on one gate, so their 401 answers arrive as a burst. The first opens
    // sign-in; the others find a sign-in route already current and return before they could
    // overwrite the remembered screen.
    const gate = new Promise<void>((r) => (release = r))
    server.on('user', async () => (await gate, refused('请先登录', 401)))
    const o = outcome()
    const calls = [1, 2, 3].map(() => req({ url: 'user', ...o }))
    await vi.waitFor(() => expect(server.calls).toHaveLength(3))
    release()
    await Promise.all(calls)

    expect(storage.get('lgurl')).toBe('pages/shop/detalis')
    expect(JSON.parse(storage.get('lgurldata'))).toEqual({ id: '7', title: 'a&b=c' })
    expect(stack.map((e) => e.route)).toEqual(['pages/shop/detalis', 'pages/my/login/login'])
    expect(o.seen.success).toHaveLength(3)
    // The no-session branch returns before the toast, so the refusal's text is not shown even
    // though `silent` was not set.
    expect(ui.toasts).toEqual([])
  })

  it('lets a signed-out visitor make a guest call without being sent to sign in', async () => {
    startTestNavigation({ route: 'pages_choushang/rewardDetali' })
    server.on('user', refused('请先登录', 401))
    const o = outcome()
    await req({ url: 'user', guest: true, ...o })
    expect(stack.map((e) => e.route)).toEqual(['pages_choushang/rewardDetali'])
    expect(storage.get('lgurl')).toBe('')
    // `guest` only prevents the move to sign-in and the remembering of the screen; the caller
    // still receives the refusal and has to handle it.
    expect(o.seen.success).toHaveLength(1)
  })

  it.each(['pages/my/login/login', 'pages/my/login/index', 'pages/my/login/biud'])(
    'does not open sign-in again from %s',
    async (route) => {
      startTestNavigation({ route })
      server.on('user', refused('请先登录', 401))
      await req({ url: 'user' })
      expect(current().route).toBe(route)
      expect(stack).toHaveLength(1)
      // The check for sign-in routes comes before the storage writes, so a sign-in screen is not
      // recorded as the place to return to.
      expect(storage.get('lgurl')).toBe('')
    },
  )
})

describe('call', () => {
  // `call` resolves from `success` and rejects from `fail`, so a refusal counts as a resolved
  // answer and callers must look at `status` themselves.
  it('resolves with refusals and rejects only without an envelope', async () => {
    server.on('danye', (data) => ok({ content: `<p>${data.type}</p>` })).on('yf_open', refused('no'))
    await expect(call('danye', { type: 14 })).resolves.toMatchObject({ data: { content: '<p>14</p>' } })
    // This endpoint takes no fields, but the options are the second argument, so `undefined` has
    // to hold the data position.
    await expect(call('yf_open', undefined, { silent: true })).resolves.toMatchObject({ status: 0 })
    server.failTransport('user')
    await expect(call('user')).rejects.toMatchObject({ kind: 'network' })
  })
})

describe('uploadFile', () => {
  it('sends the file as the multipart field "file" with the token and returns the parsed data', async () => {
    storage.set('token', 'tok-9')
    server.on('upload', ok({ path: 'u/1.png', imgurl: '/files/u/1.png' }))
    const data = await uploadFile(new Blob(['png'], { type: 'image/png' }))
    expect(data).toEqual({ path: 'u/1.png', imgurl: '/files/u/1.png' })
    const sent = server.calls[0]
    expect(sent.url).toBe('/api/upload')
    expect(sent.headers.token).toBe('tok-9')
    expect((sent.data as FormData).get('file')).toBeInstanceOf(Blob)
  })

  // `uploadFile` does not go through `req`, so it neither toasts a refusal nor opens sign-in. A
  // caller sees the same null for all three causes and must tell the user itself.
  it.each([
    ['a refusal', (s: FakeServer) => s.on('upload', refused('too big'))],
    ['a transport failure', (s: FakeServer) => s.failTransport('upload')],
    ['a body that is not JSON', (s: FakeServer) => s.rawBody('upload', 'oops', 500)],
  ])('returns null on %s', async (_, arrange) => {
    arrange(server)
    expect(await uploadFile(new Blob(['x']))).toBeNull()
  })
})

describe('asset URLs', () => {
  // A leading slash is optional and must not be doubled after the asset base. Full addresses and
  // data URLs pass unchanged, including the `//` form, which begins with a slash but already names
  // a host.
  it.each([
    [BaseImgs, '/static/img/index-45.png', '/cdn/static/img/index-45.png'],
    [BaseImgs, 'static/img/index-137.png', '/cdn/static/img/index-137.png'],
    [BaseImgs, '/static/img/index-137.png', '/cdn/static/img/index-137.png'],
    [BaseImg, '/static/index/Discounthot.png', '/cdn/static/index/Discounthot.png'],
    [BaseImg, 'static/index/Discounthot.png', '/cdn/static/index/Discounthot.png'],
    [BaseImgs, 'https://img.example.com/a.png', 'https://img.example.com/a.png'],
    [BaseImgs, 'http://img.example.com/a.png', 'http://img.example.com/a.png'],
    [BaseImgs, '//img.example.com/a.png', '//img.example.com/a.png'],
    [BaseImg, 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
  ])('%o(%s) is %s', (fn, path, url) => {
    expect(fn(path)).toBe(url)
  })
})
