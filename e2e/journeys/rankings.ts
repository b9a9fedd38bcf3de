/** The pool rankings as laid out in the browser: lists that scroll in their own boxes and page on. */
import assert from 'node:assert/strict'
import { allPools } from '../drawLib.ts'
import { api, openApp, shot, until, type Journey } from '../lib.ts'

/**
 * Just the fields read here: count is the total over all pages, while list holds the one page
 * asked for.
 */
interface LuckyPage {
  record: { count: number; list: unknown[] }
}

export const journeys: Journey[] = [
  {
    name: 'rankings: every lucky-star participant can be scrolled to in the list box',
    async run({ page }) {
      const pool = (await allPools()).find((p) => p.type === 2)
      assert.ok(pool, 'the store has a lucky-star pool')
      const res = await api<LuckyPage>('drawlucky', { goods_id: pool.id, type: 1, page: 1 })
      assert.equal(res.status, 1, `drawlucky: ${res.msg}`)
      const total = res.data.record.count
      // With 10 participants or fewer one page would show them all, and the journey would pass
      // without any paging.
      assert.ok(total > 10, `the pool has ${total} participants; two pages need more than 10`)

      await openApp(page, `pages_choushang/xinyun/xinyun?id=${pool.id}`)
      const box = page.locator('.lucky-scroll .paged-list')
      const players = page.locator('.lucky-player')
      await players.first().waitFor()
      // the box keeps its height and scrolls what does not fit, down to the end of the list
      await until(async () => {
        // Each try scrolls to the present bottom, which loads the next page and moves the bottom
        // further down. The wait for the closing text is short, so that a try that comes too early
        // soon scrolls again.
        await box.evaluate((el) => el.scrollTo(0, el.scrollHeight))
        assert.equal(await players.count(), total, 'participants listed')
        await page.locator('.lucky-scroll').getByText('没有更多了', { exact: true }).waitFor({ timeout: 500 })
      }, 10_000)
      const { height, scrolls } = await box.evaluate((el) => ({ height: el.clientHeight, scrolls: el.scrollHeight > el.clientHeight }))
      assert.ok(scrolls, 'the list is taller than its box and scrolls inside it')
      // Both bounds are exclusive, so whole heights from 151 to 259 pass. A box that grew with its
      // list would fall outside them.
      assert.ok(height > 150 && height < 260, `the box is about 400 units high, got ${height}px`)
      const last = await players.last().boundingBox()
      const frame = await box.boundingBox()
      // The lower edge of the last row may pass that of the box by one pixel, which allows for
      // fractional positions. boundingBox gives null for an element that is not visible, hence the
      // checks before the sum.
      assert.ok(last && frame && last.y + last.height <= frame.y + frame.height + 1, 'the last participant shows inside the box')
      await shot(page, 'rankings-lucky-star')
    },
  },
]
