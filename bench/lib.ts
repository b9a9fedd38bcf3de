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
    __firstScreen?: Promise<number>
  }
}

/**
 * Injected before any script of the page: resolves with the time (ms since navigation start)
 * of the first frame in which the launch picture is gone and a tab bar is on screen.
 * Plain text, so the bundler's helpers never reach the page.
 */
const FIRST_SCREEN_PROBE = `(() => {
  let resolve
  window.__firstScreen = new Promise((r) => (resolve = r))
  let done = false
  const observer = new MutationObserver(check)
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class'] })
  document.addEventListener('DOMContentLoaded', check)
  function check() {
    if (done || document.getElementById('launch')) return
    if (![...document.querySelectorAll('nav')].some((n) => n.getBoundingClientRect().height > 0)) return
    done = true
    observer.disconnect()
    requestAnimationFrame(() => resolve(performance.now()))
  }
})()`

export interface ColdStart {
  /** navigation start → first screen, ms */
  firstScreen: number
  /** first contentful paint, ms */
  fcp: number | null
  /** encoded body bytes by kind, loaded until the network went quiet after the first screen */
  bytes: { script: number; style: number; html: number }
}

/** Opens `url` in a fresh (cold) phone context and measures it. */
export async function coldStart(browser: Browser, url: string, throttled = true): Promise<ColdStart> {
  const context = await browser.newContext(PHONE)
  try {
    await context.addInitScript(FIRST_SCREEN_PROBE)
    const page = await context.newPage()
    if (throttled) await throttle(page)
    await page.goto(url, { waitUntil: 'commit', timeout: 60_000 })
    const firstScreen = await page.evaluate(() => window.__firstScreen!)
    await page.waitForLoadState('networkidle', { timeout: 20_000 }).catch(() => {})
    return {
      firstScreen,
      ...(await page.evaluate(() => {
        const bytes = { script: 0, style: 0, html: 0 }
        for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
          const kind = new URL(e.name).pathname.split('.').pop()
          if (kind === 'js' || kind === 'mjs') bytes.script += e.encodedBodySize
          else if (kind === 'css') bytes.style += e.encodedBodySize
        }
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined
        bytes.html = nav?.encodedBodySize ?? 0
        const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null
        return { bytes, fcp }
      })),
    }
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
