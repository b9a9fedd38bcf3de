/**
 * 100 push/back cycles of the pool detail over the pool list: what the closed screens leave
 * behind. Timers are counted by wrapping the page's own timer functions, each marked with the
 * screen that was up when it was set; objects by a heap snapshot after a forced collection
 * (the script's own objects, closures and arrays, not compiled code) and by the document's
 * nodes and listeners.
 */
import type { CDPSession, Page } from 'playwright-core'
import { PHONE } from '../../e2e/browser.ts'
import type { Row, Scenario } from '../lib.ts'
import { SHOWN } from '../taps.ts'

const CYCLES = 100
const WARM = 3
const GROWTH_LIMIT = 0.05

/**
 * Injected first: keeps each live timer with the mark of `window.__screen` when it was set; the
 * bench marks 'detail' before it taps a row and 'list' before it taps back.
 */
const TIMER_COUNT = `(() => {
  const live = new Map()
  const st = setTimeout, si = setInterval, ct = clearTimeout, ci = clearInterval
  window.__screen = 'list'
  window.setTimeout = function (fn, ms, ...rest) {
    const id = st(function () { live.delete(id); return typeof fn === 'function' ? fn.apply(this, arguments) : undefined }, ms, ...rest)
    live.set(id, window.__screen)
    return id
  }
  window.setInterval = function (...args) { const id = si(...args); live.set(id, window.__screen); return id }
  window.clearTimeout = function (id) { live.delete(id); return ct(id) }
  window.clearInterval = function (id) { live.delete(id); return ci(id) }
  window.__liveTimers = () => { const n = { list: 0, detail: 0 }; for (const m of live.values()) n[m] = (n[m] || 0) + 1; return n }
})()`

/** Objects, closures and arrays in a heap snapshot: what the page's script made. */
async function scriptObjects(cdp: CDPSession): Promise<number> {
  const chunks: string[] = []
  const onChunk = (e: { chunk: string }) => void chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  const snap = JSON.parse(chunks.join('')) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] }
  const fields = snap.snapshot.meta.node_fields
  const types = snap.snapshot.meta.node_types[0]
  const typeAt = fields.indexOf('type')
  const counted = new Set(['object', 'closure', 'array'].map((t) => types.indexOf(t)))
  let n = 0
  for (let i = typeAt; i < snap.nodes.length; i += fields.length) if (counted.has(snap.nodes[i])) n++
  return n
}

interface Sample {
  heap: number
  objects: number
  nodes: number
  listeners: number
  timers: { list: number; detail: number }
}

async function sample(page: Page, cdp: CDPSession): Promise<Sample> {
  // timeouts of a step in flight settle within a second
  await page.waitForTimeout(1500)
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number }
  const timers = (await page.evaluate('window.__liveTimers()')) as Sample['timers']
  return { heap: usedSize, objects: await scriptObjects(cdp), nodes: dom.nodes, listeners: dom.jsEventListeners, timers }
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
        await page.evaluate(`window.__screen = 'detail'`)
        await page.locator('.page:not(.page-pushed) .pool-row').first().tap()
        await until(page, SHOWN.prizeShown)
        await page.evaluate(`window.__screen = 'list'`)
        await page.locator('.page-pushed').getByRole('button', { name: '返回' }).tap()
        await until(page, SHOWN.listPainted)
      }
      for (let i = 0; i < WARM; i++) await cycle()
      const before = await sample(page, cdp)
      for (let i = 0; i < CYCLES; i++) await cycle()
      const after = await sample(page, cdp)
      const growth = (after.objects - before.objects) / before.objects
      const heapGrowth = (after.heap - before.heap) / before.heap
      const left = after.timers.detail
      const rows: Row[] = [
        {
          label: 'live timers of closed screens',
          value: String(left),
          target: '0',
          met: left === 0,
          detail: `set while a detail was up and still live; the list's own: ${before.timers.list} → ${after.timers.list}`,
        },
        {
          label: "growth of the app's objects",
          value: `${(growth * 100).toFixed(1)} %`,
          target: `≤ ${GROWTH_LIMIT * 100} %`,
          met: growth <= GROWTH_LIMIT,
          detail: `objects, closures and arrays ${before.objects} → ${after.objects}`,
        },
        {
          label: 'heap used after collection',
          value: `${(heapGrowth * 100).toFixed(1)} %`,
          detail: `${(before.heap / 1048576).toFixed(2)} → ${(after.heap / 1048576).toFixed(2)} MB, compiled code included`,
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
