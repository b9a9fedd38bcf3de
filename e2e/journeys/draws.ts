/** Prize draws end to end: buying draws with stones or through the cashier, the reveal, keeping and exchanging. */
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import type { WonPrize } from '../../contract/draws.ts'
import { shot, tap, until, type Journey } from '../lib.ts'
import {
  awardPopup, balance, buyButton, buyer, cashier, centreCellsAtStop, expectCashier, confirmOrder, expectAwardShows, expectChecked,
  expectOutcome, onePrice, openOrder, openPool, orderPopup, payRow, plainPool, reelPopup, reelWindows,
  rowOffsets, settled, shownBalance, skipToAward, untilAward, warehouse, yuanTimes, buyFivePrizeDraws,
} from '../drawLib.ts'

/**
 * Journeys drive a real page through a purchase and then compare what it shows with what the store
 * holds. The price from onePrice goes into openOrder, whose quote says how much is due and how
 * many stones go. confirmOrder then hands back the prizes as a promise, so the reveal can be
 * watched before they are read. ids sorts prize ids as numbers, so comparing them with the
 * warehouse does not depend on the order of winning. Every journey uses its own mobile number,
 * because the checks expect exact balances and warehouse contents. The exported list wraps these
 * journeys with a last check on logged errors.
 */
const ids = (won: WonPrize[]) => won.map((p) => Number(p.orderlist_id)).sort((a, b) => a - b)

/**
 * Returns only once the popup has left the page, so callers can go on to read the warehouse and
 * the balance chip without it in the way.
 */
const keep = async (page: Page) => {
  await tap(page, awardPopup(page).getByRole('button', { name: '仓库提货', exact: true }))
  await awardPopup(page).waitFor({ state: 'detached' })
}

