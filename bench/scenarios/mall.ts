/**
 * The mall on CPU ×4: the product grid with all its 10 pages (100 products) scrolled from top
 * to bottom and back, frames lost at 60 Hz; and taps on a tile (the product's first frame with
 * its title) and on the keyboard's search (the result list's first tiles), p95 against the
 * text-swap page of the taps scenario.
 */
import type { Browser, Page } from 'playwright-core'
import { median, ms, serveHtml, type Row, type Scenario } from '../lib.ts'
import { loadAll, scrollFrames, STEP, TOP_SCREEN, worstLoss, type ScrollFigures } from '../scroll.ts'
import { p95, timeTap } from '../taps.ts'
import { phonePage, spread, SWAP_PAGE, swapRun } from './taps.ts'

const RUNS = 3
const TAPS = 10
const TAP_RATIO = 3.5
const LOST_TARGET = 0.02
const PAGES = 10
const top = TOP_SCREEN
const SHOWN = {
  /** the pushed product with its title from the store */
  product: `(() => { const t = document.querySelector('${top} .detail-title'); return !!t && t.textContent.trim().length > 0 })()`,
  /** the result list with its first tile painted */
  results: `(() => { const t = document.querySelector('${top} .results-tile .tile-title'); return !!t && t.textContent.trim().length > 0 })()`,
}

async function openMall(page: Page, baseUrl: string) {
  await page.goto(baseUrl + '/#/pages/shop/index')
  await page.locator('#launch').waitFor({ state: 'detached', timeout: 30_000 })
  await page.locator('.mall-tile').first().waitFor({ timeout: 30_000 })
}

/** Scrolls the mall's page to its end until every page is in, then runs the timed scroll. */
async function scrollRun(browser: Browser, baseUrl: string): Promise<ScrollFigures & { tiles: number }> {
  const { page, close } = await phonePage(browser, baseUrl + '/#/pages/shop/index')
  try {
    await openMall(page, baseUrl)
    const tiles = await loadAll(page, top, '.mall-tile', PAGES * 10, PAGES * 3)
    return { ...(await scrollFrames(page, top)), tiles }
  } finally {
    await close()
  }
}

async function tapRun(browser: Browser, baseUrl: string): Promise<{ product: number; results: number }> {
  const { page, close } = await phonePage(browser, baseUrl + '/#/pages/shop/index')
  const product: number[] = []
  const results: number[] = []
  try {
    await openMall(page, baseUrl)
    // the keyboard's search key starts the clock as a tap does
    await page.evaluate(`addEventListener('keydown', (e) => { if (e.key === 'Enter') window.__tapAt = e.timeStamp }, true)`)
    const back = () => page.locator(top).getByRole('button', { name: '返回' }).tap()
    for (let i = 0; i < TAPS + 1; i++) {
      await page.locator(`${top} .mall-tile`).first().waitFor()
      const [p] = await timeTap(page, [SHOWN.product], () => page.locator(`${top} .mall-tile`).nth(i % 4).tap())
      await page.waitForTimeout(300)
      await back()
      await page.waitForTimeout(300)
      await page.locator(`${top} .mall-search`).tap()
      const input = page.locator(top).getByRole('searchbox')
      await input.waitFor()
      await input.fill(i % 2 ? '手办' : '公仔')
      await page.waitForTimeout(100)
      const [r] = await timeTap(page, [SHOWN.results], () => input.press('Enter'))
      await page.waitForTimeout(300)
      // the result list's back arrow, then the search screen's, to the mall
      await back()
      await page.locator(top).getByRole('searchbox').waitFor()
      await back()
      await page.waitForTimeout(300)
      // the first round loads each screen's code
      if (i === 0) continue
      product.push(p)
      results.push(r)
    }
    return { product: p95(product), results: p95(results) }
  } finally {
    await close()
  }
}

export const scenario: Scenario = {
  name: 'the mall: product grid scroll and taps',
  setting: `CPU ×4, store on loopback; ${PAGES} pages loaded, scrolled down and up at ${STEP} px a frame; ${RUNS} runs, ${TAPS} taps of each kind after one warm-up round, p95 of each run`,
  async run({ browser, baseUrl }) {
    const swap = await serveHtml(SWAP_PAGE)
    const ref: number[] = []
    const taps: { product: number[]; results: number[] } = { product: [], results: [] }
    const scrolls: (ScrollFigures & { tiles: number })[] = []
    try {
      for (let r = 0; r < RUNS; r++) {
        ref.push(await swapRun(browser, swap.url))
        scrolls.push(await scrollRun(browser, baseUrl))
        const t = await tapRun(browser, baseUrl)
        taps.product.push(t.product)
        taps.results.push(t.results)
      }
    } finally {
      await swap.close()
    }
    const share = worstLoss(scrolls)
    const refMs = median(ref)
    const rows: Row[] = [
      {
        label: 'grid scroll, lost frames at 60 Hz (worst run)',
        value: `${(share * 100).toFixed(1)} %`,
        target: `≤ ${LOST_TARGET * 100} %`,
        met: share <= LOST_TARGET,
        detail: `tiles ${scrolls.map((s) => s.tiles).join(', ')}; runs ${scrolls.map((s) => `${s.lost}/${s.expected}`).join(', ')}`,
      },
      { label: 'text-swap page, tap p95', value: ms(refMs), detail: spread(ref) },
    ]
    for (const [key, label] of [['product', 'tile → product with its title p95'], ['results', 'search → first result tiles p95']] as const) {
      const v = median(taps[key])
      rows.push({ label, value: ms(v), target: `≤ ${TAP_RATIO}× swap (${ms(refMs * TAP_RATIO)})`, met: v <= refMs * TAP_RATIO, detail: `${(v / refMs).toFixed(2)}×; ${spread(taps[key])}` })
    }
    return rows
  },
}
