/**
 * Frame loss of a scrolled list, in the page: its screen scrolled down to the end and back at
 * a flick's speed, frames lost at 60 Hz counted from requestAnimationFrame timestamps.
 */
import type { Page } from 'playwright-core'

/** px a frame: a brisk flick's speed */
export const STEP = 24
const FRAME = 1000 / 60

/** the screen on top: the one that scrolls */
export const TOP_SCREEN = '.page:not(.page-covered):not(.page-hidden)'

export interface ScrollFigures {
  /** frames a 60 Hz display would have shown during the scroll */
  expected: number
  lost: number
}

/** In-page: scrolls `sel` down to its end and back at `step` px a frame, counting the frames lost. Plain text, so no transform reaches the page. */
const SCROLL = `(([sel, step, frame]) => new Promise((resolve) => {
  const el = document.querySelector(sel)
  const frames = []
  let down = true
  const tick = (t) => {
    frames.push(t)
    const end = el.scrollHeight - el.clientHeight
    el.scrollTop = Math.max(0, Math.min(end, el.scrollTop + (down ? step : -step)))
    if (down && el.scrollTop >= end) down = false
    if (!down && el.scrollTop <= 0) {
      let lost = 0
      for (let i = 1; i < frames.length; i++) lost += Math.max(0, Math.round((frames[i] - frames[i - 1]) / frame) - 1)
      return resolve({ expected: Math.round((frames[frames.length - 1] - frames[0]) / frame), lost })
    }
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
}))`

const scrollTo = (page: Page, sel: string, y: string) => page.evaluate(`(() => { const el = document.querySelector(${JSON.stringify(sel)}); el.scrollTo(0, ${y}) })()`)

/** Scrolls the screen `sel` to its end until `items` count `count` (every page in) or `tries` run out; gives the count. */
export async function loadAll(page: Page, sel: string, items: string, count: number, tries: number): Promise<number> {
  for (let i = 0; i < tries && (await page.locator(items).count()) < count; i++) {
    await scrollTo(page, sel, 'el.scrollHeight')
    await page.waitForTimeout(400)
  }
  return page.locator(items).count()
}

/** From the top, the timed scroll of the screen `sel` down and back. */
export async function scrollFrames(page: Page, sel: string, step = STEP): Promise<ScrollFigures> {
  await scrollTo(page, sel, '0')
  await page.waitForTimeout(500)
  return (await page.evaluate(`${SCROLL}(${JSON.stringify([sel, step, FRAME])})`)) as ScrollFigures
}

/** The share of frames lost in the worst of `runs`. */
export function worstLoss(runs: ScrollFigures[]) {
  return Math.max(...runs.map((r) => r.lost / Math.max(1, r.expected)))
}
