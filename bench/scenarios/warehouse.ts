/**
 * The warehouse against the text-swap page, both on CPU ×4, for a user holding 200 records:
 * select-all on the exchange screen with all 200 loaded (all marked after the warm-up), timed
 * to the frame that shows every mark and the new totals, also counted in frames; a record's
 * mark; the 仓库 tab's two tabs; and the 仓库 goods list and the exchange and gift lists, all
 * 200 loaded, scrolled down and back at a flick's speed, frames lost at 60 Hz.
 */
import type { Browser, Page } from 'playwright-core'
import { SANDBOX_SMS_CODE } from '../../e2e/store.ts'
import { median, ms, serveHtml, type Row, type Scenario } from '../lib.ts'
import { loadAll, scrollFrames, STEP, TOP_SCREEN, worstLoss, type ScrollFigures } from '../scroll.ts'
import { p95, tapShown, type Shown } from '../taps.ts'
import { CPU, SWAP_PAGE, TAP_RATIO, phonePage, spread, swapRun } from './taps.ts'

/**
 * Each run gives one figure per kind of tap and one scroll per list; taps are reported by the
 * median run, scrolls by the worst.
 */
const RUNS = 3
/**
 * Must stay even. Select-all is tapped for i = 0 to `TAPS` and marks on even i, so i = 10 leaves
 * every record marked, which is the state the single-mark taps start from.
 */
const TAPS = 10
const RECORDS = 200
/** select-all is shown in the frame after the tap's */
const FRAMES_TARGET = 1
/**
 * A share, not a percentage: 0.02 lets 6 frames go out of 300 expected.
 */
const LOST_TARGET = 0.02
const FRAME_MS = 1000 / 60
const HOLDER = '15200152001'

/**
 * `base` includes the path prefix, since calls go to both `/api` and `/sandbox`. Without a token
 * the header is sent empty.
 */
const post = (base: string, name: string, data: object, token = '') =>
  fetch(`${base}/${name}`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(data) }).then((r) => r.json())

/** A fresh user with `RECORDS` held records, won by stone-paid single draws. */
async function holder(base: string): Promise<string> {
  await post(`${base}/api`, 'sendsms', { mobile: HOLDER })
  const res = await post(`${base}/api`, 'login', { mobile: HOLDER, code: SANDBOX_SMS_CODE })
  if (res.status !== 1) throw new Error(`login: ${res.msg}`)
  const token = res.data.token as string
  // The grant must come before the draws, which are paid from it.
  await post(`${base}/sandbox`, 'grant', { mobile: HOLDER, integral: 10_000_000 })
  const pools = (await post(`${base}/api`, 'draw', { sortprice: 3, page: 1, flag: 2 })).data.list as { id: number; type: number }[]
  // Takes the first pool on page 1 whose type is neither 1 nor 2. The `!` relies on there being
  // one; without it the first draw fails on `pool.id`.
  const pool = pools.find((p) => p.type !== 1 && p.type !== 2)!
  // The loop has no step of its own: `held` is the store's own count, read again after each draw,
  // so it stops when the store reports 200 and not after 200 requests.
  for (let held = 0; held < RECORDS; ) {
    const order = await post(`${base}/api`, 'draworderadd', { goods_id: pool.id, num: 1, coupon_id: '', pay_type: -1, is_stone: 1 }, token)
    // A refused draw must throw, because the count would stay put and the loop would never end.
    if (order.status !== 1) throw new Error(`draworderadd: ${order.msg}`)
    held = (await post(`${base}/api`, 'goodslistorder', { type: 1, page: 1 }, token)).data.goods_count1
  }
  return token
}

/**
 * The token is set by an init script registered on the blank page, so it is in localStorage before
 * the app's scripts run on `goto`. The caller must call the returned `close`.
 */
async function opened(browser: Browser, url: string, token: string, ready: string) {
  const p = await phonePage(browser, 'about:blank')
  await p.page.context().addInitScript((t) => localStorage.setItem('token', t), token)
  await p.page.goto(url)
  await p.page.locator(ready).first().waitFor({ timeout: 30_000 })
  return p
}

