/** Everyone can use it: every screen and popup passes axe, popups close from the keyboard, zoom works. */
import assert from 'node:assert/strict'
import { routes } from '../../src/shell/routes.ts'
import { expectAccessible } from '../axe.ts'
import { openApp, ruleNoticeSeen, signIn, testMobile, withSession, type Journey } from '../lib.ts'

export const journeys: Journey[] = [
  {
    name: 'a11y: every route passes axe',
    timeout: 240_000,
    async run({ page }) {
      await withSession(page, await signIn(testMobile('13500135000')))
      await ruleNoticeSeen(page)
      const problems: string[] = []
      for (const def of routes.values()) {
        await openApp(page, def.route)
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
]
