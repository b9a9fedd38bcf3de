/**
 * The load-more list: pages from 1, page 1 replaces the rows, later pages append, and the
 * list ends by the answer's total `count` or by its `last_page`.
 * States: idle (more may come), loading, done, error (the last page failed; retry asks again).
 * Screens that ask again on every showing call `resume`, which appends the next page until
 * the list holds its total.
 */
import { getCurrentInstance, onServerPrefetch, reactive } from 'vue'
import { latestCall } from './latest.ts'

export interface PageRows<Row> {
  rows: Row[]
  count?: number
  last_page?: number
}

export interface PagedListOptions<Row> {
  load: (page: number) => Promise<PageRows<Row>>
  endBy: 'count' | 'last_page'
  pageSize?: number
}

export type PagedListState = 'idle' | 'loading' | 'done' | 'error'

export interface PagedList<Row> {
  rows: Row[]
  /** the last page loaded, 0 before the first */
  page: number
  state: PagedListState
  /** the answer's `count`, or null when the list ends by `last_page` */
  total: number | null
  loadMore(): void
  /**
   * pull-down: page 1 again; an answer still on its way is dropped.
   * `clear` empties the rows at once (another list takes this one's place).
   */
  restart(opts?: { clear?: boolean }): void
  /**
   * The screen is shown again: asks for the next page unless the list is complete by its
   * end mark; an empty list asks for page 1. A short page does not count as complete here.
   */
  resume(): void
  /** asks again for the page that failed */
  retry(): void
}

export function usePagedList<Row>({ load, endBy, pageSize = 10 }: PagedListOptions<Row>): PagedList<Row> {
  const pages = latestCall()
  let lastPage: number | null = null
  // the page on its way, so a screen rendered by the store waits for its rows
  let inFlight: Promise<void> | undefined
  if (getCurrentInstance()) onServerPrefetch(() => inFlight)

  function complete() {
    if (list.rows.length === 0) return false
    if (endBy === 'count') return list.total !== null && list.rows.length >= list.total
    return lastPage !== null && list.page >= lastPage
  }

  function fetch(page: number) {
    const current = pages.begin()
    list.state = 'loading'
    let answer: Promise<PageRows<Row>>
    try {
      answer = Promise.resolve(load(page))
    } catch (err) {
      answer = Promise.reject(err)
    }
    inFlight = answer.then(
      (res) => {
        if (!current()) return
        const rows = Array.isArray(res?.rows) ? res.rows : []
        list.rows = page === 1 ? rows : [...list.rows, ...rows]
        list.page = page
        let ended: boolean
        if (endBy === 'count') {
          const count = Number(res?.count)
          list.total = Number.isFinite(count) ? count : null
          ended = rows.length < pageSize || (list.total !== null && list.rows.length >= list.total)
        } else {
          const last = Number(res?.last_page)
          lastPage = Number.isFinite(last) ? last : null
          ended = rows.length === 0 || !Number.isFinite(last) || page >= last
        }
        list.state = ended ? 'done' : 'idle'
      },
      (err: unknown) => {
        if (!current()) return
        console.warn('page', page, 'failed:', err)
        list.state = 'error'
      },
    )
  }

  const list: PagedList<Row> = reactive({
    rows: [],
    page: 0,
    state: 'idle',
    total: null,
    loadMore() {
      if (list.state === 'idle') fetch(list.page + 1)
    },
    restart({ clear = false } = {}) {
      list.page = 0
      if (clear) {
        list.rows = []
        list.total = null
        lastPage = null
      }
      fetch(1)
    },
    resume() {
      if (list.state === 'loading' || complete()) return
      if (list.rows.length === 0) list.restart()
      else fetch(list.page + 1)
    },
    retry() {
      if (list.state === 'error') fetch(list.page + 1)
    },
  }) as PagedList<Row>
  return list
}
