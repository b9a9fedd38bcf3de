/**
 * The five-reel single run of the draw reveal on a 4x slower CPU: a signed-in user with stones
 * buys 5 draws of a plain pool in the real app, and the 8 s run of the reels is measured from the
 * moment the rows start moving: frames lost at 60 Hz (requestAnimationFrame timestamps) and
 * main-thread long tasks.
 */
import type { Page } from 'playwright-core'
import { PHONE } from '../../e2e/browser.ts'
import { api } from '../../e2e/lib.ts'
import { SANDBOX_SMS_CODE } from '../../e2e/store.ts'
import type { DrawData } from '../../contract/index.ts'
import { THROTTLE, median, ms, type Scenario } from '../lib.ts'

const RUNS = 3
const RUN_MS = 8000
const FRAME_MS = 1000 / 60
const TARGET_LOST = 0.01
/** no task from the confirm tap to the rows moving may take longer */
const START_TASK_MS = 100
const MOBILE = '13900005555'
const STONES = 5_000_000

export interface RunFigures {
  /** frames a 60 Hz display would have shown during the run */
  expected: number
  lost: number
  longTasks: number[]
  /** confirm tap → the reel popup's first frame */
  openMs: number
  /** the popup's first frame → the rows moving */
  toMotionMs: number
  /** main-thread tasks over 50 ms from the confirm tap to the rows moving */
  startTasks: number[]
}

declare global {
  interface Window {
    __reelRun?: Promise<RunFigures>
  }
}

export async function signedInWithStones(baseUrl: string): Promise<string> {
  const sent = await api('sendsms', { mobile: MOBILE }, '', baseUrl)
  if (sent.status !== 1) throw new Error(`sendsms: ${sent.msg}`)
  const login = await api<{ token: string }>('login', { mobile: MOBILE, code: SANDBOX_SMS_CODE }, '', baseUrl)
  if (login.status !== 1 || !login.data?.token) throw new Error(`login: ${login.msg}`)
  const res = await fetch(`${baseUrl}/sandbox/grant`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: MOBILE, integral: STONES }),
  })
  const grant = (await res.json()) as { status?: number; msg?: string }
  if (grant.status !== 1) throw new Error(`/sandbox/grant: ${grant.msg ?? res.status} (the store needs its stone grant for this benchmark)`)
  return login.data.token
}

/** A pool whose draws yield one prize each, so 5 draws give the five-reel run. */
async function plainPool(baseUrl: string, token: string): Promise<number> {
  const res = await api<DrawData>('draw', { sortprice: 3, page: 1, flag: 2 }, token, baseUrl)
  const pool = res.data?.list?.find((p) => !/五连|福袋/.test(p.title))
  if (!pool) throw new Error('no pool in the draw list')
  return pool.id
}

/**
 * In the page: waits for the reel popup and its rows to start moving, then records frames and
 * long tasks for the run. Plain text, so the bundler's helpers never reach the page.
 */
const PROBE = `(() => {
  const FRAME = ${FRAME_MS}, RUN = ${RUN_MS}
  window.__reelRun = new Promise((resolve) => {
    let tapped = performance.now()
    document.addEventListener('click', () => { tapped = performance.now() }, { capture: true, once: true })
    const longs = []
    new PerformanceObserver((list) => { for (const e of list.getEntries()) longs.push(e) }).observe({ type: 'longtask' })
    let opened = 0
    const waitOpen = () => {
      if (document.querySelector('.reel-row')) { opened = performance.now(); return }
      requestAnimationFrame(waitOpen)
    }
    requestAnimationFrame(waitOpen)
    document.addEventListener('transitionstart', function started(e) {
      if (!(e.target instanceof Element) || !e.target.classList.contains('reel-row')) return
      document.removeEventListener('transitionstart', started, true)
      const from = performance.now()
      const frames = []
      const tick = (t) => {
        frames.push(t)
        if (t - from < RUN) return requestAnimationFrame(tick)
        let lost = 0
        for (let i = 1; i < frames.length; i++) lost += Math.max(0, Math.round((frames[i] - frames[i - 1]) / FRAME) - 1)
        resolve({
          expected: Math.round((frames[frames.length - 1] - frames[0]) / FRAME),
          lost,
          longTasks: longs.filter((l) => l.startTime + l.duration > from && l.startTime < from + RUN).map((l) => Math.round(l.duration)),
          openMs: (opened || from) - tapped,
          startTasks: longs.filter((l) => l.startTime + l.duration > tapped && l.startTime < from).map((l) => Math.round(l.duration)),
          toMotionMs: from - (opened || from),
        })
      }
      requestAnimationFrame(tick)
    }, true)
  })
})()`

