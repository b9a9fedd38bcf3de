/**
 * Cold start of the entry screen against a floor: a script-free page with the same words in the
 * same fonts, served over the same throttled network. The ratio says what the app's code costs.
 */
import type { Browser } from 'playwright-core'
import { PHONE } from '../../e2e/browser.ts'
import { coldStart, serveHtml, median, ms, kb, escapeHtml, THROTTLE_TEXT, type Scenario, type ColdStart } from '../lib.ts'

const RUNS = 5
const TARGET_RATIO = 1.5
const TARGET_KB = 60

interface Words {
  lines: string[]
  tabs: string[]
  font: string
}

/** What the entry screen shows, read from an unthrottled load of the app. */
async function entryWords(browser: Browser, url: string): Promise<Words> {
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    await page.goto(url)
    await page.locator('#launch').waitFor({ state: 'detached', timeout: 30_000 })
    return await page.evaluate(() => {
      const nav = [...document.querySelectorAll('nav')].find((n) => n.getBoundingClientRect().height > 0)
      const tabs = nav ? [...nav.querySelectorAll('button')].map((b) => b.innerText.trim()) : []
      const lines: string[] = []
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim()
        const parent = node.parentElement
        if (text && parent && !parent.closest('nav, #launch') && parent.checkVisibility()) lines.push(text)
      }
      return { lines, tabs, font: getComputedStyle(document.body).fontFamily }
    })
  } finally {
    await context.close()
  }
}

function floorPage(words: Words) {
  const font = words.font.replace(/[<>]/g, '')
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover"><title>潮玩Lumio</title>
<style>body{margin:0;font-family:${font};color:#222;background:#f8f8f8}main{padding:16px;text-align:center}
nav{position:fixed;left:0;right:0;bottom:0;height:64px;display:flex;justify-content:space-around;align-items:center;background:#fff;font-size:10px;color:#999}</style>
</head><body><main>${words.lines.map((l) => `<p>${escapeHtml(l)}</p>`).join('')}</main>
<nav>${words.tabs.map((t) => `<span>${escapeHtml(t)}</span>`).join('')}</nav></body></html>`
}

export const scenario: Scenario = {
  name: 'cold start of the entry screen (pages/index/reward)',
  setting: `${THROTTLE_TEXT}; ${RUNS} runs each, alternating; first screen = launch picture removed and tab bar visible`,
  async run({ browser, baseUrl }) {
    const appUrl = baseUrl + '/'
    const words = await entryWords(browser, appUrl)
    const floor = await serveHtml(floorPage(words))
    const app: ColdStart[] = []
    const base: ColdStart[] = []
    try {
      for (let i = 0; i < RUNS; i++) {
        app.push(await coldStart(browser, appUrl))
        base.push(await coldStart(browser, floor.url))
      }
    } finally {
      await floor.close()
    }
    const appMs = median(app.map((r) => r.firstScreen))
    const floorMs = median(base.map((r) => r.firstScreen))
    const ratio = appMs / floorMs
    const { script, style, html } = app[app.length - 1].bytes
    const runs = (rs: ColdStart[]) => 'runs ' + rs.map((r) => Math.round(r.firstScreen)).join(' ')
    const fcp = (rs: ColdStart[]) => {
      const v = rs.map((r) => r.fcp).filter((x): x is number => x !== null)
      return v.length ? `, first paint ${ms(median(v))}` : ''
    }
    return [
      { label: 'app  /', value: ms(appMs), detail: runs(app) + fcp(app) },
      { label: 'floor (no script)', value: ms(floorMs), detail: runs(base) + fcp(base) },
      { label: 'ratio app / floor', value: ratio.toFixed(2), target: `≤ ${TARGET_RATIO}`, met: ratio <= TARGET_RATIO },
      {
        label: 'script + style',
        value: kb(script + style),
        target: `≤ ${TARGET_KB} KB`,
        met: script + style <= TARGET_KB * 1024,
        detail: `script ${kb(script)}, style ${kb(style)}, html ${kb(html)} (encoded bodies)`,
      },
    ]
  },
}
