/*
 * Checks that answers embedded in the page replace the first matching requests and that anything
 * unusable falls back to the store. Each case gets a freshly loaded client, asks through `req`,
 * and tells the source by the data: `from` is 'page' for an embedded answer and 'store' for one
 * from the fake server.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'

// the page's answers are read once per page, so each case loads the client afresh
async function client(answers: unknown) {
  // The parsed answers live in a module variable, so without the reset a case would see the list
  // left by the one before.
  vi.resetModules()
  document.getElementById('primed')?.remove()
  if (answers !== undefined) {
    const el = document.createElement('script')
    el.type = 'application/json'
    el.id = 'primed'
    // A string goes in as it is, which lets a case embed text that is not valid JSON.
    el.textContent = typeof answers === 'string' ? answers : JSON.stringify(answers)
    document.body.appendChild(el)
  }
  // Imported after the reset, so the fakes and `req` come from the same new set of modules.
  const [{ req }, { fakeServer, ok }, { fakeUi }] = await Promise.all([
    import('./api.ts'),
    import('../test/fakeServer.ts'),
    import('../test/fakeUi.ts'),
  ])
  const server = fakeServer().on('draw', (data) => ok({ from: 'store', page: data.page }))
  const ui = fakeUi()
  const ask = async (data: object, Loading = true) => {
    let got: unknown
    await req({ url: 'draw', data, Loading, success: (res) => (got = res.data) })
    return got
  }
  return { server, ui, ask }
}

const page1 = { sortprice: 3, page: 1, flag: 2 }
/**
 * `data` is compared as text, so the key order counts: a call matches only if it serialises to the
 * same sortprice, page, flag sequence. `text` is a whole envelope, serialised once more.
 */
const primed = [{ url: 'draw', data: JSON.stringify(page1), text: JSON.stringify({ status: 1, code: 0, msg: '', data: { from: 'page' } }) }]

afterEach(() => {
  vi.restoreAllMocks()
  document.getElementById('primed')?.remove()
})

describe('answers written into the page', () => {
  let c: Awaited<ReturnType<typeof client>>
  beforeEach(async () => {
    c = await client(primed)
  })

  it('answer the first identical call without asking the store or showing the indicator, once', async () => {
    expect(await c.ask(page1)).toEqual({ from: 'page' })
    // The element is removed when the answers are first read; the parsed list serves from then on.
    expect(document.getElementById('primed')).toBeNull()
    expect(c.server.calls).toHaveLength(0)
    expect(c.ui.loadingShown).toBe(0)
    expect(await c.ask(page1)).toEqual({ from: 'store', page: 1 })
    expect(c.server.calls).toHaveLength(1)
  })

  it('leave other calls to the store', async () => {
    expect(await c.ask({ ...page1, page: 2 })).toEqual({ from: 'store', page: 2 })
    expect(await c.ask({ sortprice: 1, page: 1, flag: 2 })).toEqual({ from: 'store', page: 1 })
    // Calls that do not match take nothing out, so the embedded answer is still there for the
    // identical one.
    expect(await c.ask(page1)).toEqual({ from: 'page' })
  })
})

describe('answers the page cannot vouch for', () => {
  it.each([
    ['not JSON', '{"url":'],
    ['not a list', JSON.stringify({ url: 'draw' })],
    ['entries of the wrong shape', JSON.stringify([{ url: 'draw', data: page1, text: 1 }])],
  ])('%s: the store is asked', async (_, text) => {
    const c = await client(text)
    expect(await c.ask(page1)).toEqual({ from: 'store', page: 1 })
  })

  it('a page open for long asks afresh', async () => {
    const c = await client(primed)
    // 60 seconds after the page's start is past the 10-second limit, so the list is emptied and
    // the call goes to the store.
    vi.spyOn(performance, 'now').mockReturnValue(60_000)
    expect(await c.ask(page1)).toEqual({ from: 'store', page: 1 })
  })

  it('a primed body that is not an envelope fails like a bad answer, and the store is asked next time', async () => {
    // '<html>' is a string, so the entry passes the shape check and is taken by the first call,
    // which then fails as 'invalid'. Being taken out, it cannot spoil the second call.
    const c = await client([{ ...primed[0], text: '<html>' }])
    const failed: unknown[] = []
    // No reset since `client`, so this is the same module instance and it shares the list with
    // `c.ask`.
    const { req } = await import('./api.ts')
    await req({ url: 'draw', data: page1, fail: (e) => failed.push(e.kind) })
    expect(failed).toEqual(['invalid'])
    expect(await c.ask(page1)).toEqual({ from: 'store', page: 1 })
  })
})
