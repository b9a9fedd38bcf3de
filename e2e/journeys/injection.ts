/**
 * Script injection through every rich-text slot: the store's answers carrying rich text are
 * replaced by the 48 injection shapes, and none of them runs.
 */
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { allPools, buyer, confirmButton, onePrice, openOrder, openPool, orderPopup, plainPool } from '../drawLib.ts'
import { openApp, ruleNoticeSeen, tap, until, type Journey } from '../lib.ts'
import { SHAPES_END, SHAPES_HTML, XSS_SHAPES } from '../xssShapes.ts'

/**
 * Journeys swap chosen store answers for hostile markup, open the screens that display it and
 * check that it stays dead. watchInjection has to run before the first screen opens, and
 * withShapes before the request it alters. expectInert then handles one slot at a time: it waits
 * for the text, proves with a live probe that the counter works, and searches the markup left
 * over. Runs are counted inside each document in __xssRan, while dialogs collect in this object
 * for the whole journey.
 */
interface Watch {
  dialogs: string[]
}

/** Every document the page opens counts the shapes that run; dialogs they open are counted and dismissed. */
async function watchInjection(page: Page): Promise<Watch> {
  // An init script runs in every new document before the page's own scripts, so even a shape that
  // fires early finds __xss defined. Each new document also starts with an empty list.
  await page.context().addInitScript(() => {
    const w = window as unknown as { __xss(n: number): void; __xssRan: number[] }
    w.__xssRan = []
    w.__xss = (n) => void w.__xssRan.push(n)
  })
  const watch: Watch = { dialogs: [] }
  // The page stands still while a dialog is open, so it is recorded and then dismissed. The
  // dismissal may fail if the page has already gone, and that is ignored.
  page.on('dialog', (d) => {
    watch.dialogs.push(`${d.type()}: ${d.message()}`)
    void d.dismiss().catch(() => {})
  })
  return watch
}

/** Every answer of `endpoint` carries the shapes where it carries rich text. */
function withShapes(page: Page, endpoint: string, data: (original: Record<string, unknown>) => unknown) {
  // Playwright tries the newest matching route first, and a route stays in force for later screens
  // of the same page.
  return page.route(`**/api/${endpoint}`, async (route) => {
    const res = await route.fetch()
    const json = (await res.json()) as { data?: Record<string, unknown> }
    // Headers come from the store's real answer, and only the body changes. Status is forced to 1
    // so the page treats the answer as a success even where the store refused, and missing data
    // becomes an empty object.
    await route.fulfill({ response: res, json: { ...json, status: 1, data: data(json.data ?? {}) } })
  })
}

/**
 * Waits until `slot` shows the rich text through to its end mark, gives late handlers (a picture
 * failing, an animation starting) a moment, and proves nothing ran and nothing live was left.
 */
async function expectInert(page: Page, watch: Watch, slot: string) {
  // Matching on the end mark proves the text arrived whole; a text cut short would leave some
  // shapes untested.
  const shown = page.locator('.rich-text').filter({ hasText: SHAPES_END })
  // Attached is enough, as a long text may be scrolled out of view. The plain timeout is replaced
  // by an error that names the slot.
  await shown.first().waitFor({ state: 'attached', timeout: 10_000 }).catch(() => {
    throw new Error(`${slot}: the rich text did not come through to its end`)
  })
  await page.waitForTimeout(600)
  // the watch itself works in this document: markup put in unsanitised does run
  await page.evaluate(() => {
    const probe = document.createElement('div')
    probe.id = 'xss-probe'
    // A script element set through innerHTML would not run, but a picture that fails to load does
    // fire its handler. The probe reports 0 to stand apart from the shapes.
    probe.innerHTML = '<img src="x" onerror="__xss(0)">'
    document.body.append(probe)
  })
  // The picture fails asynchronously, so the list is polled until 0 is in it. A list of 7 and 0
  // then leaves 7, which fails the check below.
  const ran = await until(async () => {
    const seen = await page.evaluate(() => (window as unknown as { __xssRan: number[] }).__xssRan)
    assert.ok(seen.includes(0), `${slot}: the unsanitised probe did not run, so the watch proves nothing`)
    return seen
  })
  // Several slots can be checked in one document, so the probe and the counts are cleared for the
  // next one.
  await page.evaluate(() => {
    document.getElementById('xss-probe')?.remove()
    ;(window as unknown as { __xssRan: number[] }).__xssRan = []
  })
  assert.deepEqual(ran.filter((n) => n !== 0), [], `${slot}: shapes ran`)
  assert.deepEqual(watch.dialogs, [], `${slot}: dialogs opened`)
  // nothing that could still run later: a handler, a script address, an active element
  const live = await shown.evaluateAll((roots) =>
    roots.flatMap((root) =>
      [...root.querySelectorAll('*')].flatMap((el) => {
        const found: string[] = []
        if (/^(script|iframe|object|embed|meta|base|link|style|form|frame|frameset)$/i.test(el.tagName)) found.push(`<${el.tagName.toLowerCase()}>`)
        // Values are compared in lower case and without control characters or spaces, because
        // browsers ignore tabs and line breaks inside an address scheme: Java, a tab and Script:x
        // is read as javascript:x.
        for (const a of el.attributes) {
          // eslint-disable-next-line no-control-regex
          const value = a.value.replace(/[\u0000-\u0020]+/g, '').toLowerCase()
          if (/^on/i.test(a.name)) found.push(`${a.name} on <${el.tagName.toLowerCase()}>`)
          if (/^(javascript|vbscript|data:text\/html)/.test(value.replace(/^data:/, 'data:'))) found.push(`${a.name}="${a.value}"`)
          if (/^(srcdoc|formaction|action)$/i.test(a.name)) found.push(a.name)
        }
        return found
      }),
    ),
  )
  assert.deepEqual(live, [], `${slot}: live markup left in the rich text`)
}

