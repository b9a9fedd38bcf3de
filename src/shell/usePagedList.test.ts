/*
 * Drives the load-more list through its states with a loader whose promises the tests settle by
 * hand, so every moment between request and answer can be inspected. The first suite covers the
 * end rules, failure with retry, and restart; the second covers `resume`, which judges
 * completeness by the total and not by the state. The last mounts the view on a real list and
 * checks its footer texts. The usual round is a list call, a look at the page asked for, then an
 * answer followed by a flush.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { usePagedList, type PageRows, type PagedList } from './usePagedList.ts'
import PagedListView from './PagedList.vue'

/**
 * Consecutive numbers stand in for rows, so a lost, repeated or misplaced page shows in a plain
 * comparison: `rows(11, 3)` is 11, 12, 13.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

/** A loader whose pages are answered by hand. */
function manualLoader() {
  // One entry per request, in order, each with its own resolvers. An older request can therefore
  // be answered after a newer one has begun.
  const asked: { page: number; answer: (r: PageRows<number>) => void; fail: (e: Error) => void }[] = []
  const load = vi.fn(
    (page: number) =>
      new Promise<PageRows<number>>((answer, fail) => {
        asked.push({ page, answer, fail })
      }),
  )
  return { load, asked, last: () => asked[asked.length - 1] }
}

/**
 * Settles the newest request only; a superseded one has to be kept in a variable beforehand. The
 * flush is needed because the list updates its rows and state in a promise callback.
 */
async function answer(loader: ReturnType<typeof manualLoader>, r: PageRows<number>) {
  loader.last().answer(r)
  await flushPromises()
}

// failed pages are logged; keep the run quiet
beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => {}))

describe('usePagedList', () => {
  // Page size is the default 10. With count 99, the second page's 3 rows are fewer than 10, so the
  // list ends at 13 rows; with count 20, two full pages reach the total and no empty third page is
  // requested.
  it.each([
    ['by count: loaded rows reach count', 'count', [{ rows: rows(1, 10), count: 25 }, { rows: rows(11, 10), count: 25 }, { rows: rows(21, 5), count: 25 }], 25],
    ['by count: exactly a full last page', 'count', [{ rows: rows(1, 10), count: 20 }, { rows: rows(11, 10), count: 20 }], 20],
    ['by count: a short page ends it even when count says more', 'count', [{ rows: rows(1, 10), count: 99 }, { rows: rows(11, 3), count: 99 }], 13],
    ['by count: an empty first page', 'count', [{ rows: [], count: 0 }], 0],
    ['by last_page: no page after the last', 'last_page', [{ rows: rows(1, 10), last_page: 3 }, { rows: rows(11, 10), last_page: 3 }, { rows: rows(21, 10), last_page: 3 }], 30],
  ] as const)('%s', async (_, endBy, pages, finalCount) => {
    const loader = manualLoader()
    const list = usePagedList<number>({ load: loader.load, endBy })
    for (const [i, page] of pages.entries()) {
      // Checked before each request, so an earlier page that ended the list too soon fails here,
      // not at the final count.
      expect(list.state).toBe('idle')
      list.loadMore()
      expect(loader.last().page).toBe(i + 1)
      // The copy turns the readonly empty tuple that `as const` produces into the mutable array
      // `PageRows` asks for.
      await answer(loader, { ...page, rows: [...page.rows] })
    }
    expect(list.state).toBe('done')
    expect(list.rows).toEqual(rows(1, finalCount))
    // A finished list ignores `loadMore`, so the number of calls stays at the number of pages.
    list.loadMore()
    expect(loader.load).toHaveBeenCalledTimes(pages.length)
  })

  it('asks once while a page is in flight', async () => {
    const loader = manualLoader()
    const list = usePagedList<number>({ load: loader.load, endBy: 'count' })
    list.loadMore()
    list.loadMore()
    expect(loader.load).toHaveBeenCalledTimes(1)
    await answer(loader, { rows: rows(1, 10), count: 30 })
    list.loadMore()
    expect(loader.load.mock.calls.map((c) => c[0])).toEqual([1, 2])
  })

  it('keeps the rows on a failed page and retries that same page', async () => {
    const loader = manualLoader()
    const list = usePagedList<number>({ load: loader.load, endBy: 'last_page' })
    list.loadMore()
    await answer(loader, { rows: rows(1, 10), last_page: 3 })
    list.loadMore()
    loader.last().fail(new Error('offline'))
    await flushPromises()
    expect(list.state).toBe('error')
    expect(list.rows).toEqual(rows(1, 10))
    // In the error state `loadMore` does nothing; only `retry` asks again. The failure left `page`
    // at 1, so the retry requests 1 + 1 = 2.
    list.loadMore()
    expect(loader.load).toHaveBeenCalledTimes(2)
    list.retry()
    expect(loader.last().page).toBe(2)
    await answer(loader, { rows: rows(11, 10), last_page: 3 })
    expect(list.rows).toEqual(rows(1, 20))
    expect(list.state).toBe('idle')
  })

  it('replaces the rows on restart and drops an answer that was still on its way', async () => {
    const loader = manualLoader()
    const list = usePagedList<number>({ load: loader.load, endBy: 'count' })
    list.loadMore()
    await answer(loader, { rows: rows(1, 10), count: 30 })
    list.loadMore()
    // Kept now because `last()` points at the new page 1 request once `restart` has run.
    const stale = loader.last()
    list.restart()
    expect(loader.last().page).toBe(1)
    stale.answer({ rows: rows(11, 10), count: 30 })
    await flushPromises()
    // The late page 2 changes neither state nor rows. A restart without `clear` keeps the old rows
    // visible until the new page 1 replaces them.
    expect(list.state).toBe('loading')
    expect(list.rows).toEqual(rows(1, 10))
    await answer(loader, { rows: rows(101, 10), count: 12 })
    expect(list.rows).toEqual(rows(101, 10))
    expect(list.page).toBe(1)
    expect(list.total).toBe(12)
  })
})

