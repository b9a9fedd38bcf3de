/** Shared by the benchmark scenarios: the throttled phone, the first-screen probe, small servers, figures. */
import { createServer } from 'node:http'
import type { Browser, Page } from 'playwright-core'
import { PHONE } from '../e2e/browser.ts'
import { freePort } from '../e2e/store.ts'

export interface BenchContext {
  browser: Browser
  /** the store serving the production build of the client */
  baseUrl: string
}

/** One line of a scenario's report. */
export interface Row {
  label: string
  value: string
  target?: string
  met?: boolean
  detail?: string
}

export interface Scenario {
  name: string
  /** the conditions, printed under the name */
  setting: string
  /** starts the servers it measures itself: needs neither the browser nor the shared store */
  ownServers?: boolean
  run(ctx: BenchContext): Promise<Row[]>
}

/** A mid-range phone on a slow mobile network. */
export const THROTTLE = { cpuRate: 4, latencyMs: 150, downBitsPerS: 1_600_000, upBitsPerS: 750_000 }
export const THROTTLE_TEXT = 'CPU ×4, 150 ms latency, 1.6 Mbit/s down, 750 kbit/s up, cache disabled'

export async function throttle(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: THROTTLE.latencyMs,
    downloadThroughput: THROTTLE.downBitsPerS / 8,
    uploadThroughput: THROTTLE.upBitsPerS / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpuRate })
}

declare global {
  interface Window {
    __tabBar?: Promise<number>
    __firstScreen?: Promise<number>
    __takesInput?: Promise<number>
  }
}

/**
 * Injected before any script of the page. Each promise resolves with the time (ms since
 * navigation start) of a frame: `__tabBar`, the first in which a tab bar is on screen and
 * uncovered; `__firstScreen`, the first in which, besides, an uncovered element whose own text
 * starts with `marker` is on screen (without a marker, the same frame); `__takesInput`, the first
 * in which the launch area is gone and the tab bar is still there, so the app's own screen is
 * up. Plain text, so the bundler's helpers never reach the page.
 */
export const firstScreenProbe = (marker: string) => `(() => {
  const marker = ${JSON.stringify(marker)}
  let tabBar, firstScreen, takesInput
  window.__tabBar = new Promise((r) => (tabBar = r))
  window.__firstScreen = new Promise((r) => (firstScreen = r))
  window.__takesInput = new Promise((r) => (takesInput = r))
  const frame = (resolve) => requestAnimationFrame(() => resolve(performance.now()))
  // on screen and not covered by anything else (a launch picture, say) at its middle
  const seen = (el) => {
    const r = el.getBoundingClientRect()
    if (!(r.height > 0 && r.bottom > 0 && r.top < innerHeight)) return false
    const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1)
    const y = Math.min(Math.max(r.top + Math.min(r.height, 20) / 2, 0), innerHeight - 1)
    const top = document.elementFromPoint(x, y)
    return !!top && (el === top || el.contains(top) || top.contains(el))
  }
  const marked = () => {
    const found = document.evaluate('//*[starts-with(normalize-space(text()), "' + marker + '")]', document, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null)
    for (let i = 0; i < found.snapshotLength; i++) if (seen(found.snapshotItem(i))) return true
    return false
  }
  const barShown = () => [...document.querySelectorAll('nav')].some(seen)
  let barSeen = false
  let screenSeen = false
  const observer = new MutationObserver(check)
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class', 'hidden'] })
  document.addEventListener('DOMContentLoaded', check)
  function check() {
    if (!barSeen && barShown()) {
      barSeen = true
      frame(tabBar)
    }
    if (barSeen && !screenSeen && (!marker || marked())) {
      screenSeen = true
      frame(firstScreen)
    }
    if (screenSeen && !document.getElementById('launch') && barShown()) {
      observer.disconnect()
      frame(takesInput)
    }
  }
})()`

export interface Bytes {
  script: number
  style: number
}

export interface ColdStart {
  /** navigation start → tab bar on screen, ms */
  tabBar: number
  /** navigation start → the first screen (with the marker on screen), ms */
  firstScreen: number
  /** navigation start → the app's own screen up (no launch area left), ms */
  takesInput: number
  /** first contentful paint, ms */
  fcp: number | null
  /** encoded body bytes of what was requested before the first screen */
  beforeFirstScreen: Bytes
  /** encoded body bytes by kind, loaded until the network went quiet after the first screen */
  bytes: Bytes & { html: number }
}

export interface ColdStartOptions {
  /** the first screen waits for an element whose own text starts with this */
  marker?: string
  throttled?: boolean
}

/** Opens `url` in a fresh (cold) phone context and measures it. */
export async function coldStart(browser: Browser, url: string, { marker = '', throttled = true }: ColdStartOptions = {}): Promise<ColdStart> {
  const context = await browser.newContext(PHONE)
  try {
    await context.addInitScript(firstScreenProbe(marker))
    const page = await context.newPage()
    if (throttled) await throttle(page)
    await page.goto(url, { waitUntil: 'commit', timeout: 60_000 })
    const firstScreen = await page.evaluate(() => window.__firstScreen!)
    const tabBar = await page.evaluate(() => window.__tabBar!)
    const takesInput = await page.evaluate(() => window.__takesInput!)
    await page.waitForLoadState('networkidle', { timeout: 20_000 }).catch(() => {})
    const loaded = await page.evaluate((mark) => {
      // no named helpers in here: the test runner's transform would wrap them in its own
      const bytes = { script: 0, style: 0, html: 0 }
      const before = { script: 0, style: 0 }
      for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
        const ext = new URL(e.name).pathname.split('.').pop()
        const kind = ext === 'js' || ext === 'mjs' ? 'script' : ext === 'css' ? 'style' : null
        if (!kind) continue
        bytes[kind] += e.encodedBodySize
        if (e.startTime < mark) before[kind] += e.encodedBodySize
      }
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined
      bytes.html = nav?.encodedBodySize ?? 0
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null
      return { bytes, before, fcp }
    }, firstScreen)
    return { tabBar, firstScreen, takesInput, fcp: loaded.fcp, beforeFirstScreen: loaded.before, bytes: loaded.bytes }
  } finally {
    await context.close()
  }
}

/** A one-page web server on a free port, for pages the bench makes itself. */
export async function serveHtml(html: string) {
  const port = await freePort()
  const server = createServer((_, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' })
    res.end(html)
  })
  await new Promise<void>((r) => server.listen(port, '127.0.0.1', r))
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise<void>((r) => server.close(() => r())) }
}

export function median(values: number[]) {
  const s = [...values].sort((a, b) => a - b)
  const mid = s.length >> 1
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

export const ms = (n: number) => `${Math.round(n)} ms`
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

export function escapeHtml(text: string) {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}