export const journeys: Journey[] = [
  {
    name: `injection: the ${XSS_SHAPES.length} shapes run in none of the pool list's slots (rule notice, notice popup, update prompt)`,
    async run({ page }) {
      const watch = await watchInjection(page)
      // This one answer feeds both the rule notice and the 用户须知 popup, so it is replaced before
      // the app opens.
      await withShapes(page, 'danye', () => ({ content: SHAPES_HTML }))
      await openApp(page)
      const rules = page.getByRole('dialog', { name: '规则' })
      await rules.waitFor({ timeout: 10_000 })
      await expectInert(page, watch, 'the rule notice')
      await tap(page, rules.getByRole('button', { name: '关闭', exact: true }))
      await rules.waitFor({ state: 'hidden' })

      await tap(page, page.getByRole('button', { name: /^用户须知/ }))
      await page.getByRole('dialog', { name: '用户须知' }).waitFor()
      await expectInert(page, watch, 'the notice popup')

      // Replaced only now, because the update prompt covers the whole screen and would block the
      // taps above. Build 999 is there to be newer than the running one, and the other fields are
      // kept.
      await withShapes(page, 'app_ver', (v) => ({ ...v, version_anzhuo: 999, version_ios: 999, content: SHAPES_HTML }))
      await ruleNoticeSeen(page)
      await openApp(page)
      await page.getByRole('alertdialog', { name: '发现新版本' }).waitFor({ timeout: 10_000 })
      await expectInert(page, watch, 'the update prompt')
    },
  },
  {
    name: `injection: the ${XSS_SHAPES.length} shapes run in none of a purchase's slots (pool notice, payment note, pre-check)`,
    async run({ page }) {
      const watch = await watchInjection(page)
      await buyer(page, '13400134001')
      await withShapes(page, 'danye', () => ({ content: SHAPES_HTML }))
      await withShapes(page, 'tishi', () => ({ tishi: 1, message: SHAPES_HTML }))
      const pool = await plainPool()
      const price = await onePrice(pool.id)
      await openPool(page, pool.id)
      await expectInert(page, watch, 'the pool notice')
      await openOrder(page, 1, price)
      // expectInert searches the whole page, where the pool notice may still hold the same end
      // mark. Waiting inside the order popup first makes sure the payment note itself has arrived.
      await orderPopup(page).locator('.rich-text').filter({ hasText: SHAPES_END }).waitFor({ state: 'attached' })
      await expectInert(page, watch, 'the payment note')
      await tap(page, confirmButton(page))
      const precheck = page.getByRole('dialog', { name: '购买须知' })
      await precheck.getByText(SHAPES_END, { exact: false }).waitFor({ timeout: 5000 })
      // the draw flow shows the pre-check message as plain text: the shapes are words on the screen
      await precheck.getByText(XSS_SHAPES[0], { exact: false }).waitFor()
      await page.waitForTimeout(600)
      // No probe is used for this plain text, so the list must be completely empty; expectInert
      // removed its own 0 after the payment note.
      assert.deepEqual(await page.evaluate(() => (window as unknown as { __xssRan: number[] }).__xssRan), [], 'the pre-check: shapes ran')
      assert.deepEqual(watch.dialogs, [], 'the pre-check: dialogs opened')
      await tap(page, precheck.getByRole('button', { name: '退出' }))
      await precheck.waitFor({ state: 'hidden' })
    },
  },
  {
    name: `injection: the ${XSS_SHAPES.length} shapes run in none of the rules popups and content pages`,
    timeout: 90_000,
    async run({ page }) {
      const watch = await watchInjection(page)
      await buyer(page, '13400134002')
      await withShapes(page, 'danye', () => ({ content: SHAPES_HTML }))
      await withShapes(page, 'agreement', (a) => ({ ...a, content: SHAPES_HTML }))
      // The data here is a list, not an object, and its title is the one the tap on the question
      // list looks for.
      await withShapes(page, 'problem', () => [{ id: 1, title: '抽赏规则是什么？', content: SHAPES_HTML }])
      const pools = await allPools()
      const lord = pools.find((p) => p.type === 1)
      const lucky = pools.find((p) => p.type === 2)
      // find gives undefined when the store has no pool of that type, so this stops with a clear
      // message before an id is read.
      assert.ok(lord && lucky, 'the store has a lord pool and a lucky-star pool')

      await openApp(page, `pages_choushang/lingzhu/lingzhu?id=${lord.id}`)
      await tap(page, page.getByRole('button', { name: '规则', exact: true }))
      await page.getByRole('dialog', { name: '领主规则' }).waitFor()
      await expectInert(page, watch, 'the lord rules')

      await openApp(page, `pages_choushang/xinyun/xinyun?id=${lucky.id}`)
      await tap(page, page.getByRole('button', { name: '玩法', exact: true }))
      await page.getByRole('dialog', { name: '玩法规则' }).waitFor()
      await expectInert(page, watch, 'the lucky-star rules')

      // These pages show their text without a tap, and the route doubles as the slot name in a
      // failure.
      for (const route of ['pages_choushang/danye/danye?id=14', 'pages/my/treaty/servicexy', 'pages/my/treaty/privacy', 'pages/my/treaty/servicexys']) {
        await openApp(page, route)
        await expectInert(page, watch, route)
      }
      await openApp(page, 'pages/my/problem/problem')
      await tap(page, page.getByRole('button', { name: /抽赏规则是什么/ }))
      await expectInert(page, watch, 'the question list')
    },
  },
]
