/**
 * 100 push/back cycles of the pool detail over the pool list: what the closed screens leave
 * behind. Timers are counted by wrapping the page's own timer functions; objects by the heap
 * after a forced collection and by the document's nodes and listeners.
 */
import type { CDPSession, Page } from 'playwright-core'
import { PHONE } from '../../e2e/browser.ts'
import type { Row, Scenario } from '../lib.ts'
import { SHOWN } from '../taps.ts'

const CYCLES = 100
const WARM = 3
const GROWTH_LIMIT = 0.05

declare global {
  interface Window {
    __liveTimers?: () => { intervals: number; timeouts: number }
  }
}

/** Injected first: keeps the ids of live intervals and of timeouts of 1 s or more. */
const TIMER_COUNT = `(() => {
  const intervals = new Set(), timeouts = new Set()
  const st = setTimeout, si = setInterval, ct = clearTimeout, ci = clearInterval
  window.setTimeout = function (fn, ms, ...rest) {
    const id = st(function () { timeouts.delete(id); return typeof fn === 'function' ? fn.apply(this, arguments) : undefined }, ms, ...rest)
    if (ms >= 1000) timeouts.add(id)
    return id
  }
  window.setInterval = function (...args) { const id = si(...args); intervals.add(id); return id }
  window.clearTimeout = function (id) { timeouts.delete(id); return ct(id) }
  window.clearInterval = function (id) { intervals.delete(id); timeouts.delete(id); return ci(id) }
  window.__liveTimers = () => ({ intervals: intervals.size, timeouts: timeouts.size })
})()`

interface Sample {
  heap: number
  nodes: number
  listeners: number
  intervals: number
  timeouts: number
}

async function sample(page: Page, cdp: CDPSession): Promise<Sample> {
  // timeouts of a step in flight settle within a second
  await page.waitForTimeout(1500)
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number }
  const timers = (await page.evaluate('window.__liveTimers()')) as { intervals: number; timeouts: number }
  return { heap: usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners, ...timers }
}

async function until(page: Page, condition: string) {
  await page.waitForFunction(condition, undefined, { timeout: 15_000, polling: 'raf' })
}

export const scenario: Scenario = {
  name: `${CYCLES} push/back cycles of the pool detail`,
  setting: `store on loopback, no throttling; ${WARM} warm-up cycles, then ${CYCLES}; each waits for the prize on show and for the list painted`,
  async run({ browser, baseUrl }) {
    const context = await browser.newContext(PHONE)
    try {
      await context.addInitScript(TIMER_COUNT)
      await context.addInitScript(`localStorage.setItem('contnet', '1')`)
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('HeapProfiler.enable')
      await page.goto(baseUrl + '/')
      await page.locator('#launch').waitFor({ state: 'detached', timeout: 30_000 })
      await until(page, SHOWN.listPainted)
      const cycle = async () => {
        await page.locator('.page:not(.page-pushed) .pool-row').first().tap()
        await until(page, SHOWN.prizeShown)
        await page.locator('.page-pushed').getByRole('button', { name: '返回' }).tap()
        await until(page, SHOWN.listPainted)
      }
      for (let i = 0; i < WARM; i++) await cycle()
      const before = await sample(page, cdp)
      for (let i = 0; i < CYCLES; i++) await cycle()
      const after = await sample(page, cdp)
      const growth = (after.heap - before.heap) / before.heap
      const leftTimers = Math.max(0, after.intervals - before.intervals) + Math.max(0, after.timeouts - before.timeouts)
      const rows: Row[] = [
        {
          label: 'live timers of closed screens',
          value: String(leftTimers),
          target: '0',
          met: leftTimers === 0,
          detail: `intervals ${before.intervals} → ${after.intervals}, timeouts ≥ 1 s ${before.timeouts} → ${after.timeouts} (the list's own, shown)`,
        },
        {
          label: 'app heap after collection',
          value: `${(growth * 100).toFixed(1)} %`,
          target: `≤ ${GROWTH_LIMIT * 100} %`,
          met: growth <= GROWTH_LIMIT,
          detail: `${(before.heap / 1048576).toFixed(2)} → ${(after.heap / 1048576).toFixed(2)} MB`,
        },
        { label: 'document nodes', value: `${before.nodes} → ${after.nodes}` },
        { label: 'event listeners', value: `${before.listeners} → ${after.listeners}` },
      ]
      return rows
    } finally {
      await context.close()
    }
  },
}