/** Taps after one warm-up: p95 of each figure of `Shown`, and the median frame. */
async function taps(page: Page, one: (i: number) => [condition: string, tap: () => Promise<void>]): Promise<Shown & { medianFrame: number }> {
  const shown: Shown[] = []
  for (let i = 0; i < TAPS + 1; i++) {
    const [cond, tap] = one(i)
    const [s] = await tapShown(page, [cond], tap)
    // Index 0 is the warm-up and is left out of the figures, though its tap still changes the
    // screen's state for the next one.
    if (i > 0) shown.push(s)
    await page.waitForTimeout(200)
  }
  // Each figure is ranked on its own, so the p95 of `ms` and that of `workMs` may come from
  // different taps. With ten taps, p95 is the largest value.
  const of = (k: keyof Shown) => p95(shown.map((s) => s[k]))
  return { ms: of('ms'), frames: of('frames'), workMs: of('workMs'), medianFrame: median(shown.map((s) => s.frames)) }
}

/** The totals differ from what they were before the tap (remembered by `remember`) */
const SUM = `(document.querySelector('.sel-sum')?.textContent ?? '')`
/**
 * Keeps the text on the page's `window`, where the in-page condition can read it; it must run
 * before each tap whose condition uses `totalsMoved`.
 */
const remember = (page: Page) => page.evaluate(`window.__sumBefore = ${SUM}`)
const totalsMoved = `(${SUM} !== window.__sumBefore)`
/** every record's mark shows `on` */
const everyMark = (on: boolean) => `[...document.querySelectorAll('.sel-mark')].every((m) => m.getAttribute('aria-checked') === '${on}')`

type Figures = Record<'all' | 'allFrames' | 'allMedianFrame' | 'allWork' | 'mark' | 'tabs', number>

async function warehouseRun(browser: Browser, base: string, token: string): Promise<Figures> {
  const f = {} as Figures
  {
    const { page, close } = await opened(browser, `${base}/#/pages/my/warehouse/exchange`, token, '.sel-card')
    try {
      // Up to 40 scrolls to the end with 400 ms after each, about 16 s of waiting. A short count
      // throws, since select-all over fewer records would give a flattering figure.
      const count = await loadAll(page, TOP_SCREEN, '.sel-card', RECORDS, 40)
      if (count < RECORDS) throw new Error(`only ${count} records loaded`)
      // Even taps mark everything and odd ones clear it. The condition asks for both the marks and
      // the changed totals, so a frame showing only one of them does not end the timing.
      const all = await taps(page, (i) => [
        `${totalsMoved} && ${everyMark(i % 2 === 0)}`,
        async () => {
          // Runs after the waiter is armed but before the tap; the waiter tests nothing until the
          // pointer event, so it never compares with a stale text.
          await remember(page)
          await page.getByRole('checkbox', { name: '全选' }).tap()
        },
      ])
      f.all = all.ms
      f.allFrames = all.frames
      f.allMedianFrame = all.medianFrame
      f.allWork = all.workMs
      const first = `document.querySelectorAll('.sel-mark')[0]`
      // Starts with everything marked, so the parity is the reverse of select-all's: tap 0 clears
      // the first mark and expects 'false', tap 1 sets it and expects 'true'.
      f.mark = (
        await taps(page, (i) => [
          `${totalsMoved} && ${first}.getAttribute('aria-checked') === '${i % 2 === 1}'`,
          async () => {
            await remember(page)
            await page.locator('.sel-mark').first().tap()
          },
        ])
      ).ms
    } finally {
      await close()
    }
  }
  {
    const { page, close } = await opened(browser, `${base}/#/pages/my/warehouse/warehouse`, token, '.wh-card')
    try {
      // The screen opens with goods cards, so the warm-up goes to 盒子. The highlighted tab alone is
      // not enough: its list must be there too, told by `.wh-open` for boxes and `.wh-card` for
      // goods.
      f.tabs = (await taps(page, (i) => {
        const boxes = i % 2 === 0
        return [`!!document.querySelector('.wh-tab-on') && document.querySelector('.wh-tab-on').textContent.includes('${boxes ? '盒子' : '商品'}') && ${boxes ? "!!document.querySelector('.wh-open')" : "!!document.querySelector('.wh-card')"}`, () => page.getByRole('tab', { name: boxes ? /盒子/ : /商品/ }).tap()]
      })).ms
    } finally {
      await close()
    }
  }
  return f
}

/** The lists scrolled, by the screen's route and its record's selector. */
const LISTS = [
  ['warehouse', '仓库 goods', 'pages/my/warehouse/warehouse', '.wh-card'],
  ['exchange', '退货', 'pages/my/warehouse/exchange', '.sel-card'],
  ['gift', '赠送', 'pages/my/warehouse/exchanges?show=1', '.sel-card'],
] as const
/**
 * Becomes 'warehouse' | 'exchange' | 'gift' thanks to `as const` on the list; without it the key
 * would widen to string.
 */
type ListKey = (typeof LISTS)[number][0]

