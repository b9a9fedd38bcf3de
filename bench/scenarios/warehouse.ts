/**
 * The warehouse against the text-swap page, both on CPU ×4, for a user holding 200 records:
 * select-all on the exchange screen with all 200 loaded (all marked after the warm-up),
 * a record's mark, and the 仓库 tab's two tabs.
 */
import type { Browser, Page } from 'playwright-core'
import { SANDBOX_SMS_CODE } from '../../e2e/store.ts'
import { median, ms, serveHtml, type Row, type Scenario } from '../lib.ts'
import { p95, timeTap } from '../taps.ts'
import { CPU, SWAP_PAGE, TAP_RATIO, phonePage, spread, swapRun } from './taps.ts'

const RUNS = 3
const TAPS = 10
const RECORDS = 200
const FRAME_MS = 1000 / 60
const HOLDER = '15200152001'

const post = (base: string, name: string, data: object, token = '') =>
  fetch(`${base}/${name}`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(data) }).then((r) => r.json())

/** A fresh user with `RECORDS` held records, won by stone-paid single draws. */
async function holder(base: string): Promise<string> {
  await post(`${base}/api`, 'sendsms', { mobile: HOLDER })
  const res = await post(`${base}/api`, 'login', { mobile: HOLDER, code: SANDBOX_SMS_CODE })
  if (res.status !== 1) throw new Error(`login: ${res.msg}`)
  const token = res.data.token as string
  await post(`${base}/sandbox`, 'grant', { mobile: HOLDER, integral: 10_000_000 })
  const pools = (await post(`${base}/api`, 'draw', { sortprice: 3, page: 1, flag: 2 })).data.list as { id: number; type: number }[]
  const pool = pools.find((p) => p.type !== 1 && p.type !== 2)!
  for (let held = 0; held < RECORDS; ) {
    const order = await post(`${base}/api`, 'draworderadd', { goods_id: pool.id, num: 1, coupon_id: '', pay_type: -1, is_stone: 1 }, token)
    if (order.status !== 1) throw new Error(`draworderadd: ${order.msg}`)
    held = (await post(`${base}/api`, 'goodslistorder', { type: 1, page: 1 }, token)).data.goods_count1
  }
  return token
}

async function opened(browser: Browser, url: string, token: string, ready: string) {
  const p = await phonePage(browser, 'about:blank')
  await p.page.context().addInitScript((t) => localStorage.setItem('token', t), token)
  await p.page.goto(url)
  await p.page.locator(ready).first().waitFor({ timeout: 30_000 })
  return p
}

async function taps(page: Page, one: (i: number) => [condition: string, tap: () => Promise<void>]): Promise<number> {
  const times: number[] = []
  for (let i = 0; i < TAPS + 1; i++) {
    const [cond, tap] = one(i)
    const [t] = await timeTap(page, [cond], tap)
    if (i > 0) times.push(t)
    await page.waitForTimeout(200)
  }
  return p95(times)
}

type Figures = Record<'all' | 'mark' | 'tabs', number>

async function warehouseRun(browser: Browser, base: string, token: string): Promise<Figures> {
  const f = {} as Figures
  {
    const { page, close } = await opened(browser, `${base}/#/pages/my/warehouse/exchange`, token, '.sel-card')
    try {
      // every page loaded: scroll to the end until the list says so
      for (let i = 0; i < 40 && (await page.locator('.sel-card').count()) < RECORDS; i++) {
        await page.locator('.sel-card').last().scrollIntoViewIfNeeded()
        await page.evaluate(() => window.scrollBy(0, 2000))
        await page.waitForTimeout(300)
      }
      const count = await page.locator('.sel-card').count()
      if (count < RECORDS) throw new Error(`only ${count} records loaded`)
      const total = `(document.querySelector('.sel-sum')?.textContent ?? '')`
      f.all = await taps(page, (i) => [i % 2 === 0 ? `!${total}.startsWith('共0个')` : `${total}.startsWith('共0个')`, () => page.getByRole('checkbox', { name: '全选' }).tap()])
      f.mark = await taps(page, (i) => [
        `document.querySelectorAll('.sel-mark')[0].getAttribute('aria-checked') === '${i % 2 === 1}'`,
        () => page.locator('.sel-mark').first().tap(),
      ])
    } finally {
      await close()
    }
  }
  {
    const { page, close } = await opened(browser, `${base}/#/pages/my/warehouse/warehouse`, token, '.wh-card')
    try {
      f.tabs = await taps(page, (i) => {
        const boxes = i % 2 === 0
        return [`!!document.querySelector('.wh-tab-on') && document.querySelector('.wh-tab-on').textContent.includes('${boxes ? '盒子' : '商品'}') && ${boxes ? "!!document.querySelector('.wh-open')" : "!!document.querySelector('.wh-card')"}`, () => page.getByRole('tab', { name: boxes ? /盒子/ : /商品/ }).tap()]
      })
    } finally {
      await close()
    }
  }
  return f
}

export const scenario: Scenario = {
  name: 'taps on the warehouse with 200 records against a text-swap page',
  setting: `CPU ×${CPU}, store on loopback, a user holding ${RECORDS} records; ${RUNS} runs, ${TAPS} taps of each kind per run after one warm-up; p95 of each run`,
  async run({ browser, baseUrl }) {
    const swap = await serveHtml(SWAP_PAGE)
    const token = await holder(baseUrl)
    const ref: number[] = []
    const app: Record<string, number[]> = {}
    try {
      for (let r = 0; r < RUNS; r++) {
        ref.push(await swapRun(browser, swap.url))
        for (const [k, v] of Object.entries(await warehouseRun(browser, baseUrl, token))) (app[k] ??= []).push(v)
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
    rows.push({ label: '全选 over 200 records → totals shown p95', value: ms(all), target: `≤ ${TAP_RATIO}× swap (${ms(refMs * TAP_RATIO)})`, met: all <= refMs * TAP_RATIO, detail: `${(all / refMs).toFixed(2)}×; ${(all / FRAME_MS).toFixed(1)} frames; ${spread(app.all)}` })
    line('mark', 'a record’s mark → totals p95')
    line('tabs', '仓库 商品/盒子 tab → its list p95')
    return rows
  },
}
