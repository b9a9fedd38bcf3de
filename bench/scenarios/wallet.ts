/**
 * Taps on the wallet's screens against the text-swap page, both on CPU ×4, signed in as the
 * demo promoter: a recharge tile, the gift and invite tabs, the withdrawal form; and the share
 * poster drawn after the invite button.
 */
import type { Browser, Page } from 'playwright-core'
import { SANDBOX_SMS_CODE } from '../../e2e/store.ts'
import { median, ms, serveHtml, type Row, type Scenario } from '../lib.ts'
import { p95, timeTap } from '../taps.ts'
import { CPU, SWAP_PAGE, TAP_RATIO, phonePage, spread, swapRun } from './taps.ts'

/**
 * Each run yields one p95 per kind of tap; the rows report the median of these three figures.
 */
const RUNS = 3
/**
 * With ten kept taps, p95 takes index ceil(10 × 0.95) - 1 = 9 of the sorted times, so each run's
 * figure is its slowest tap.
 */
const TAPS = 10
const POSTER_MS = 1000
/**
 * The account needs at least one gift, one referral and one row on the withdrawal screen, because
 * `opened` waits for the first of each and times out after 30 s.
 */
const PROMOTER = '13000001234'

/**
 * Asks for a code first, then logs in with the sandbox's fixed code. The store reports failure in
 * `status`, not by a rejected request, hence the explicit check.
 */
async function signIn(baseUrl: string): Promise<string> {
  const post = (name: string, data: object) =>
    fetch(`${baseUrl}/api/${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(data) }).then((r) => r.json())
  await post('sendsms', { mobile: PROMOTER })
  const res = await post('login', { mobile: PROMOTER, code: SANDBOX_SMS_CODE })
  if (res.status !== 1) throw new Error(`login: ${res.msg}`)
  return res.data.token as string
}

/**
 * Starts on about:blank so that the init script is registered before the app's first navigation;
 * the token is then in localStorage before the app's own scripts run. The caller owns the returned
 * page and must call its `close`.
 */
async function opened(browser: Browser, url: string, token: string, ready: string) {
  const p = await phonePage(browser, 'about:blank')
  await p.page.context().addInitScript((t) => localStorage.setItem('token', t), token)
  await p.page.goto(url)
  await p.page.locator(ready).first().waitFor({ timeout: 30_000 })
  return p
}

/** p95 of `TAPS` taps after one warm-up, each alternating by its index; `undo` leads back between taps. */
async function taps(page: Page, one: (i: number) => [condition: string, tap: () => Promise<void>], undo?: () => Promise<void>): Promise<number> {
  const times: number[] = []
  for (let i = 0; i < TAPS + 1; i++) {
    const [cond, tap] = one(i)
    // The waiter is armed before the tap runs and checks the condition only after the tap's first
    // pointer event. A condition that already held would pass on the first frame, so each `one(i)`
    // must name a state the previous tap did not leave.
    const [t] = await timeTap(page, [cond], tap)
    // Index 0 is the warm-up and is dropped, which leaves `TAPS` times.
    if (i > 0) times.push(t)
    await page.waitForTimeout(300)
    if (undo) {
      await undo()
      await page.waitForTimeout(300)
    }
  }
  return p95(times)
}

type Figures = Record<'tile' | 'gifts' | 'invite' | 'form' | 'poster', number>

async function walletRun(browser: Browser, base: string, token: string): Promise<Figures> {
  const f = {} as Figures
  const screen = async (route: string, ready: string, measure: (page: Page) => Promise<void>) => {
    const { page, close } = await opened(browser, `${base}/#/${route}`, token, ready)
    try {
      await measure(page)
    } finally {
      await close()
    }
  }
  // The index runs 1, 2, 3, 4, 5, 0, 1 and so on, so a tap never lands on the tile highlighted
  // just before. At least six tiles are needed.
  await screen('pages/my/Recharge/Recharge', '.rc-tile', async (page) => {
    f.tile = await taps(page, (i) => [
      `document.querySelectorAll('.rc-tile')[${(i + 1) % 6}].classList.contains('rc-tile-on')`,
      () => page.locator('.rc-tile').nth((i + 1) % 6).tap(),
    ])
  })
  await screen('pages/my/Giftrecord/Giftrecord', '.gf-card', async (page) => {
    // Even taps, the warm-up included, open 盒子 and odd ones 商品; the first card's title tells which
    // list is showing. The check for an empty title matters on odd taps: with no card yet, "does
    // not end with 盲盒" would already be true.
    f.gifts = await taps(page, (i) => {
      const boxes = i % 2 === 0
      const title = `(document.querySelector('.gf-card .gf-title')?.textContent ?? '')`
      return [`${title}.endsWith('盲盒') === ${boxes} && ${title} !== ''`, () => page.getByRole('tab', { name: boxes ? '盒子' : '商品' }).tap()]
    })
  })
  await screen('pages/my/Invitefriends/index', '.iv-row', async (page) => {
    // Even taps open the 间推 tab, where the first row must name some other inviter than 星光收藏家; odd
    // taps return to 直推, where it must name that one. A missing row gives an empty text and counts
    // as not shown.
    f.invite = await taps(page, (i) => {
      const indirect = i % 2 === 0
      const by = `(document.querySelector('.iv-row .iv-by')?.textContent ?? '')`
      return [`${by} !== '' && (${by} === '邀请人：星光收藏家') === ${!indirect}`, () => page.getByRole('tab', { name: indirect ? /间推/ : /直推/ }).tap()]
    })
    // `complete` is also true for an image that failed to load, so a natural width above 0 is
    // required as well.
    const drawn = `[...document.querySelectorAll('.sh-poster img')].some((i) => i.complete && i.naturalWidth > 0)`
    const back = () => page.getByRole('banner').filter({ hasText: '分享有礼' }).getByLabel('返回').tap()
    // The same button is tapped each time, so `back` must take the poster away between taps;
    // otherwise the next condition would hold at once.
    f.poster = await taps(page, () => [drawn, () => page.getByRole('button', { name: '立即邀请' }).tap()], back)
  })
  await screen('pages/my/total/index', '.er-row', async (page) => {
    // Being in the document is not enough: the popup must also be displayed and have a height, so
    // one that is kept but hidden does not count.
    const shown = `(() => { const p = document.querySelector('.withdraw-popup'); return !!p && getComputedStyle(p).display !== 'none' && p.getBoundingClientRect().height > 0 })()`
    const close = () => page.getByRole('dialog', { name: '提现' }).getByRole('button', { name: '关闭' }).tap()
    f.form = await taps(page, () => [shown, () => page.getByRole('button', { name: '立刻提现' }).tap()], close)
  })
  return f
}

