/** Everyone can use it: every screen and popup passes axe, popups close from the keyboard, zoom works. */
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { routes } from '../../src/shell/routes.ts'
import { expectAccessible } from '../axe.ts'
import {
  allPools, awardPopup, buyer, confirmOrder, expectCashier, onePrice, openOrder, openPool, orderPopup, plainPool, reelWindows, settled,
  skipToAward,
} from '../drawLib.ts'
import { openApp, ruleNoticeSeen, setStoreSetting, shot, signIn, tap, testMobile, until, withSession, type Journey } from '../lib.ts'

/**
 * A string name is matched whole because Playwright otherwise accepts substrings: '规则' would also
 * find '领主规则' and '玩法规则'. A pattern is matched as written.
 */
const dialog = (page: Page, name: string | RegExp) => page.getByRole('dialog', { name, exact: typeof name === 'string' })

/**
 * `contains` is also true for the element itself, so focus on the popup's own box counts as well
 * as focus on a control inside it. The check is retried because focus may arrive a moment after
 * the popup becomes visible.
 */
async function expectFocusIn(popup: Locator, what: string) {
  await until(async () => assert.ok(await popup.evaluate((el) => el.contains(document.activeElement)), `focus is not in ${what}`))
}

/**
 * Stricter than `expectFocusIn`: the active element must be `target` itself, so focus left on the
 * body or on a neighbour fails.
 */
async function expectFocusOn(target: Locator, what: string) {
  await until(async () => assert.ok(await target.evaluate((el) => el === document.activeElement), `focus did not come back to ${what}`))
}

/** Opens `popup` from the keyboard on `trigger`; once it has settled it holds the focus and passes axe. */
async function openFromKeyboard(page: Page, trigger: Locator, popup: Locator, what: string) {
  // Focusing the trigger first makes it the element that focus should return to, which
  // `escapeBackTo` checks later with the same locator.
  await trigger.focus()
  await page.keyboard.press('Enter')
  await popup.waitFor()
  // axe reads positions and colours as they are at that moment, so it must not run while the popup
  // is still moving.
  await settled(popup)
  await expectFocusIn(popup, what)
  await expectAccessible(page, what)
}

/** Escape closes `popup` and the focus goes back to `trigger`. */
async function escapeBackTo(page: Page, popup: Locator, trigger: Locator, what: string) {
  // The key goes to whatever holds the focus, so call this once focus is known to be in `popup`,
  // as `openFromKeyboard` ensures.
  await page.keyboard.press('Escape')
  await popup.waitFor({ state: 'hidden' })
  await expectFocusOn(trigger, what)
}

/** Replaces the `data` of the store's answers to `endpoint` (when `when` holds for the request body). */
function answerWith(page: Page, endpoint: string, data: (body: Record<string, unknown>) => unknown, when: (body: Record<string, unknown>) => boolean = () => true) {
  // Register this before the step that sends the request. The route is not removed here, so it
  // goes on answering for this page, across later `openApp` calls too.
  return page.route(`**/api/${endpoint}`, async (route) => {
    const body = (route.request().postDataJSON() ?? {}) as Record<string, unknown>
    // Other uses of the same endpoint reach the store untouched.
    if (!when(body)) return route.continue()
    // The real request is still made, so the store sees it and the remaining envelope fields are
    // its own. Only `data` is swapped and `status` set to 1, which turns even a refusal into a
    // success.
    const res = await route.fetch()
    const json = (await res.json()) as Record<string, unknown>
    await route.fulfill({ response: res, json: { ...json, status: 1, data: data(body) } })
  })
}