/** Buys through the purchase button `buy` and measures the run of the reels that follows. */
export async function buyAndMeasure(page: Page, buy: string): Promise<RunFigures> {
  await page.getByRole('button', { name: buy, exact: true }).click()
  const confirm = page.getByRole('button', { name: /确定购买/ })
  await confirm.waitFor({ timeout: 15_000 })
  // the popup quotes the deduction first
  await page.waitForTimeout(600)
  await page.evaluate(PROBE)
  await confirm.click()
  // the pre-check may ask, and an order that the stones do not cover goes through the sandbox cashier
  for (const name of ['同意规则并继续支付', '沙箱支付']) {
    const button = page.getByRole('button', { name })
    if (await button.isVisible({ timeout: 1500 }).catch(() => false)) await button.click()
  }
  const figures = await page.evaluate(() => window.__reelRun!)
  // to the award popup, and keep the prizes
  const keep = page.getByRole('button', { name: '仓库提货' })
  await keep.waitFor({ timeout: 30_000 })
  await keep.click()
  return figures
}

export const scenario: Scenario = {
  name: 'draw reveal: the five-reel single run (pages_choushang/rewardDetali, 5 draws)',
  setting: `CPU ×${THROTTLE.cpuRate}; ${RUNS} purchases on one visit; measured over the ${RUN_MS / 1000} s from the rows starting to move`,
  async run({ browser, baseUrl }) {
    const token = await signedInWithStones(baseUrl)
    const poolId = await plainPool(baseUrl, token)
    const context = await browser.newContext(PHONE)
    try {
      await context.addInitScript((t) => localStorage.setItem('token', t), token)
      const page = await context.newPage()
      await page.goto(`${baseUrl}/#/pages_choushang/rewardDetali?goodsid=${poolId}`)
      await page.getByRole('button', { name: '购买5次' }).waitFor({ timeout: 30_000 })
      await page.waitForLoadState('networkidle', { timeout: 20_000 }).catch(() => {})
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpuRate })
      const runs: RunFigures[] = []
      for (let i = 0; i < RUNS; i++) runs.push(await buyAndMeasure(page, '购买5次'))
      return reelFigures(runs, 300)
    } finally {
      await context.close()
    }
  },
}

/** What the runs of one reveal show against the targets; `motionDue`: ms from the popup to the rows moving. */
export function reelFigures(runs: RunFigures[], motionDue: number, label = '') {
  const share = (r: RunFigures) => r.lost / Math.max(1, r.expected)
  const worst = Math.max(...runs.map(share))
  const longTasks = runs.flatMap((r) => r.longTasks)
  const startTasks = runs.flatMap((r) => r.startTasks)
  const longestStart = Math.max(0, ...startTasks)
  return [
    {
      label: label + 'confirm → rows moving: the longest main-thread task',
      value: ms(longestStart),
      target: `≤ ${START_TASK_MS} ms`,
      met: longestStart <= START_TASK_MS,
      detail: startTasks.length ? `tasks over 50 ms ${startTasks.join(', ')} ms` : 'no task over 50 ms',
    },
    {
      label: label + 'lost frames at 60 Hz (worst run)',
      value: `${(worst * 100).toFixed(1)} %`,
      target: `≤ ${TARGET_LOST * 100} %`,
      met: worst <= TARGET_LOST,
      detail: 'runs ' + runs.map((r) => `${r.lost}/${r.expected}`).join(', '),
    },
    {
      label: label + 'main-thread long tasks in the run',
      value: String(longTasks.length),
      target: '0',
      met: longTasks.length === 0,
      detail: longTasks.length ? `durations ${longTasks.join(', ')} ms` : undefined,
    },
    {
      label: label + 'confirm → reel popup on screen',
      value: ms(median(runs.map((r) => r.openMs))),
      detail: `popup → rows moving ${ms(median(runs.map((r) => r.toMotionMs)))} (due ${motionDue} ms after it opens); includes the order and results requests`,
    },
  ]
}
