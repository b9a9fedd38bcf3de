/**
 * Cold start of the entry screen until its first pool row shows, against a floor: a
 * script-free page with the same words and the same first rows in the same fonts, served over
 * the same throttled network. The ratio says what the app's code costs.
 */
import type { Browser } from 'playwright-core'
import type { DrawData, PoolRow } from '../../contract/draws.ts'
import { PHONE } from '../../e2e/browser.ts'
import { api } from '../../e2e/lib.ts'
import { coldStart, firstScreenProbe, serveHtml, median, ms, kb, escapeHtml, throttle, THROTTLE_TEXT, type Scenario, type ColdStart } from '../lib.ts'
import { SHOWN } from '../taps.ts'

const RUNS = 5
const TARGET_RATIO = 1.6
const TARGET_KB = 90
const TAP_RATIO = 2.5
/** The own text of every pool row begins with it, on the app and on the floor alike. */
const ROW_MARKER = '最近24小时抽奖'

interface Words {
  lines: string[]
  tabs: string[]
  font: string
}

/** What the entry screen shows besides its pool rows, read from an unthrottled load of the app. */
async function entryWords(browser: Browser, url: string): Promise<Words> {
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    await page.goto(url)
    await page.locator('#launch').waitFor({ state: 'detached', timeout: 30_000 })
    await page.getByText(ROW_MARKER).first().waitFor({ timeout: 30_000 })
    return await page.evaluate((marker) => {
      const nav = [...document.querySelectorAll('nav')].find((n) => n.getBoundingClientRect().height > 0)
      const tabs = nav ? [...nav.querySelectorAll('button')].map((b) => b.innerText.trim()) : []
      const lines: string[] = []
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim()
        const parent = node.parentElement
        if (!text || !parent || !parent.checkVisibility()) continue
        // popups come later than the first screen
        if (parent.closest('nav, #launch, [role="dialog"], [role="alertdialog"]')) continue
        // the rows come from the store's answer instead
        if (parent.closest('button')?.innerText.includes(marker)) continue
        lines.push(text)
      }
      return { lines, tabs, font: getComputedStyle(document.body).fontFamily }
    }, ROW_MARKER)
  } finally {
    await context.close()
  }
}

/** Page 1 of the entry list, as the app asks for it first. */
async function firstRows(baseUrl: string): Promise<PoolRow[]> {
  const res = await api<DrawData>('draw', { sortprice: 3, page: 1, flag: 2 }, '', baseUrl)
  if (res.status !== 1) throw new Error(`draw page 1: ${res.msg}`)
  return res.data.list
}

/**
 * A cold start in which the user taps the first pool row the moment it shows, and again every
 * 250 ms until a tap is served: navigation start → the end of the first frame with the pool
 * detail's frame on screen, ms, and the taps it took.
 */
async function firstTapServed(browser: Browser, url: string): Promise<{ served: number; taps: number }> {
  const context = await browser.newContext(PHONE)
  try {
    await context.addInitScript(firstScreenProbe(ROW_MARKER))
    await context.addInitScript(`localStorage.setItem('contnet', '1')`)
    const page = await context.newPage()
    await throttle(page)
    await page.goto(url, { waitUntil: 'commit', timeout: 60_000 })
    await page.evaluate(() => window.__firstScreen!)
    const box = await page.evaluate(`(() => { const r = [...document.querySelectorAll('.pool-row')].map((e) => e.getBoundingClientRect()).find((b) => b.height > 0 && b.top >= 0 && b.bottom <= innerHeight); return r && { x: r.left + r.width / 2, y: r.top + r.height / 2 } })()`)
    if (!box) throw new Error('no pool row to tap')
    const { x, y } = box as { x: number; y: number }
    const until = Date.now() + 30_000
    for (let taps = 1; Date.now() < until; taps++) {
      await page.touchscreen.tap(x, y)
      const seen = await page.waitForFunction(SHOWN.detailFrame, undefined, { timeout: 250, polling: 'raf' }).then(
        () => true,
        () => false,
      )
      if (!seen) continue
      const served = (await page.evaluate(`new Promise((r) => requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = () => r(performance.now()); c.port2.postMessage(0) }))`)) as number
      return { served, taps }
    }
    throw new Error('no tap served within 30 s')
  } finally {
    await context.close()
  }
}

function rowHtml(row: PoolRow) {
  const win = row.orders[0]
  return `<div class="row"><i></i><div><b>${escapeHtml(row.title)}</b>
<p><span class="price">￥${escapeHtml(row.price)}</span> <span>${ROW_MARKER}<em>${row.count}</em>次</span></p>
${win ? `<p class="win">恭喜${escapeHtml(win.user_mobile)}抽中${escapeHtml(win.cate_title)}</p>` : ''}</div></div>`
}

