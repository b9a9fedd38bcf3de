/** The entry experience: SMS sign-in, the pool list in its three orders, the update prompt. */
import assert from 'node:assert/strict'
import type { Page, Request } from 'playwright-core'
import type { DrawData, PoolRow } from '../../contract/draws.ts'
import { SANDBOX_SMS_CODE } from '../store.ts'
import {
  api, openApp, tap, tabBar, until, currentHash, shot, setStoreSetting, expectOnTab, signIn, testMobile, withSession, storeUrl, type Journey,
} from '../lib.ts'

const ENTRY = '#/pages/index/reward'

/** The endpoint a request of the page calls, if it is one of the store's. */
function endpoint(request: Request): string | null {
  const path = new URL(request.url()).pathname
  return path.startsWith('/api/') ? path.slice('/api/'.length) : null
}

/** Bodies of the page's calls to `name`, in the order they were sent. */
function recordCalls(page: Page, name: string) {
  const bodies: Record<string, unknown>[] = []
  page.on('request', (r) => {
    if (endpoint(r) === name) bodies.push(r.postDataJSON() ?? {})
  })
  return bodies
}

/** Every pool of one order, page by page, as the store answers them. */
async function storeOrder(sortprice: number): Promise<PoolRow[]> {
  const rows: PoolRow[] = []
  for (let page = 1; ; page++) {
    const res = await api<DrawData>('draw', { sortprice, page, flag: 2 })
    assert.equal(res.status, 1, `draw ${sortprice}/${page}: ${res.msg}`)
    rows.push(...res.data.list)
    if (res.data.list.length < 10 || rows.length >= res.data.count) return rows
  }
}

const poolRows = (page: Page) => page.getByRole('button', { name: /最近24小时抽奖/ })

/**
 * Lines of every pool row of the list, top to bottom: its title, price and count. Read from the
 * markup, as a row scrolled out of view is not rendered and so has no rendered text.
 */
async function shownRows(page: Page) {
  return poolRows(page).evaluateAll((rows) =>
    rows.map((r) => [...r.querySelectorAll('.pool-title, .pool-price, .pool-count')].map((e) => (e.textContent ?? '').trim()).filter(Boolean)),
  )
}

/** Waits until the list shows exactly `expected` (title and price of each row, in order). */
async function expectRows(page: Page, expected: PoolRow[], what: string) {
  await until(async () => {
    const rows = await shownRows(page)
    assert.equal(rows.length, expected.length, `${what}: number of rows`)
    rows.forEach((lines, i) => {
      assert.ok(lines.includes(expected[i].title), `${what}: row ${i + 1} shows ${lines.join(' ')}, not ${expected[i].title}`)
      assert.ok(lines.some((l) => l.replace(/\s/g, '') === `￥${expected[i].price}`), `${what}: row ${i + 1} price, got ${lines.join(' ')}`)
    })
  }, 10_000)
}

const prices = (rows: PoolRow[]) => rows.map((r) => Number(r.price))

/** The rule notice of the session's first showing; a tap anywhere on it closes it. */
async function closeRuleNotice(page: Page) {
  const notice = page.getByRole('dialog', { name: '规则' })
  await notice.waitFor({ timeout: 10_000 })
  await tap(page, notice)
  await notice.waitFor({ state: 'hidden' })
}

const updatePrompt = (page: Page) => page.getByRole('alertdialog', { name: '发现新版本' })

/** The topmost element at the middle of every tab item belongs to the update prompt. */
async function expectTabBarCovered(page: Page) {
  const items = tabBar(page).getByRole('button')
  assert.equal(await items.count(), 5)
  for (const item of await items.all()) {
    const box = await item.boundingBox()
    assert.ok(box, 'a tab item has no box')
    const x = box.x + box.width / 2
    const y = box.y + box.height / 2
    const covered = await page.evaluate(([px, py]) => !!document.elementFromPoint(px, py)?.closest('[role="alertdialog"]'), [x, y])
    assert.ok(covered, `the tab item at ${Math.round(x)},${Math.round(y)} is not under the update prompt`)
  }
}

/** Sets the store's iOS build (the one a web build compares) for the length of `body`. */
async function withStoreBuild(build: string, body: () => Promise<void>) {
  await setStoreSetting('version_ios', build)
  try {
    await body()
  } finally {
    await setStoreSetting('version_ios', '218')
  }
}