export const scenario: Scenario = {
  name: 'taps on the wallet’s screens against a text-swap page',
  setting: `CPU ×${CPU}, store on loopback, signed in as the demo promoter; ${RUNS} runs, ${TAPS} taps of each kind per run after one warm-up; p95 of each run`,
  async run({ browser, baseUrl }) {
    const swap = await serveHtml(SWAP_PAGE)
    const token = await signIn(baseUrl)
    const ref: number[] = []
    const app: Record<string, number[]> = {}
    try {
      // The reference and the wallet are measured in turn within each run, so a slow spell of the
      // machine is likelier to touch both sides of the ratio.
      for (let r = 0; r < RUNS; r++) {
        ref.push(await swapRun(browser, swap.url))
        for (const [k, v] of Object.entries(await walletRun(browser, baseUrl, token))) (app[k] ??= []).push(v)
      }
    } finally {
      await swap.close()
    }
    const refMs = median(ref)
    const rows: Row[] = [{ label: 'text-swap page, tap p95', value: ms(refMs), detail: spread(ref) }]
    // The target scales with the reference measured here: a median of 30 ms against a swap of 20
    // ms reads 1.50× and is met if `TAP_RATIO` is at least 1.5.
    const line = (key: string, label: string) => {
      const v = median(app[key])
      rows.push({ label, value: ms(v), target: `≤ ${TAP_RATIO}× swap (${ms(refMs * TAP_RATIO)})`, met: v <= refMs * TAP_RATIO, detail: `${(v / refMs).toFixed(2)}×; ${spread(app[key])}` })
    }
    line('tile', 'recharge tile → highlighted p95')
    line('gifts', 'gift tab → its first record p95')
    line('invite', 'invite tab → its first referral p95')
    line('form', '立刻提现 → withdrawal form p95')
    // The poster is held to a fixed limit instead of the swap ratio, so it does not go through
    // `line`.
    const poster = median(app.poster)
    rows.push({ label: '立即邀请 → share poster drawn p95', value: ms(poster), target: `≤ ${ms(POSTER_MS)}`, met: poster <= POSTER_MS, detail: spread(app.poster) })
    return rows
  },
}
