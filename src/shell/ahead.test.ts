/*
 * Checks the hand-over between `callAhead`, which sends a request early, and `req`, which takes
 * the waiting answer instead of sending again. The fake server's call log shows whether an answer
 * was reused or asked for anew. Waiting answers live in a module-level list, so it is cleared
 * before each test.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { req, callAhead } from './api.ts'
import { AHEAD_FRESH_MS, clearAhead } from './ahead.ts'
import { fakeServer, ok, refused, type FakeServer } from '../test/fakeServer.ts'
import { fakeUi, type FakeUi } from '../test/fakeUi.ts'
import { startTestNavigation } from '../test/mountScreen.ts'

let server: FakeServer
let ui: FakeUi
beforeEach(() => {
  server = fakeServer()
  ui = fakeUi()
  clearAhead()
  startTestNavigation()
})
afterEach(() => {
  server.restore()
  ui.restore()
  vi.useRealTimers()
})

/**
 * Puts data and failure names into one array in order of arrival, so a single comparison covers
 * both callbacks.
 */
const answers = () => {
  const got: unknown[] = []
  return { got, success: (r: { data: unknown }) => got.push(r.data), fail: (e: Error) => got.push(e.name) }
}

describe('a call sent ahead', () => {
  it('is taken by the identical call, once; a call with other data asks the store', async () => {
    // Numbers the answers in the order the server gives them: the early call gets 1, goods 4 gets
    // 2, and the last call finds the early answer used up and gets 3.
    let n = 0
    server.on('drawlist', (data) => ok({ n: ++n, id: data.goods_id }))
    callAhead('drawlist', { goods_id: '3' })
    const a = answers()
    await req({ url: 'drawlist', data: { goods_id: '4' }, ...a })
    await req({ url: 'drawlist', data: { goods_id: '3' }, ...a })
    await req({ url: 'drawlist', data: { goods_id: '3' }, ...a })
    expect(a.got).toEqual([{ n: 2, id: '4' }, { n: 1, id: '3' }, { n: 3, id: '3' }])
    expect(server.callsTo('drawlist')).toEqual([{ goods_id: '3' }, { goods_id: '4' }, { goods_id: '3' }])
  })

  it('of two identical ones, the later call gets the one sent first', async () => {
    let n = 0
    server.on('new_goods_detail', () => ok({ n: ++n }))
    callAhead('new_goods_detail', { goods_id: '9' })
    callAhead('new_goods_detail', { goods_id: '9' })
    const first = answers()
    const second = answers()
    await Promise.all([req({ url: 'new_goods_detail', data: { goods_id: '9' }, ...first }), req({ url: 'new_goods_detail', data: { goods_id: '9' }, ...second })])
    // `takeAhead` searches from the end of its list, so the first `req` receives answer 2 and the
    // second receives answer 1.
    expect([first.got, second.got]).toEqual([[{ n: 2 }], [{ n: 1 }]])
    expect(server.calls).toHaveLength(2)
  })

  it('hands a refusal or a failure to the call that takes it, as its own', async () => {
    server.on('drawlist', refused('下架了')).failTransport('draw_detail')
    callAhead('drawlist', { goods_id: '1' })
    callAhead('draw_detail', { goods_id: '1' })
    const a = answers()
    await req({ url: 'drawlist', data: { goods_id: '1' }, ...a })
    await req({ url: 'draw_detail', data: { goods_id: '1' }, ...a })
    // A refusal is still an envelope and arrives through `success` with null data; the transport
    // failure rejects the kept promise and arrives through `fail`.
    expect(a.got).toEqual([null, 'RequestFailure'])
    expect(ui.toasts.map((t) => t.title)).toEqual(['下架了'])
    expect(server.calls).toHaveLength(2)
  })

  it('is dropped when no call takes it in time, and a failure nobody takes stays quiet', async () => {
    vi.useFakeTimers()
    server.on('drawlist', ok([])).failTransport('user')
    callAhead('drawlist', { goods_id: '2' })
    callAhead('user')
    // An entry is dropped once its age exceeds the limit, so 3001 ms is stale while exactly 3000
    // would still be taken.
    vi.advanceTimersByTime(AHEAD_FRESH_MS + 1)
    await req({ url: 'drawlist', data: { goods_id: '2' }, success: () => {} })
    expect(server.callsTo('drawlist')).toHaveLength(2)
  })
})