describe('usePagedList on a return to the screen', () => {
  // The third case parts `resume` from `loadMore`: 3 rows are a short page, so the state is done,
  // yet 3 is below the total of 25 and page 2 is requested. An empty list never counts as
  // complete, even with a total of 0, so it starts again from page 1.
  it.each([
    ['a first page holding the whole total asks nothing', { rows: rows(1, 4), count: 4 }, null],
    ['an incomplete list appends the next page', { rows: rows(1, 10), count: 25 }, 2],
    ['a short page below the total still asks on', { rows: rows(1, 3), count: 25 }, 2],
    ['an empty list asks page 1 again', { rows: [], count: 0 }, 1],
  ] as const)('%s', async (_, first, next) => {
    const loader = manualLoader()
    const list = usePagedList<number>({ load: loader.load, endBy: 'count' })
    // With no rows yet, `resume` goes through `restart`, which makes this the first load of page
    // 1.
    list.resume()
    await answer(loader, { ...first, rows: [...first.rows] })
    list.resume()
    expect(loader.load.mock.calls.map((c) => c[0])).toEqual(next === null ? [1] : [1, next])
    // Only the cases that asked for page 2 have an append left to check.
    if (next !== 2) return
    await answer(loader, { rows: rows(11, 10), count: 25 })
    expect(list.rows).toEqual([...first.rows, ...rows(11, 10)])
  })

  it('asks nothing while a page is in flight, and a clearing restart empties the rows at once', async () => {
    const loader = manualLoader()
    const list = usePagedList<number>({ load: loader.load, endBy: 'count' })
    list.resume()
    list.resume()
    expect(loader.load).toHaveBeenCalledTimes(1)
    await answer(loader, { rows: rows(1, 10), count: 30 })
    list.loadMore()
    const stale = loader.last()
    list.restart({ clear: true })
    expect(list.rows).toEqual([])
    // Clearing drops the total together with the rows; a plain restart would leave the old total
    // until the answer arrives.
    expect(list.total).toBe(null)
    stale.answer({ rows: rows(11, 10), count: 30 })
    await flushPromises()
    expect(list.rows).toEqual([])
    await answer(loader, { rows: [7], count: 1 })
    expect(list.rows).toEqual([7])
  })
})

describe('PagedList view', () => {
  function view(list: PagedList<number>) {
    return mount(PagedListView, {
      props: { list },
      slots: { default: ({ row }: { row: unknown }) => `row-${row};` },
    })
  }

  it('shows the rows and the footer text of each state, with a tappable retry', async () => {
    const loader = manualLoader()
    const list = usePagedList<number>({ load: loader.load, endBy: 'count' })
    const w = view(list)
    list.loadMore()
    // The request is still open, so one render tick is enough to show the loading text.
    await nextTick()
    expect(w.find('.paged-list-footer').text()).toBe('加载中...')
    // Ten rows against a total of 11 leave the list idle, so another `loadMore` is accepted; the
    // single row of page 2 then completes it.
    await answer(loader, { rows: rows(1, 10), count: 11 })
    expect(w.text()).toContain('row-1;')
    list.loadMore()
    loader.last().fail(new Error('x'))
    await flushPromises()
    await w.find('.paged-list-retry').trigger('click')
    expect(loader.last().page).toBe(2)
    await answer(loader, { rows: [11], count: 11 })
    expect(w.find('.paged-list-footer').text()).toBe('没有更多了')
    expect(w.text()).toContain('row-11;')
  })

  it('shows the empty state when the list ends without rows', async () => {
    // This loader answers by itself. Zero rows are fewer than a page, so the list goes straight to
    // done.
    const list = usePagedList<number>({ load: async () => ({ rows: [], count: 0 }), endBy: 'count' })
    const w = view(list)
    list.restart()
    await flushPromises()
    expect(w.find('.paged-list-footer').text()).toBe('暂无数据')
  })
})
