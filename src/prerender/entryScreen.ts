/**
 * Built for the store (Vite's server build): the entry screen drawn by its own components as
 * the page is served, and the answers it was drawn from, so the app's first calls reuse them.
 */
import { createSSRApp, h, ref } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { setTransport, type TransportRequest } from '../platform/http.ts'
import { setUiAdapter } from '../platform/ui.ts'
import type { PageEntry } from '../platform/navigation.ts'
import PageHost from '../shell/PageHost.vue'
import { TAB_REWARD } from '../shell/routes.ts'
import { API_BASE } from '../shell/api.ts'
import { tabItems } from '../shell/tabItems.ts'
import type { PrimedAnswer } from '../shell/primed.ts'

/** The store's answer to one call: HTTP status and body text. */
export type Ask = (endpoint: string, body: string) => Promise<{ status: number; text: string }>

export interface RenderedEntry {
  html: string
  answers: PrimedAnswer[]
  /** the addresses of the drawn tab items, in order, so they take taps before the app is up */
  links: { tabs: string[] }
}

// nobody sees toasts or a loading indicator in a page being drawn
setUiAdapter({
  toast() {},
  showLoading() {},
  hideLoading() {},
  confirm: async () => false,
  actionSheet: async () => null,
  previewImage() {},
})

/**
 * Rows past the first screenful are the app's to draw, and so are the win lines of a row's
 * ticker after the one in view: the page carries only what shows.
 */
export const DRAWN_ROWS = 4

const firstWinOnly = (row: unknown) =>
  row && typeof row === 'object' && Array.isArray((row as { orders?: unknown }).orders)
    ? { ...row, orders: (row as { orders: unknown[] }).orders.slice(0, 1) }
    : row

function firstRowsOnly(text: string): string {
  try {
    const body = JSON.parse(text) as { data?: { list?: unknown } }
    if (!Array.isArray(body?.data?.list)) return text
    body.data.list = body.data.list.slice(0, DRAWN_ROWS).map(firstWinOnly)
    return JSON.stringify(body)
  } catch {
    return text
  }
}

// renders share the transport and module state, so they take turns
let queue: Promise<unknown> = Promise.resolve()

export function renderEntry(ask: Ask): Promise<RenderedEntry> {
  const turn = queue.then(() => renderOnce(ask))
  queue = turn.catch(() => {})
  return turn
}

function pageEntry(route: string, isTab: boolean): PageEntry {
  return { id: 0, route, query: {}, isTab, visible: ref(true), painted: ref(true), splitsFirstFrame: false, started: false, hooks: { load: [], show: [], hide: [], unload: [] } }
}

function renderPage(entry: PageEntry): Promise<string> {
  const app = createSSRApp({ render: () => h('div', { class: 'app' }, [h(PageHost, { entry })]) })
  // dev warnings help no one here; a render that fails is logged by the store
  app.config.warnHandler = () => {}
  return renderToString(app)
}

/**
 * The frame of a pushed screen with no answers in it (its top bar, layout and placeholders),
 * the same for every pool: what a tap on a drawn row shows until the app has drawn its own.
 */
export function renderFrame(route: string): Promise<string> {
  const turn = queue.then(() => {
    setTransport(async () => ({ status: 0, text: '' }))
    return renderPage(pageEntry(route, false))
  })
  queue = turn.catch(() => {})
  return turn
}

async function renderOnce(ask: Ask): Promise<RenderedEntry> {
  const answers: PrimedAnswer[] = []
  let drawn = false
  setTransport(async (r: TransportRequest) => {
    if (r.method !== 'POST' || typeof r.body !== 'string' || !r.url.startsWith(API_BASE)) return { status: 0, text: '' }
    const url = r.url.slice(API_BASE.length)
    const res = await ask(url, r.body)
    // only whole answers that came while the page was being drawn are handed on
    if (res.status !== 200 || drawn) return res
    answers.push({ url, data: r.body, text: res.text })
    return { status: res.status, text: firstRowsOnly(res.text) }
  })
  try {
    return { html: await renderPage(pageEntry(TAB_REWARD, true)), answers: [...answers], links: { tabs: tabItems.map((t) => t.path) } }
  } finally {
    drawn = true
  }
}