function floorPage(words: Words, rows: PoolRow[]) {
  const font = words.font.replace(/[<>]/g, '')
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover"><title>潮玩Lumio</title>
<style>body{margin:0;font-family:${font};color:#222;background:#f4f6fb}main{padding:16px 12px 80px}
.banner{height:200px;border-radius:12px;background:linear-gradient(135deg,#6fa8ff,#2479f1)}
.row{display:flex;margin:10px 0;padding:10px;border-radius:12px;background:#fff}.row i{flex:none;width:100px;height:100px;border-radius:9px;background:#eef3fb}
.row div{margin-left:11px;font-size:11px;color:#999}.row b{font-size:16px;color:#1c1f26}.price{font-size:19px;color:#ff4d4f}.win{color:#666}
nav{position:fixed;left:0;right:0;bottom:0;height:64px;display:flex;justify-content:space-around;align-items:center;background:#fff;font-size:10px;color:#999}</style>
</head><body><main><div class="banner"></div>${words.lines.map((l) => `<p>${escapeHtml(l)}</p>`).join('')}
${rows.map(rowHtml).join('')}</main>
<nav>${words.tabs.map((t) => `<span>${escapeHtml(t)}</span>`).join('')}</nav></body></html>`
}

export const scenario: Scenario = {
  name: 'cold start of the entry screen (pages/index/reward)',
  setting: `${THROTTLE_TEXT}; ${RUNS} runs each, alternating; first screen = tab bar and first pool row on screen and uncovered`,
  async run({ browser, baseUrl }) {
    const appUrl = baseUrl + '/'
    const [words, rows] = await Promise.all([entryWords(browser, appUrl), firstRows(baseUrl)])
    const floor = await serveHtml(floorPage(words, rows))
    const app: ColdStart[] = []
    const base: ColdStart[] = []
    const taps: { served: number; taps: number }[] = []
    try {
      for (let i = 0; i < RUNS; i++) {
        app.push(await coldStart(browser, appUrl, { marker: ROW_MARKER }))
        base.push(await coldStart(browser, floor.url, { marker: ROW_MARKER }))
        taps.push(await firstTapServed(browser, appUrl))
      }
    } finally {
      await floor.close()
    }
    const at = (rs: ColdStart[], pick: (r: ColdStart) => number) => median(rs.map(pick))
    const appMs = at(app, (r) => r.firstScreen)
    const floorMs = at(base, (r) => r.firstScreen)
    const ratio = appMs / floorMs
    const appBar = at(app, (r) => r.tabBar)
    const floorBar = at(base, (r) => r.tabBar)
    // the largest of the runs, so a lucky run does not hide a late request
    const before = app.map((r) => r.beforeFirstScreen).reduce((a, b) => (b.script + b.style > a.script + a.style ? b : a))
    const { script, style, html } = app[app.length - 1].bytes
    const runs = (rs: ColdStart[]) => 'runs ' + rs.map((r) => Math.round(r.firstScreen)).join(' ')
    const fcp = (rs: ColdStart[]) => {
      const v = rs.map((r) => r.fcp).filter((x): x is number => x !== null)
      return v.length ? `, first paint ${ms(median(v))}` : ''
    }
    // each tap run against the floor run beside it
    const tapRatios = taps.map((t, i) => t.served / base[i].firstScreen)
    const worst = Math.max(...tapRatios)
    return [
      {
        label: 'first tap served (row tapped as it shows)',
        value: ms(median(taps.map((t) => t.served))),
        target: `≤ ${TAP_RATIO}× floor in every run`,
        met: worst <= TAP_RATIO,
        detail: `ratios ${tapRatios.map((r) => r.toFixed(2)).join(' ')}; served at ${taps.map((t) => Math.round(t.served)).join(' ')} ms after ${taps.map((t) => t.taps).join(' ')} taps`,
      },
      { label: 'app  / (first pool row)', value: ms(appMs), detail: runs(app) + fcp(app) },
      { label: 'floor (no script)', value: ms(floorMs), detail: runs(base) + fcp(base) },
      { label: 'ratio app / floor', value: ratio.toFixed(2), target: `≤ ${TARGET_RATIO}`, met: ratio <= TARGET_RATIO },
      {
        label: 'script + style before the rows',
        value: kb(before.script + before.style),
        target: `≤ ${TARGET_KB} KB`,
        met: before.script + before.style <= TARGET_KB * 1024,
        detail: `script ${kb(before.script)}, style ${kb(before.style)} (encoded bodies requested before the first row)`,
      },
      {
        label: 'app takes input',
        value: ms(at(app, (r) => r.takesInput)),
        detail: 'its own screen up: no launch area left (the floor has no script to wait for)',
      },
      {
        label: 'tab bar only: app / floor',
        value: `${(appBar / floorBar).toFixed(2)}`,
        detail: `app ${ms(appBar)}, floor ${ms(floorBar)}`,
      },
      {
        label: 'script + style until quiet',
        value: kb(script + style),
        detail: `script ${kb(script)}, style ${kb(style)}, html ${kb(html)}`,
      },
    ]
  },
}