export const journeys: Journey[] = [
  {
    name: 'entry: the first rows come drawn in the page, before any script; another address gets the launch picture',
    async run({ page }) {
      const overall = await storeOrder(3)
      // no script of the app arrives: what shows is the page as the store sent it
      await page.route('**/assets/*.js', (route) => route.abort())
      await page.goto(storeUrl('/'))
      const launch = page.locator('#launch')
      await until(async () => assert.equal(await launch.getAttribute('class'), 'drawn'))
      const titles = await launch.locator('.app').getByText(overall[0].title, { exact: true }).count()
      assert.ok(titles >= 1, `the first pool ${overall[0].title} is drawn`)
      await launch.getByText('抽赏', { exact: true }).waitFor()
      await shot(page, 'entry-drawn-by-the-store')

      await page.goto(storeUrl('/?other=1#/pages_choushang/rewardDetali?goodsid=3'))
      await until(async () => assert.equal(await launch.getAttribute('class'), ''))
      assert.equal(await launch.locator('.app').count(), 0, 'no drawn list behind another screen')
      assert.equal(await page.locator('#primed').count(), 0, 'no answers kept for another screen')
      await launch.getByText('潮玩Lumio', { exact: true }).waitFor()
    },
  },
  {
    name: 'entry: signs in by SMS and lands on 我的',
    async run({ page }) {
      const MOBILE = testMobile('13800138000')
      const sends = recordCalls(page, 'sendsms')
      await openApp(page, 'pages/my/login/login')
      const phone = page.getByRole('textbox', { name: '请输入手机号' })
      const send = page.getByRole('button', { name: '获取验证码', exact: true })

      // a number that breaks the rule is refused on the screen, before anything is sent
      await phone.fill('12800138000')
      await tap(page, send)
      await page.getByText('手机有误,请重填！', { exact: true }).waitFor({ timeout: 5000 })
      assert.deepEqual(sends, [], 'sendsms was called for a bad number')

      await phone.fill(MOBILE)
      const answer = page.waitForResponse((r) => endpoint(r.request()) === 'sendsms')
      await tap(page, send)
      const sent = (await (await answer).json()) as { status: number; msg: string }
      assert.equal(sent.status, 1, `sendsms refused: ${sent.msg}`)
      assert.deepEqual(sends, [{ mobile: MOBILE }])
      // the resend countdown starts a second after the answer
      await page.getByRole('button', { name: /^\d+秒$/ }).waitFor({ timeout: 5000 })

      await page.getByRole('textbox', { name: '请输入验证码' }).fill(SANDBOX_SMS_CODE)
      const agree = page.getByRole('checkbox', { name: /协议/ })
      assert.equal(await agree.getAttribute('aria-checked'), 'false', 'the agreement starts unticked')
      await tap(page, agree)
      await until(async () => assert.equal(await agree.getAttribute('aria-checked'), 'true'))
      await tap(page, page.getByRole('button', { name: '登录', exact: true }))

      await expectOnTab(page, '我的')
      const token = await page.evaluate(() => localStorage.getItem('token'))
      assert.ok(token, 'no token stored')
      // the stored token is a live session of this number
      const me = await api<{ mobile: string }>('user', {}, token)
      assert.equal(me.status, 1, `user with the stored token: ${me.msg}`)
      assert.equal(me.data.mobile, MOBILE)
      await shot(page, 'entry-signed-in')
    },
  },
  {
    name: 'entry: the pool list in three orders and three pages, a pool and back',
    timeout: 90_000,
    async run({ page }) {
      const draws = recordCalls(page, 'draw')
      // signed in, as a user who goes on to draw; a guest's pool screen asks for sign-in
      await withSession(page, await signIn(testMobile('13900139000')))
      const overall = await storeOrder(3)
      const ascending = await storeOrder(1)
      const descending = await storeOrder(2)
      assert.ok(overall.length >= 21, `the store has ${overall.length} pools, three pages need 21 or more`)
      // the store's price orders: 1 ascending, 2 descending
      assert.deepEqual(prices(ascending), [...prices(ascending)].sort((a, b) => a - b))
      assert.deepEqual(prices(descending), [...prices(descending)].sort((a, b) => b - a))

      const calls = () => draws.map((d) => `${d.sortprice}/${d.page}/${d.flag}`)
      await openApp(page)
      await closeRuleNotice(page)
      await poolRows(page).nth(9).waitFor()
      await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => {})
      // page 1 came with the page the store drew the list in
      assert.deepEqual(calls(), [], 'draw calls (sortprice/page/flag) before any scroll')
      await expectRows(page, overall.slice(0, 10), 'page 1')
      await shot(page, 'entry-pool-list')

      // reaching the end of the list loads the next page
      await poolRows(page).last().scrollIntoViewIfNeeded()
      await expectRows(page, overall.slice(0, 20), 'pages 1 and 2')
      await poolRows(page).last().scrollIntoViewIfNeeded()
      await expectRows(page, overall, 'pages 1 to 3')
      await page.getByText('没有更多了', { exact: true }).waitFor()
      await shot(page, 'entry-pool-list-end')

      const orders = page.getByRole('group', { name: '排序' })
      const overallButton = orders.getByRole('button', { name: '综合排序' })
      const priceButton = orders.getByRole('button', { name: '价格' })
      await tap(page, overallButton)
      await expectRows(page, overall.slice(0, 10), '综合排序')
      assert.equal(await overallButton.getAttribute('aria-pressed'), 'true')
      await tap(page, priceButton)
      await expectRows(page, ascending.slice(0, 10), 'the first price order')
      assert.equal(await priceButton.getAttribute('aria-pressed'), 'true')
      assert.equal(await overallButton.getAttribute('aria-pressed'), 'false')
      await tap(page, priceButton)
      await expectRows(page, descending.slice(0, 10), 'the second price order')
      assert.equal(await priceButton.getAttribute('aria-pressed'), 'true')

      assert.deepEqual(calls(), ['3/2/2', '3/3/2', '3/1/2', '1/1/2', '2/1/2'], 'draw calls as sortprice/page/flag')

      // a row opens its pool; the browser's back button comes back to the list, order kept
      const first = descending[0]
      await tap(page, poolRows(page).first())
      await until(async () => {
        const [route, query = ''] = (await currentHash(page)).split('?')
        assert.equal(route, '#/pages_choushang/rewardDetali')
        const params = new URLSearchParams(query)
        assert.equal(params.get('goodsid'), String(first.id))
        assert.equal(params.get('title'), first.title)
      })
      await page.getByRole('button', { name: '返回', exact: true }).filter({ visible: true }).waitFor()
      await page.goBack()
      await expectOnTab(page, '抽赏')
      await expectRows(page, descending.slice(0, 10), 'back on the list')
      assert.equal(await priceButton.getAttribute('aria-pressed'), 'true', 'the order survives the return')
      assert.deepEqual(calls().slice(5), ['2/1/2'], 'the return reloads page 1 of the chosen order')
      // once per foreground session
      await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => {})
      assert.equal(await page.getByRole('dialog', { name: '规则' }).isVisible(), false, 'the rule notice came again')
    },
  },
  {
    name: 'entry: a newer build in the store puts up an update prompt that nothing dismisses',
    async run({ page }) {
      await withStoreBuild('219', async () => {
        await openApp(page)
        const prompt = updatePrompt(page)
        await prompt.waitFor({ timeout: 10_000 })
        await prompt.getByRole('button', { name: '立即下载' }).waitFor()
        // settle: late popups of the screen must stay below it
        await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => {})
        await page.waitForTimeout(500)
        const box = await prompt.boundingBox()
        assert.deepEqual(box && [box.x, box.y, box.width, box.height], [0, 0, 375, 812], 'the prompt covers the screen')
        await expectTabBarCovered(page)
        await shot(page, 'entry-update-prompt')

        const stays = async (after: string) => {
          await page.waitForTimeout(300)
          assert.ok(await prompt.isVisible(), `the prompt went away after ${after}`)
          assert.equal(await currentHash(page), ENTRY, `the screen changed after ${after}`)
        }
        await page.touchscreen.tap(20, 60)
        await stays('a tap outside the card')
        const mine = await tabBar(page).getByRole('button', { name: '我的' }).boundingBox()
        await page.touchscreen.tap(mine!.x + mine!.width / 2, mine!.y + mine!.height / 2)
        await stays('a tap on the 我的 item under it')
        await page.keyboard.press('Escape')
        await stays('Escape')

        // the browser's back button, with an earlier screen of the app in the history:
        // a screen without the prompt, then the entry address typed into the bar
        await openApp(page, 'pages/my/about/about')
        await page.getByRole('heading', { name: '关于我们' }).waitFor()
        assert.equal(await updatePrompt(page).isVisible(), false, 'the about screen checks only on request')
        await page.evaluate((hash) => {
          ;(window as { sameDocument?: boolean }).sameDocument = true
          location.hash = hash
        }, ENTRY)
        await prompt.waitFor({ timeout: 10_000 })
        await page.goBack()
        await stays('the browser back button')
        assert.ok(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument), 'back left the app')
        await expectTabBarCovered(page)
      })
    },
  },
  {
    name: 'entry: 立即下载 on the update prompt opens the store page (web build)',
    async run({ page }) {
      await withStoreBuild('219', async () => {
        const ver = await api<{ ios_url: string }>('app_ver')
        await openApp(page)
        const prompt = updatePrompt(page)
        await prompt.waitFor({ timeout: 10_000 })
        const opened = page.context().waitForEvent('page', { timeout: 5000 }).catch(() => null)
        // nothing may lie over the button
        await prompt.getByRole('button', { name: '立即下载' }).tap({ timeout: 5000 })
        const toast = page.locator('.van-toast--text').filter({ visible: true }).first()
        const said = toast.waitFor({ timeout: 3000 }).then(() => toast.innerText(), () => '')
        const store = await opened
        if (!store) throw new Error(`no store page opened for ios_url "${ver.data.ios_url}"; the app said: "${await said}"`)
        await store.waitForLoadState('domcontentloaded')
        assert.equal(new URL(store.url()).pathname, new URL(ver.data.ios_url, page.url()).pathname)
        // the store's sandbox page, not a missing file
        await store.getByRole('heading', { name: '潮玩Lumio' }).waitFor({ timeout: 5000 })
        // the prompt stays: it is the only way on
        assert.ok(await prompt.isVisible())
      })
    },
  },
]