const draws: Journey[] = [
  {
    name: 'draws: buys 3 draws with stones, skips the reels and keeps the prizes in the warehouse',
    async run({ page }) {
      const me = await buyer(page, '13600136001', 5000)
      const pool = await plainPool()
      const price = await onePrice(pool.id)
      await openPool(page, pool.id)
      assert.equal(await shownBalance(page), 5000, 'the balance chip before buying')
      await shot(page, 'draws-detail')

      const quote = await openOrder(page, 3, price)
      // enough stones: they cover the whole price, at 10 a yuan
      assert.equal(quote.amount, '0.00')
      // At a price of 12.80, three draws cost 38.40 yuan and the quote must say 384 stones.
      // Rounding removes the fraction that floating-point multiplication can leave behind.
      assert.equal(quote.stones, Math.round(Number(yuanTimes(price, 3)) * 10))
      await expectChecked(payRow(page, '幻石抵扣'), true)
      // A payment channel stays ticked even with nothing left to pay: stones are ticked alongside
      // it, while WeChat Pay and Alipay exclude each other.
      await expectChecked(payRow(page, '微信支付'), true)
      await expectChecked(payRow(page, '支付宝'), false)
      await expectChecked(orderPopup(page).getByRole('checkbox', { name: '同意买家须知和规则' }), true)
      await settled(orderPopup(page))
      await shot(page, 'draws-order-popup')

      // results is still pending here and is awaited further down, which leaves time to look at
      // the reels while they turn.
      const { results } = await confirmOrder(page)
      const windows = await reelWindows(page)
      assert.equal(await windows.count(), 3, 'reel windows')
      assert.equal(await cashier(page).count(), 0, 'a cashier came up although the stones paid everything')
      await orderPopup(page).waitFor({ state: 'hidden' })
      // the rows run left, by transform
      await page.waitForTimeout(1500)
      // Offsets are negative when a row has moved left, so each row must be more than 50 to the
      // left by now; a row still at 0 fails.
      const mid = await rowOffsets(page)
      assert.ok(mid.every((x) => x < -50), `the reels have not moved 1.5 s in: ${mid.join(', ')}`)
      await shot(page, 'draws-reels')

      const won = await results
      assert.equal(won.length, 3, 'prizes in the results')
      await skipToAward(page, won)
      await shot(page, 'draws-award-3')

      await keep(page)
      // The expected balance comes from the popup's own quote: 384 stones shown there must leave
      // 4616 of the 5000.
      const after = 5000 - quote.stones
      assert.equal(await balance(me), after, 'the store balance: the stones the popup deducted are gone')
      // The store's balance is read once, but the chip is polled because the page may refresh it a
      // little later.
      await until(async () => assert.equal(await shownBalance(page), after, 'the balance chip after keeping'))
      const kept = await warehouse(me)
      // An exact match works only because this buyer had nothing in the warehouse before the
      // purchase.
      assert.deepEqual(kept.ids, ids(won), 'the warehouse holds exactly the won prizes')
      assert.equal(kept.count, 3)

      // the purchase buttons work again
      await tap(page, buyButton(page, 1))
      await orderPopup(page).waitFor({ timeout: 5000 })
    },
  },
  {
    name: 'draws: buys 1 through the sandbox cashier (WeChat Pay); the full run stops on the won prize',
    async run({ page }) {
      // No stones are given to this buyer, so the quote cannot deduct any and the purchase has to
      // go through the cashier.
      const me = await buyer(page, '13600136002')
      const pool = await plainPool()
      const price = await onePrice(pool.id)
      await openPool(page, pool.id)
      assert.equal(await shownBalance(page), 0)

      const quote = await openOrder(page, 1, price)
      assert.deepEqual(quote, { amount: price, stones: 0 }, 'no stones: the whole price is due')
      await expectChecked(payRow(page, '微信支付'), true)
      const { order, results } = await confirmOrder(page)
      const sheet = await expectCashier(page, order)
      await orderPopup(page).waitFor({ state: 'hidden' })
      assert.equal(await sheet.getAttribute('aria-label'), `微信支付 ￥${price}`)
      await sheet.getByRole('heading', { name: '微信支付' }).waitFor()
      await sheet.getByText(`￥${price}`, { exact: true }).waitFor()
      await settled(sheet)
      await shot(page, 'draws-cashier')

      await tap(page, sheet.getByRole('button', { name: '沙箱支付' }))
      assert.equal(await (await reelWindows(page)).count(), 1, 'reel windows')
      // no skip: 8 s of motion ending with the won prize under the centre line, the popup closing at 9 s
      const stopped = centreCellsAtStop(page)
      await sheet.waitFor({ state: 'hidden' })
      const won = await results
      assert.equal(won.length, 1)
      // The watch on the reels was started without awaiting it, so it ran while the sheet closed
      // and the results came in. One draw has one window, hence the single cell.
      const [centre] = await stopped
      // The cell must hold both the prize's picture and its category background, so the right
      // picture on another background still fails.
      for (const part of [won[0].imgurl, won[0].cate_backimgurl]) assert.ok(centre.includes(part), `the reel stopped on ${centre}, not on ${part}`)
      await expectOutcome(page, won)
      await shot(page, 'draws-award-1')
      await keep(page)
      assert.deepEqual((await warehouse(me)).ids, ids(won))
      // The payment went through the cashier, so the stone balance must be the same 0 as at the
      // start.
      assert.equal(await balance(me), 0)
    },
  },
  {
    name: 'draws: a cancelled cashier (Alipay) says 支付取消 and the buttons open the popup again',
    async run({ page }) {
      const me = await buyer(page, '13600136003')
      const pool = await plainPool()
      const price = await onePrice(pool.id)
      await openPool(page, pool.id)

      await openOrder(page, 1, price)
      // Choosing Alipay has to untick WeChat Pay, which is the channel ticked when the popup
      // opens.
      await tap(page, payRow(page, '支付宝'))
      await expectChecked(payRow(page, '支付宝'), true)
      await expectChecked(payRow(page, '微信支付'), false)
      const { order } = await confirmOrder(page)
      const sheet = await expectCashier(page, order)
      assert.equal(await sheet.getAttribute('aria-label'), `支付宝 ￥${price}`)
      await settled(sheet)
      await shot(page, 'draws-cashier-alipay')

      await tap(page, sheet.getByRole('button', { name: '沙箱取消' }))
      await page.getByText('支付取消', { exact: true }).waitFor({ timeout: 3000 })
      await sheet.waitFor({ state: 'hidden' })
      // The order popup may stay in the markup as long as it is not visible, whereas the reel
      // popup must not exist at all.
      assert.equal(await orderPopup(page).isVisible(), false, 'the order popup is open after the cancel')
      assert.equal(await reelPopup(page).count(), 0, 'a reveal started after the cancel')
      // Read from the store and not from the screen, so prizes granted without a visible reveal
      // would be noticed too.
      assert.equal((await warehouse(me)).count, 0, 'a cancelled payment left prizes')

      // the buttons work again, and the Alipay choice stayed
      await openOrder(page, 1, price)
      await expectChecked(payRow(page, '支付宝'), true)
      await tap(page, orderPopup(page).getByRole('button', { name: '关闭' }))
      await orderPopup(page).waitFor({ state: 'hidden' })
    },
  },
  {
    name: 'draws: exchanging one prize, then all of a second result, credits the balance shown after',
    async run({ page }) {
      const me = await buyer(page, '13600136004', 5000)
      const pool = await plainPool()
      const price = await onePrice(pool.id)
      await openPool(page, pool.id)
      // The pattern accepts any amount, so one locator serves both exchanges; the exact number is
      // compared separately after each.
      const message = page.getByRole('status').filter({ hasText: /^成功退货\d+幻石$/ })

      // one card of three
      const first = await openOrder(page, 3, price)
      let { results } = await confirmOrder(page)
      await reelWindows(page)
      const won = await results
      await skipToAward(page, won)
      // Index 1 is used for both the result and the card below, which relies on the cards standing
      // in the order of the results. The button's name contains this prize's stones, so a card of
      // another value is not tapped.
      const one = won[1]
      await tap(page, awardPopup(page).getByRole('listitem').nth(1).getByRole('button', { name: `可退货${one.exchange_stone}幻石` }))
      await message.waitFor({ timeout: 5000 })
      assert.equal(await message.innerText(), `成功退货${one.exchange_stone}幻石`)
      await awardPopup(page).waitFor({ state: 'detached' })
      // With 384 stones paid and a prize worth 50, this gives 5000 - 384 + 50 = 4666. Number()
      // makes sure the plus adds and does not join strings.
      let expected = 5000 - first.stones + Number(one.exchange_stone)
      assert.equal(await balance(me), expected, 'the store balance after the exchange')
      await until(async () => assert.equal(await shownBalance(page), expected, 'the balance chip after the exchange'))
      // the other two stay in the warehouse
      assert.deepEqual((await warehouse(me)).ids, ids(won.filter((p) => p !== one)))
      // The first message has to be gone before the second purchase, or the wait after 全部退货 could
      // be met by the old one.
      await message.waitFor({ state: 'detached', timeout: 3000 })

      // "全部退货" of a second purchase on the same visit
      const second = await openOrder(page, 3, price)
      ;({ results } = await confirmOrder(page))
      await reelWindows(page)
      const again = await results
      await skipToAward(page, again)
      await tap(page, awardPopup(page).getByRole('button', { name: '全部退货', exact: true }))
      // All three prizes are credited in one message: values of 30, 50 and 50 must read as 130.
      const credited = again.reduce((sum, p) => sum + Number(p.exchange_stone), 0)
      await message.waitFor({ timeout: 5000 })
      assert.equal(await message.innerText(), `成功退货${credited}幻石`)
      await awardPopup(page).waitFor({ state: 'detached' })
      // Continues from the balance after the first exchange, as both purchases belong to the same
      // buyer.
      expected = expected - second.stones + credited
      assert.equal(await balance(me), expected, 'the store balance after exchanging all')
      await until(async () => assert.equal(await shownBalance(page), expected, 'the balance chip after exchanging all'))
      // The exchanged prize is left out by object identity, so another win of the same product
      // would still be expected in the warehouse.
      assert.deepEqual((await warehouse(me)).ids, ids(won.filter((p) => p !== one)), 'only the first result is left')
    },
  },
  {
    name: 'draws: 3 draws of the five-prize pool: 15 prizes scroll in the award popup and its buttons stay on screen',
    timeout: 60_000,
    async run({ page }) {
      // Each draw of this pool yields five prizes, so 3 draws give the 15 counted in the warehouse
      // at the end.
      const { me, quote, won } = await buyFivePrizeDraws(page, '13600136006', 3, 5000)
      await skipToAward(page, won)
      const popup = awardPopup(page)
      const viewport = page.viewportSize()!
      for (const name of ['全部退货', '仓库提货']) {
        const box = await popup.getByRole('button', { name, exact: true }).boundingBox()
        // The whole button has to fit. On a screen 812 high, a 40 high button at y 760 ends at 800
        // and passes, while one at 780 ends at 820 and fails. A button without a box fails as
        // well.
        assert.ok(box && box.y >= 0 && box.y + box.height <= viewport.height, `${name} is on screen`)
      }
      await page.waitForTimeout(1500)
      await shot(page, 'draws-award-15-top')
      // the last card is reached by scrolling the cards, not the page
      const last = popup.getByRole('listitem').last()
      await last.scrollIntoViewIfNeeded()
      const lastBox = await last.boundingBox()
      assert.ok(lastBox && lastBox.y + lastBox.height <= viewport.height, 'the last card can be brought on screen')
      await page.waitForTimeout(1500)
      await shot(page, 'draws-award-15')
      await keep(page)
      assert.equal((await warehouse(me)).count, 15)
      assert.equal(await balance(me), 5000 - quote.stones)
    },
  },
  {
    name: 'draws: 5 draws of the five-prize pool reveal 25 prizes in five stages',
    timeout: 90_000,
    async run({ page }) {
      const { me, quote, windows, won } = await buyFivePrizeDraws(page, '13600136005', 5, 5000)
      assert.equal(quote.amount, '0.00')
      assert.equal(await windows.count(), 5, 'reel windows')
      const reels = reelPopup(page)
      assert.equal(await reels.getByRole('button', { name: '跳过' }).count(), 0, 'the five-stage reveal has no skip')
      const strip = reels.getByText(/本次获得商品/)
      // Reads the progress strip and returns the first number, so 本次获得商品 5/25 gives 5. Whitespace
      // goes first, because label and count may be on separate lines, and a total other than 25
      // fails.
      const collected = async () => {
        const text = (await strip.innerText()).replace(/\s+/g, '')
        const m = /^本次获得商品(\d+)\/25$/.exec(text)
        assert.ok(m, `the strip reads ${text}`)
        return Number(m[1])
      }
      assert.equal(await collected(), 0)
      // the strip fills five at a time as the stages end
      await until(async () => assert.ok((await collected()) >= 5, 'after the first stage'), 10_000)
      await page.waitForTimeout(1200)
      await shot(page, 'draws-stages')
      // The check is "at least" because polling can miss the moment a stage ends and first see a
      // higher count, such as 20.
      await until(async () => assert.ok((await collected()) >= 15, 'after the third stage'), 20_000)

      // There is nothing to skip here, so the remaining stages have to play out before the award
      // popup comes, hence the long wait.
      const { clips } = await untilAward(page, 'draws-clip', 30_000)
      assert.deepEqual(clips, [], 'the five-stage reveal plays no clip')
      assert.equal(await reelPopup(page).count(), 0, 'the reels are still up under the multi-win popup')
      // the multi-win cards carry no exchange button
      await expectAwardShows(page, won, { exchangeable: false })
      await settled(awardPopup(page).getByRole('listitem').last())
      await shot(page, 'draws-multi-win')
      await keep(page)
      const kept = await warehouse(me)
      assert.equal(kept.count, 25)
      assert.deepEqual(kept.ids, ids(won))
      assert.equal(await balance(me), 5000 - quote.stones)
    },
  },
]

// a purchase that works on screen but logs errors on the way is not done
export const journeys: Journey[] = draws.map((j) => ({
  ...j,
  // The errors are checked only after the journey has passed; if it throws, its own failure is the
  // one reported. The spread above keeps the journey's name and timeout.
  async run(ctx) {
    await j.run(ctx)
    assert.deepEqual(ctx.errors, [], 'console or page errors')
  },
}))