export const journeys: Journey[] = [
  {
    name: 'a11y: every route passes axe',
    timeout: 240_000,
    async run({ page }) {
      await withSession(page, await signIn(testMobile('13500135000')))
      await ruleNoticeSeen(page)
      // Accessibility failures are collected so that one bad route does not hide those after it. A
      // route that fails to open is outside the `try` and ends the journey at once.
      const problems: string[] = []
      for (const def of routes.values()) {
        await openApp(page, def.route)
        // A screen that keeps the network busy is checked anyway after 5 s, hence the swallowed
        // timeout.
        await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => {})
        try {
          await expectAccessible(page, def.route)
        } catch (err) {
          problems.push((err as Error).message)
        }
      }
      assert.deepEqual(problems, [], problems.join('\n'))
    },
  },
  {
    name: 'a11y: the start-up rule notice says its text goes on and closes by its close control and by Escape; so does the notice popup',
    async run({ page }) {
      // Thirty paragraphs make the text taller than its scroll box, which the `.rule-more` hint
      // checked below depends on.
      const rules = Array.from({ length: 30 }, (_, i) => `<p>第${i + 1}条：每位用户每日抽赏次数以页面显示为准。</p>`).join('')
      // Only requests of type 12 get the long text; `Number` accepts the type as 12 or "12".
      // `ruleNoticeSeen` is left out of this journey because the notice has to appear.
      await answerWith(page, 'danye', () => ({ content: rules }), (body) => Number(body.type) === 12)
      await openApp(page)
      const notice = dialog(page, '规则')
      await notice.waitFor({ timeout: 10_000 })
      await expectFocusIn(notice, 'the rule notice')
      const more = notice.locator('.rule-more')
      await more.waitFor({ timeout: 3000 })
      await expectAccessible(page, 'the rule notice')
      await shot(page, 'a11y-rule-notice')
      // Reaching the end of the text must take the hint out of the DOM, not just hide it.
      await notice.locator('.rule-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await more.waitFor({ state: 'detached', timeout: 3000 })
      await tap(page, notice.getByRole('button', { name: '关闭', exact: true }))
      await notice.waitFor({ state: 'hidden' })

      // a new foreground session brings the notice again; Escape closes it
      await page.evaluate(() => localStorage.removeItem('contnet'))
      await openApp(page)
      await notice.waitFor({ timeout: 10_000 })
      await expectFocusIn(notice, 'the rule notice')
      await page.keyboard.press('Escape')
      await notice.waitFor({ state: 'hidden' })

      // the notice bar's popup, opened from the keyboard: focus goes back to the bar
      const bar = page.getByRole('button', { name: /^用户须知/ })
      const popup = dialog(page, '用户须知')
      await openFromKeyboard(page, bar, popup, 'the notice popup')
      await escapeBackTo(page, popup, bar, 'the notice bar')
    },
  },
  {
    name: 'a11y: the pool screen and every popup of a purchase pass axe; Escape closes the coupon list, then the order popup',
    timeout: 90_000,
    async run({ page }) {
      // No stones are granted here; the second purchase below is paid at the sandbox cashier.
      await buyer(page, '13500135001')
      const pool = await plainPool()
      const price = await onePrice(pool.id)
      await openPool(page, pool.id)
      await expectAccessible(page, 'the pool screen')

      await openOrder(page, 1, price)
      await settled(orderPopup(page))
      await expectFocusIn(orderPopup(page), 'the order popup')
      await expectAccessible(page, 'the order popup')
      const couponRow = orderPopup(page).getByRole('button', { name: /^优惠劵/ })
      const coupons = dialog(page, '优惠券')
      await openFromKeyboard(page, couponRow, coupons, 'the coupon list')
      await escapeBackTo(page, coupons, couponRow, 'the coupon row')
      // One Escape may close one layer only: the coupon list goes, the order popup beneath stays
      // for the next Escape.
      assert.ok(await orderPopup(page).isVisible(), 'Escape closed the order popup under the coupon list too')
      await page.keyboard.press('Escape')
      await orderPopup(page).waitFor({ state: 'hidden' })

      // again, through a pre-check notice, the cashier, the reels and the award
      await answerWith(page, 'tishi', () => ({ tishi: 1, message: '根据防沉迷规定，请理性消费。' }))
      await openOrder(page, 1, price)
      // `confirmOrder` starts listening before it taps and hands back pending promises. The 30 s
      // limit on `results` runs from here, so the pre-check, the cashier and their axe runs all
      // have to fit in it.
      const { order, results } = await confirmOrder(page)
      const precheck = dialog(page, '购买须知')
      await precheck.waitFor({ timeout: 5000 })
      await expectFocusIn(precheck, 'the pre-check notice')
      await expectAccessible(page, 'the pre-check notice')
      await page.keyboard.press('Escape')
      // `isVisible` answers at once, so without this pause a notice that was just about to close
      // would pass as still open.
      await page.waitForTimeout(300)
      assert.ok(await precheck.isVisible(), 'Escape dismissed the pre-check notice, which asks for an answer')
      await tap(page, precheck.getByRole('button', { name: '同意规则并继续支付' }))
      // `order` is passed along so that, if no cashier comes, the error can quote the store's
      // answer.
      const sheet = await expectCashier(page, order)
      await settled(sheet)
      await expectFocusIn(sheet, 'the cashier')
      await expectAccessible(page, 'the sandbox cashier')
      await tap(page, sheet.getByRole('button', { name: '沙箱支付' }))
      await reelWindows(page)
      await expectAccessible(page, 'the reels')
      // The skip button is inside the reel popup, so the reels must still be up when this taps it.
      // It then compares the clips and award cards with the prizes the store sent.
      await skipToAward(page, await results)
      await expectFocusIn(awardPopup(page), 'the award popup')
      await expectAccessible(page, 'the award popup')
      await tap(page, awardPopup(page).getByRole('button', { name: '仓库提货', exact: true }))
      await awardPopup(page).waitFor({ state: 'detached' })
    },
  },
  {
    name: 'a11y: the ranking screens, the ranking popup and the rules popups pass axe and close from the keyboard',
    async run({ page }) {
      await buyer(page, '13500135002')
      const pools = await allPools()
      // Types 1 and 2 are the two ranking modes that `plainPool` leaves out.
      const lord = pools.find((p) => p.type === 1)
      const lucky = pools.find((p) => p.type === 2)
      assert.ok(lord && lucky, 'the store has a lord pool and a lucky-star pool')

      await openApp(page, `pages_choushang/lingzhu/lingzhu?id=${lord.id}`)
      const boardButton = page.getByRole('button', { name: '排行榜', exact: true })
      await boardButton.waitFor()
      await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => {})
      await expectAccessible(page, 'the lord ranking')
      const board = dialog(page, '排行榜')
      await openFromKeyboard(page, boardButton, board, 'the ranking popup')
      await escapeBackTo(page, board, boardButton, 'the 排行榜 button')

      await tap(page, page.getByRole('button', { name: '规则', exact: true }))
      const lordRules = dialog(page, '领主规则')
      await lordRules.waitFor()
      await expectAccessible(page, 'the lord rules')
      await tap(page, lordRules.getByRole('button', { name: '关闭', exact: true }))
      await lordRules.waitFor({ state: 'hidden' })

      await openApp(page, `pages_choushang/xinyun/xinyun?id=${lucky.id}`)
      await page.getByRole('button', { name: '玩法', exact: true }).waitFor()
      await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => {})
      await expectAccessible(page, 'the lucky-star screen')
      await tap(page, page.getByRole('button', { name: '玩法', exact: true }))
      const luckyRules = dialog(page, '玩法规则')
      await luckyRules.waitFor()
      await expectAccessible(page, 'the lucky-star rules')
      await page.keyboard.press('Escape')
      await luckyRules.waitFor({ state: 'hidden' })
    },
  },
  {
    name: 'a11y: the update prompt and the WeChat consent sheet pass axe',
    async run({ page }) {
      await ruleNoticeSeen(page)
      // The setting lives in the store, not in this page, so it outlasts the journey unless put
      // back. The `finally` below does that even when a check fails.
      await setStoreSetting('version_ios', '219')
      try {
        await openApp(page)
        const prompt = page.getByRole('alertdialog', { name: '发现新版本' })
        await prompt.waitFor({ timeout: 10_000 })
        await expectFocusIn(prompt, 'the update prompt')
        await expectAccessible(page, 'the update prompt')
        // nothing leaves it from the keyboard either
        for (let i = 0; i < 4; i++) await page.keyboard.press('Tab')
        // Four Tab presses would carry the focus out of the prompt if it were not held there.
        await expectFocusIn(prompt, 'the update prompt after Tab')
      } finally {
        await setStoreSetting('version_ios', '218')
      }

      await openApp(page, 'pages/my/login/index')
      await tap(page, page.getByRole('checkbox', { name: '同意用户协议和隐私协议' }))
      await tap(page, page.getByRole('button', { name: '微信授权登录' }))
      // The pattern is anchored at the end only, so whatever text comes before it in the sheet's
      // name is not checked.
      const sheet = dialog(page, /申请获取你的昵称、头像$/)
      await sheet.waitFor({ timeout: 5000 })
      await settled(sheet)
      await expectFocusIn(sheet, 'the consent sheet')
      await expectAccessible(page, 'the WeChat consent sheet')
      await shot(page, 'a11y-wechat-sheet')
      await page.keyboard.press('Escape')
      await sheet.waitFor({ state: 'hidden' })
    },
  },
  {
    name: 'a11y: the page may be zoomed, and at twice the size the screens still fit the width',
    async run({ page }) {
      await ruleNoticeSeen(page)
      await openApp(page)
      const viewport = (await page.locator('meta[name="viewport"]').getAttribute('content')) ?? ''
      assert.doesNotMatch(viewport, /user-scalable\s*=\s*(no|0)\b/, 'the page forbids zoom')
      // Matches a cap of 1, 1.0 or 1.00, but not 5 or 10.
      assert.doesNotMatch(viewport, /maximum-scale\s*=\s*1(\.0*)?\b/, 'the page caps zoom at 1')
      const pool = await plainPool()
      // twice the size: half as many CSS pixels across
      await page.setViewportSize({ width: 188, height: 406 })
      // The `PHONE` profile is 375 × 812, so the size set above is half of it, with 187.5 rounded
      // up to 188. It stays in force for all three routes.
      for (const route of ['pages/index/reward', `pages_choushang/rewardDetali?goodsid=${pool.id}`, 'pages/my/login/login']) {
        await openApp(page, route)
        await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => {})
        // every control a user can reach lies inside the width, unless a box clips it on purpose (a carousel)
        const wide = await page.evaluate(() => {
          const width = document.documentElement.clientWidth
          return [...document.querySelectorAll('.page button, .page a[href], .page input, .page [role="button"], .page [role="tab"], .page [role="checkbox"]')]
            .filter((el) => {
              const r = el.getBoundingClientRect()
              // Elements without width are not rendered and are skipped. One pixel of slack
              // absorbs rounding: at width 188 a right edge of 189 passes, 189.5 goes on to the
              // clipping test.
              if (r.width === 0 || r.right <= width + 1) return false
              // no named helpers in here: the page cannot run what tsx adds to them
              for (let p = el.parentElement; p; p = p.parentElement) {
                // Only ancestors that clip or scroll sideways can excuse an element.
                if (getComputedStyle(p).overflowX === 'visible') continue
                const box = p.getBoundingClientRect()
                // The element must lie wholly outside the clipping box. With a box from 0 to 188,
                // a slide from 188 to 376 is excused, while a button from 150 to 300 is cut
                // through and still reported.
                if (r.left >= box.right || r.right <= box.left) return false
              }
              return true
            })
            .slice(0, 5)
            .map((el) => el.outerHTML.slice(0, 120))
        })
        // Catches overflow from anything, such as text or pictures, where the list above covers
        // controls only.
        const scrolls = await page.evaluate(() => document.scrollingElement!.scrollWidth > document.documentElement.clientWidth + 1)
        assert.equal(scrolls, false, `${route} scrolls sideways at twice the size`)
        assert.deepEqual(wide, [], `${route}: these stick out at twice the size`)
        // The second part of the route names the picture: `index`, `rewardDetali` and `my`, so the
        // three do not share a name.
        await shot(page, `a11y-zoom-${route.split(/[/?]/)[1]}`)
      }
    },
  },
]
