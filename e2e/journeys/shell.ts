/** The frame of the app: the tab bar, tab switching, back actions, the app hiding, every route. */
import assert from 'node:assert/strict'
import { routes } from '../../src/shell/routes.ts'
import {
  openApp, tapTab, tapBack, readTabBar, tabBar, until, currentHash, shot, hashOf, expectOnTab, TABS,
  ruleNoticeSeen, withSession, signIn, testMobile, type Journey,
} from '../lib.ts'

/**
 * Kept in the order of TABS, because the route journey below uses a route's tab number as an index
 * into it.
 */
const TITLES = TABS.map((t) => t.title)

export const journeys: Journey[] = [
  {
    name: 'shell: opens on 抽赏 with the five-item tab bar',
    async run({ page }) {
      await openApp(page)
      assert.equal(await currentHash(page), '#/pages/index/reward')
      const bar = await readTabBar(page)
      assert.deepEqual(bar.titles, TITLES)
      // Comparing the whole list also proves that no second item is marked active.
      assert.deepEqual(bar.active, ['抽赏'])
    },
  },
  {
    name: 'shell: tapping each tab item switches to its screen',
    async run({ page }) {
      await ruleNoticeSeen(page)
      await openApp(page)
      // the active item too: tapping it keeps the tab
      for (const title of ['盲盒', '商城', '仓库', '我的', '我的', '抽赏']) {
        await tapTab(page, title)
        await expectOnTab(page, title)
        // Screens of visited tabs may stay in the page, so a bar for each of them would show up
        // here as a count above one.
        assert.equal(await tabBar(page).count(), 1, 'one tab bar on screen')
        // something besides the bar is on screen
        const text = await page.evaluate(() => document.body.innerText)
        // The titles of the bar are taken out of the visible text, line by line; whatever remains
        // must come from the screen itself.
        const own = text.split('\n').map((l) => l.trim()).filter((l) => l && !TITLES.includes(l))
        assert.ok(own.length > 0, `the ${title} tab shows nothing but its tab bar`)
      }
    },
  },
  {
    name: 'shell: the back arrow of a directly opened screen falls back to its tab',
    async run({ page }) {
      // Each screen is opened by its address, so there is no earlier screen of the app to return
      // to, and the arrow has to choose the tab the route belongs to.
      const cases = [
        ['pages/my/address/add', '我的'],
        ['pages/my/warehouse/extract', '仓库'],
        ['pages/shop/detalis', '商城'],
        ['pages_choushang/mangheList/mangheList', '盲盒'],
        ['pages_choushang/lingzhu/lingzhu', '抽赏'],
      ]
      for (const [route, tab] of cases) {
        await openApp(page, route)
        // Checked before going back: a route that had already handed over to another screen could
        // reach the right tab for the wrong reason.
        assert.equal(await currentHash(page), hashOf(route))
        await tapBack(page)
        await expectOnTab(page, tab)
      }
    },
  },
  {
    name: 'shell: the browser back button after a tab switch and a directly opened screen',
    async run({ page }) {
      await ruleNoticeSeen(page)
      await openApp(page)
      for (const title of ['盲盒', '商城', '我的']) await tapTab(page, title)
      await expectOnTab(page, '我的')
      // Opening by address adds one entry to the browser's history, which the first goBack below
      // takes off again.
      await openApp(page, 'pages/my/about/about')
      await page.getByRole('heading', { name: '关于我们' }).waitFor()
      await page.goBack()
      await expectOnTab(page, '我的')
      // switching tabs left no entries behind: one more back leaves the app
      await page.goBack()
      // A new browser page starts at about:blank. Had the three tab switches added entries, this
      // second step back would land on another tab instead.
      await until(() => assert.equal(page.url(), 'about:blank', 'the page before the app'))
    },
  },
  {
    name: 'shell: contnet is cleared when the app is hidden',
    async run({ page }) {
      await openApp(page)
      await page.evaluate(() => localStorage.setItem('contnet', '1'))
      // A page under test does not really go to the background, so the state is overridden on the
      // document and the event sent by hand. The property must change first, as a listener would
      // read it when the event arrives.
      await page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
        document.dispatchEvent(new Event('visibilitychange'))
      })
      // Cleared means set to an empty string: a removed key would read as null and fail here.
      await until(async () => assert.equal(await page.evaluate(() => localStorage.getItem('contnet')), ''))
    },
  },
  {
    name: 'shell: every route opens with its top bar or tab bar and no console error',
    timeout: 180_000,
    async run({ page, errors }) {
      // An empty table would run the loop zero times and pass without testing anything.
      assert.ok(routes.size > 0, 'the route table is empty')
      // signed in: a guest's user-scoped screens would hand over to sign-in
      await withSession(page, await signIn(testMobile('13700137000')))
      await ruleNoticeSeen(page)
      // Failures are gathered, not thrown at once, so that one broken route does not hide those
      // after it.
      const problems: string[] = []
      for (const def of routes.values()) {
        // The errors list keeps growing over the whole journey. Its length before opening marks
        // where this route's own errors begin: with 2 already there and 3 afterwards, only the
        // third is reported.
        const seen = errors.length
        try {
          await openApp(page, def.route)
          assert.equal(await currentHash(page), hashOf(def.route), 'address')
          // Compared with undefined because tab 0 is a valid tab and would count as false.
          if (def.tab !== undefined) {
            const bar = await readTabBar(page)
            assert.deepEqual(bar.active, [TITLES[def.tab]], 'active tab item')
            // Slashes would make folders of the name, so pages/shop/index is written as
            // pages-shop-index.
            await shot(page, `tab-${def.tab}-${def.route.replace(/\//g, '-')}`)
          } else if (!def.ownBar && def.title) {
            await page.getByRole('heading', { name: def.title, exact: true }).filter({ visible: true }).waitFor({ timeout: 5000 })
          } else {
            // own bars draw their own title; a bar without a title still has its back arrow
            const heading = page.getByRole('heading', { level: 1 }).filter({ visible: true, hasText: /\S/ })
            const back = page.getByRole('button', { name: '返回', exact: true }).filter({ visible: true })
            // Either element is enough, and both may be present; first keeps the locator to one
            // element, since waiting on two is an error in Playwright.
            await heading.or(back).first().waitFor({ timeout: 5000 })
          }
          // late errors, e.g. of the switch fetch, count too
          await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => {})
          if (errors.length > seen) throw new Error(errors.slice(seen).join('; '))
        } catch (err) {
          // Playwright adds a call log of many lines to its messages; the first line is enough for
          // the summary.
          problems.push(`${def.route}: ${(err as Error).message.split('\n')[0]}`)
        }
      }
      if (problems.length) throw new Error(`${problems.length} of ${routes.size} routes failed:\n  ${problems.join('\n  ')}`)
    },
  },
]
