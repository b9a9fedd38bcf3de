/**
 * Tap timing inside a page: from the tap's first pointer event to the end of the first frame
 * in which a condition holds. Plain text, so the bundler's helpers never reach the page.
 */
import type { Page } from 'playwright-core'

declare global {
  interface Window {
    __tapAt?: number
    __tapDone?: Promise<Shown[]>
  }
}

/** Injected before any script: remembers when the last tap began. */
export const TAP_CLOCK = `(() => {
  const mark = (e) => { window.__tapAt = e.timeStamp }
  addEventListener('pointerdown', mark, true)
  addEventListener('touchstart', mark, { capture: true, passive: true })
})()`

/**
 * The element seen at a point: the topmost one there, looking through the loading indicator,
 * which is see-through apart from its small box in the middle.
 */
const SEEN_AT = `((x, y) => document.elementsFromPoint(x, y).find((e) => !e.closest('.app-loading')) ?? null)`

/**
 * Conditions, as in-page expressions. A screen counts when it is the one seen near the top of
 * the viewport (nothing covers it) and holds what is named.
 */
export const SHOWN = {
  /** the pushed detail with its top bar */
  detailFrame: `(() => { const p = ${SEEN_AT}(innerWidth / 2, 40)?.closest('.page-pushed'); return !!p && !!p.querySelector('.top-bar') })()`,
  /** the prize on show has its title from the store */
  prizeShown: `(() => { const p = ${SEEN_AT}(innerWidth / 2, 40)?.closest('.page-pushed'); const t = p && p.querySelector('.on-show-title'); return !!t && t.textContent.trim().length > 0 })()`,
  /** the pool list with a row where a row should be */
  listPainted: `(() => { const r = document.querySelector('.page:not(.page-pushed) .pool-row'); if (!r) return false; const b = r.getBoundingClientRect(); if (b.bottom < 0 || b.top > innerHeight) return false; const hit = ${SEEN_AT}(b.left + b.width / 2, Math.max(b.top, 0) + 10); return !!hit && r.contains(hit) })()`,
  /** the pushed box detail with the box's title over its carousel */
  boxShown: `(() => { const p = ${SEEN_AT}(innerWidth / 2, 40)?.closest('.page-pushed'); const t = p && p.querySelector('.md-title'); return !!t && t.textContent.trim().length > 0 })()`,
  /** the blind-box tab with a box where a box should be */
  boxesPainted: `(() => { const r = document.querySelector('.page:not(.page-pushed) .mh .box-card'); if (!r) return false; const b = r.getBoundingClientRect(); if (b.bottom < 0 || b.top > innerHeight) return false; const hit = ${SEEN_AT}(b.left + b.width / 2, Math.max(b.top, 0) + 10); return !!hit && r.contains(hit) })()`,
  /** the text-swap page's answer */
  swapped: `document.getElementById('out').textContent === window.__want`,
}

/** A tab's screen is up: the tab bar hit at the bottom marks it as the current item. */
export const tabShown = (title: string) =>
  `(() => { const hit = ${SEEN_AT}(innerWidth / 2, innerHeight - 30); const nav = hit && hit.closest('nav'); const cur = nav && nav.querySelector('[aria-current="page"]'); return !!cur && cur.textContent.trim() === ${JSON.stringify(title)} })()`

/**
 * In-page: waits for each condition of `conds`; plain text, so no transform reaches the page.
 * Each answer: tap → end of the frame that shows it, ms; in which frame interval that frame
 * was done, counted from the start of the last frame begun before the click (1: the next frame
 * shows it, however late in its interval the click came); and the main thread's work for it:
 * the click's task with its microtasks (the screen's update) and the rendering of that frame,
 * without the wait between them. A frame's timestamp is when it was due, not when it ran, so
 * only the last one before the click, begun while the page was idle, is taken from one.
 */
const ARM = `(([conds, limit, frameMs]) => {
  window.__tapAt = undefined
  let last = 0
  let beforeClick, clickAt, taskEnd
  addEventListener('click', () => { beforeClick = last; clickAt = performance.now() }, { capture: true, once: true })
  // last in the click's dispatch, so this microtask runs after those the handlers queued
  addEventListener('click', () => queueMicrotask(() => { taskEnd = performance.now() }), { once: true })
  const one = (cond) => new Promise((resolve, reject) => {
    const until = performance.now() + limit
    const check = new Function('return ' + cond)
    const frame = (t) => {
      if (beforeClick === undefined) last = t
      if (window.__tapAt !== undefined && check()) {
        const frameAt = performance.now()
        // the frame is painted once the task after its animation frame runs
        const ch = new MessageChannel()
        ch.port1.onmessage = () => {
          const now = performance.now()
          const clicked = clickAt !== undefined && taskEnd !== undefined
          resolve({
            ms: now - window.__tapAt,
            frames: clicked ? Math.floor((now - beforeClick) / frameMs) : 0,
            workMs: clicked ? taskEnd - clickAt + (now - frameAt) : 0,
          })
        }
        ch.port2.postMessage(0)
        return
      }
      if (performance.now() > until) return reject(new Error('not shown: ' + cond))
      requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })
  window.__tapDone = Promise.all(conds.map(one))
  // an unawaited rejection here must not end the run
  window.__tapDone.catch(() => {})
})`

export interface Shown {
  ms: number
  /** the frame interval in which the frame showing it was done, from the last frame begun before the click; 0 if no click came */
  frames: number
  /** main-thread work: the click's task and the rendering of the frame that shows it, ms; 0 if no click came */
  workMs: number
}

/** Arms a waiter for each condition, runs `tap`, and gives for each when the first frame shows it. */
export async function tapShown(page: Page, conditions: string[], tap: () => Promise<void>, timeoutMs = 15_000): Promise<Shown[]> {
  await page.evaluate(`${ARM}(${JSON.stringify([conditions, timeoutMs, 1000 / 60])})`)
  await tap()
  return (await page.evaluate('window.__tapDone')) as Shown[]
}

/** Arms a waiter for each condition, runs `tap`, and gives tap → end of the first frame that shows each, ms. */
export async function timeTap(page: Page, conditions: string[], tap: () => Promise<void>, timeoutMs = 15_000): Promise<number[]> {
  return (await tapShown(page, conditions, tap, timeoutMs)).map((s) => s.ms)
}

export function p95(values: number[]) {
  const s = [...values].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.ceil(s.length * 0.95) - 1)]
}