async function scrollRun(browser: Browser, base: string, token: string): Promise<Record<ListKey, ScrollFigures>> {
  const f = {} as Record<ListKey, ScrollFigures>
  for (const [key, , route, item] of LISTS) {
    const { page, close } = await opened(browser, `${base}/#/${route}`, token, item)
    try {
      // Loading comes before the timed scroll, so that fetching further pages does not count as
      // lost frames. It leaves the screen at its end; `scrollFrames` goes back to the top first.
      const count = await loadAll(page, TOP_SCREEN, item, RECORDS, 40)
      if (count < RECORDS) throw new Error(`${route}: only ${count} records loaded`)
      f[key] = await scrollFrames(page, TOP_SCREEN)
    } finally {
      await close()
    }
  }
  return f
}

export const scenario: Scenario = {
  name: 'taps on the warehouse with 200 records against a text-swap page',
  setting: `CPU ×${CPU}, store on loopback, a user holding ${RECORDS} records; ${RUNS} runs, ${TAPS} taps of each kind per run after one warm-up, p95 of each run; lists scrolled down and up at ${STEP} px a frame`,
  async run({ browser, baseUrl }) {
    const swap = await serveHtml(SWAP_PAGE)
    // Done once, as it takes hundreds of requests; all runs share this user and its records.
    const token = await holder(baseUrl)
    const ref: number[] = []
    const app: Record<string, number[]> = {}
    const scrolls: Record<string, ScrollFigures[]> = {}
    try {
      for (let r = 0; r < RUNS; r++) {
        ref.push(await swapRun(browser, swap.url))
        for (const [k, v] of Object.entries(await warehouseRun(browser, baseUrl, token))) (app[k] ??= []).push(v)
        // Whole runs are kept, not just shares, since the row prints each run's lost and expected
        // frames.
        for (const [k, v] of Object.entries(await scrollRun(browser, baseUrl, token))) (scrolls[k] ??= []).push(v)
      }
    } finally {
      await swap.close()
    }
    const refMs = median(ref)
    const rows: Row[] = [{ label: 'text-swap page, tap p95', value: ms(refMs), detail: spread(ref) }]
    const line = (key: string, label: string) => {
      const v = median(app[key])
      rows.push({ label, value: ms(v), target: `≤ ${TAP_RATIO}× swap (${ms(refMs * TAP_RATIO)})`, met: v <= refMs * TAP_RATIO, detail: `${(v / refMs).toFixed(2)}×; ${spread(app[key])}` })
    }
    const all = median(app.all)
    rows.push({ label: '全选 over 200 records → marks and totals shown p95', value: ms(all), target: `≤ ${TAP_RATIO}× swap (${ms(refMs * TAP_RATIO)})`, met: all <= refMs * TAP_RATIO, detail: `${(all / refMs).toFixed(2)}×; ${spread(app.all)}` })
    // The median of the runs' p95 frame numbers: 1 means the marks and totals were done in the
    // first interval after the last frame begun before the click.
    const frames = median(app.allFrames)
    rows.push({
      label: '全选 → the frame showing them, p95',
      value: `frame ${frames}`,
      target: `frame ${FRAMES_TARGET} (the next)`,
      met: frames <= FRAMES_TARGET,
      detail: `counted from the last frame begun before the click; p95 of runs ${app.allFrames.join(', ')}, median of runs ${app.allMedianFrame.join(', ')}`,
    })
    // Leaves out the wait between the click's task and its frame, so it can fit in one frame,
    // about 16.7 ms, even when the tap-to-shown time does not.
    const work = median(app.allWork)
    rows.push({
      label: '全选 → main-thread work p95',
      value: ms(work),
      target: `≤ one frame (${ms(FRAME_MS)})`,
      met: work <= FRAME_MS,
      detail: `the click's task with the update, and the rendering of the frame showing it; ${spread(app.allWork)}`,
    })
    line('mark', 'a record’s mark → mark and totals p95')
    line('tabs', '仓库 商品/盒子 tab → its list p95')
    for (const [key, label] of LISTS) {
      // The worst run decides, not the median: runs losing 3, 3 and 9 of 300 frames give 3.0 % and
      // miss the 2 % target.
      const share = worstLoss(scrolls[key])
      rows.push({
        label: `${label} list scroll, lost frames at 60 Hz (worst run)`,
        value: `${(share * 100).toFixed(1)} %`,
        target: `≤ ${LOST_TARGET * 100} %`,
        met: share <= LOST_TARGET,
        detail: `runs ${scrolls[key].map((s) => `${s.lost}/${s.expected}`).join(', ')}`,
      })
    }
    return rows
  },
}
