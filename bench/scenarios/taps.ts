/**
 * Taps on the running app against a page that only swaps a text on tap, both on CPU ×4:
 * tap → end of the first frame that shows the answer, p95 of each run.
 */
import type { Browser, Page } from 'playwright-core'
import { PHONE } from '../../e2e/browser.ts'
import { median, ms, serveHtml, type Row, type Scenario } from '../lib.ts'
import { SHOWN, TAP_CLOCK, p95, tabShown, timeTap } from '../taps.ts'

const RUNS = 3
const TAPS = 20
const CPU = 4
/**
 * Limits are multiples of the swap page's median rather than fixed times, so they scale with the
 * machine. At 40 ms for the swap page, the detail's first frame may take 80 ms and the other taps
 * 140 ms.
 */
const TAP_RATIO = 3.5
const FRAME_RATIO = 2

/**
 * The counter starts at 0 and each tap adds one, so after the nth tap the text is n; `swapRun`
 * relies on this to know which text to expect.
 */
export const SWAP_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>swap</title>
<style>body{margin:0;font:16px sans-serif}button{display:block;width:100%;height:120px}</style></head>
<body><button id="b" type="button">tap</button><p id="out">0</p>
<script>var n=0;document.getElementById('b').addEventListener('click',function(){n++;document.getElementById('out').textContent=String(n)})</script>
</body></html>`

/**
 * Init scripts apply only to documents loaded after they are added, so both come before `goto`.
 * The CPU is slowed after it, so the initial navigation runs at full speed. The caller must call
 * `close`, which drops the whole context.
 */
export async function phonePage(browser: Browser, url: string) {
  const context = await browser.newContext(PHONE)
  await context.addInitScript(TAP_CLOCK)
  // past the rule notice of 抽赏, which comes once a session and covers the screen
  await context.addInitScript(`localStorage.setItem('contnet', '1')`)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await page.goto(url)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
  return { page, close: () => context.close() }
}

/**
 * Lists of milliseconds by kind of tap: single taps while `appRun` collects them, then one p95 per
 * run in what it returns and in the scenario's totals.
 */
type Figures = Record<string, number[]>

export async function swapRun(browser: Browser, url: string): Promise<number> {
  const { page, close } = await phonePage(browser, url)
  try {
    const times: number[] = []
    for (let i = 0; i < TAPS + 1; i++) {
      // Set before the tap, while the page still shows the previous number: round 0 expects "1"
      // over the initial "0", so the old text cannot pass for the answer.
      await page.evaluate(`window.__want = ${JSON.stringify(String(i + 1))}`)
      const [t] = await timeTap(page, [SHOWN.swapped], () => page.tap('#b'))
      // The first tap is a warm-up: 21 are made, 20 are kept.
      if (i > 0) times.push(t)
    }
    return p95(times)
  } finally {
    await close()
  }
}

const visibleTab = (page: Page, title: string) => page.locator('nav').filter({ visible: true }).getByRole('button', { name: title })

async function appRun(browser: Browser, url: string): Promise<Figures> {
  const { page, close } = await phonePage(browser, url)
  const f: Figures = { frame: [], prize: [], back: [], reward: [], shop: [], warehouse: [], my: [] }
  try {
    await page.locator('#launch').waitFor({ state: 'detached', timeout: 30_000 })
    await page.locator('.pool-row').first().waitFor({ timeout: 30_000 })
    // Rows are looked for outside the pushed page and the back button inside it, so neither tap
    // can land on the other screen while both are in the document.
    const row = () => page.locator('.page:not(.page-pushed) .pool-row').first().tap()
    const back = () => page.locator('.page-pushed').getByRole('button', { name: '返回' }).tap()
    for (let i = 0; i < TAPS + 1; i++) {
      // One tap gives two times, in the order of the conditions: the detail's first frame and the
      // prize on show.
      const [frame, prize] = await timeTap(page, [SHOWN.detailFrame, SHOWN.prizeShown], row)
      // let the detail's answers come in, as a user would look at it
      await page.waitForTimeout(300)
      const [backT] = await timeTap(page, [SHOWN.listPainted], back)
      await page.waitForTimeout(200)
      // The order matters: the round ends on 我的, from which the tap on 抽赏 below is timed, and that
      // tap brings back the list the next round starts from.
      const tabs: [keyof Figures, string][] = [['shop', '商城'], ['warehouse', '仓库'], ['my', '我的']]
      // Held back until the warm-up round has been ruled out; the positions match those in `tabs`,
      // which is how the times find their keys later.
      const tabTimes: number[] = []
      for (const [, title] of tabs) {
        const [t] = await timeTap(page, [tabShown(title)], () => visibleTab(page, title).tap())
        tabTimes.push(t)
        await page.waitForTimeout(100)
      }
      const [rewardT] = await timeTap(page, [tabShown('抽赏'), SHOWN.listPainted], () => visibleTab(page, '抽赏').tap())
      await page.waitForTimeout(300)
      // the first round loads each screen's code; the figures are of a warmed app
      if (i === 0) continue
      f.frame.push(frame)
      f.prize.push(prize)
      f.back.push(backT)
      tabs.forEach(([k], j) => f[k].push(tabTimes[j]))
      f.reward.push(rewardT)
    }
    // Each list of 20 taps shrinks to a list holding just its p95, so the scenario can append run
    // after run under the same key.
    return Object.fromEntries(Object.entries(f).map(([k, v]) => [k, [p95(v)]]))
  } finally {
    await close()
  }
}

export const spread = (v: number[]) => {
  const s = [...v].sort((a, b) => a - b)
  return `min ${ms(s[0])} / median ${ms(median(s))} / max ${ms(s[s.length - 1])}`
}

export const scenario: Scenario = {
  name: 'taps on the app against a text-swap page',
  setting: `CPU ×${CPU}, store on loopback; ${RUNS} runs alternating, ${TAPS} taps of each kind per run after one warm-up round; p95 of each run`,
  async run({ browser, baseUrl }) {
    const swap = await serveHtml(SWAP_PAGE)
    const ref: number[] = []
    const app: Figures = {}
    try {
      for (let r = 0; r < RUNS; r++) {
        ref.push(await swapRun(browser, swap.url))
        // The first run creates each list and later runs extend it, leaving three p95 values per
        // kind.
        for (const [k, v] of Object.entries(await appRun(browser, baseUrl + '/'))) (app[k] ??= []).push(...v)
      }
    } finally {
      await swap.close()
    }
    const refMs = median(ref)
    const rows: Row[] = [{ label: 'text-swap page, tap p95', value: ms(refMs), detail: spread(ref) }]
    // With a swap median of 40 ms and a ratio of 3.5, a median of 120 ms is under the limit of 140
    // ms and is shown as 3.00×.
    const line = (key: string, label: string, ratio: number) => {
      const v = median(app[key])
      rows.push({ label, value: ms(v), target: `≤ ${ratio}× swap (${ms(refMs * ratio)})`, met: v <= refMs * ratio, detail: `${(v / refMs).toFixed(2)}×; ${spread(app[key])}` })
    }
    line('frame', 'pool row → detail first frame p95', FRAME_RATIO)
    line('prize', 'pool row → prize on show p95', TAP_RATIO)
    line('back', '返回 → list painted p95', TAP_RATIO)
    line('reward', 'tab 抽赏 from 我的 p95', TAP_RATIO)
    line('shop', 'tab 商城 p95', TAP_RATIO)
    line('warehouse', 'tab 仓库 p95', TAP_RATIO)
    line('my', 'tab 我的 p95', TAP_RATIO)
    return rows
  },
}
