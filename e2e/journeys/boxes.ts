/** Blind boxes end to end: the tab, a box bought with stones or through the cashier and revealed, held boxes opened, the lord board. */
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import type { BoxRecord, NewGoodsData } from '../../contract/boxes.ts'
import type { DikouData } from '../../contract/checkout.ts'
import type { ResponseEnvelope } from '../../contract/envelope.ts'
import type { WonPrize } from '../../contract/draws.ts'
import type { WarehouseListData } from '../../contract/warehouse.ts'
import { api, currentHash, expectOnTab, hashOf, openApp, shot, storeUrl, tap, tapTab, until, type Journey } from '../lib.ts'
import {
  awardCards, awardPopup, balance, buyer, confirmButton, confirmOrder, expectCashier, orderPopup, reelPopup, reelWindows, rowOffsets,
  settled, untilAward, warehouse, yuanTimes, type Buyer,
} from '../drawLib.ts'

/**
 * The route without its query: journeys append `?id=` to open it, and `openBoxFromTab` compares
 * the address with it.
 */
const DETAIL = 'pages_choushang/mangheDetail/mangheDetail'
const buyBox = (page: Page, n: 1 | 3 | 5) => page.getByRole('button', { name: `购买${n}盒`, exact: true })

/**
 * The journeys take whatever box the store lists first instead of a fixed id. The store must
 * therefore have at least one category with one box in it, or this throws.
 */
async function firstBox(): Promise<{ id: number; title: string; price: string }> {
  const home = await api<NewGoodsData>('new_goods')
  return home.data.goods_cate[0].goods[0]
}

/** The 盲盒 tab, a tap on a box, its detail with its title over the carousel. */
async function openBoxFromTab(page: Page, title: string) {
  await openApp(page)
  await tapTab(page, '盲盒')
  await expectOnTab(page, '盲盒')
  // The first series on screen stands for `goods_cate[0]`, where `firstBox` took its box. The
  // pattern finds the title anywhere in the card's name, so the name may hold more than the title.
  const card = page.locator('.series').first().getByRole('button', { name: new RegExp(title) })
  await card.waitFor({ timeout: 5000 })
  await shot(page, 'boxes-home')
  await tap(page, card)
  // Only the start is compared, because the address may carry a query such as `?id=` after the
  // route.
  await until(async () => assert.ok((await currentHash(page)).startsWith(hashOf(DETAIL))))
  await page.locator('.md-title').filter({ hasText: title }).waitFor({ timeout: 5000 })
}

/** Opens the purchase popup for n boxes and waits for the store's deduction on its confirm button. */
async function openBoxOrder(page: Page, n: 1 | 3 | 5, price: string): Promise<DikouData> {
  // Listening starts before the tap, since the quote could otherwise arrive before anyone waits
  // for it.
  const quoted = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/new_goods_order_money', { timeout: 10_000 })
  // If a step below fails first, nobody awaits `quoted`, and its later timeout would surface as an
  // unhandled rejection. This empty handler prevents that, while the await further down still sees
  // the error.
  quoted.catch(() => {})
  await tap(page, buyBox(page, n))
  await orderPopup(page).waitFor({ timeout: 5000 })
  await orderPopup(page).getByText(`￥${yuanTimes(price, n)}`, { exact: true }).first().waitFor()
  const quote = ((await (await quoted).json()) as ResponseEnvelope<DikouData>).data
  // White space is removed because the label may be broken over lines. With a quote of '0.00' the
  // button must read 确定购买￥0.00. Returning only then means that callers confirm at the price the
  // store quoted.
  await until(async () => assert.equal((await confirmButton(page).innerText()).replace(/\s/g, ''), `确定购买￥${quote.new_price}`))
  return quote
}

/**
 * The box reels at rest: each row moved by (stop − 2) × cell − 2 px with its stop from 50 to 60,
 * and no cell beyond the 64th.
 */
async function expectBoxReels(page: Page, count: number) {
  const windows = await reelWindows(page)
  assert.equal(await windows.count(), count, 'reel windows')
  // The cell width is measured on the page, so the check does not depend on the screen size.
  const cell = await reelPopup(page).locator('.reel-cell').first().evaluate((c) => c.getBoundingClientRect().width)
  await until(async () => {
    // Solves the resting formula for the stop. With a 100 px cell and stop 55 the row sits at x =
    // −5298, and (5298 + 2) / 100 + 2 gives 55 again.
    const stops = (await rowOffsets(page)).map((x) => (-x + 2) / cell + 2)
    assert.equal(stops.length, count)
    // A stop may be off by less than 0.02 of a cell, which is 2 px for a 100 px cell. A row that
    // is still moving normally fails this, and `until` tries again for up to 12 seconds.
    for (const stop of stops) assert.ok(Math.abs(stop - Math.round(stop)) < 0.02 && stop >= 50 && stop <= 60, `a row rests at cell ${stop}`)
  }, 12_000)
  // The highest `data-cell` number drawn. Counting starts at 0, so the 64th cell is number 63.
  const last = await reelPopup(page).locator('.reel-cell').evaluateAll((cells) => Math.max(...cells.map((c) => Number((c as HTMLElement).dataset.cell))))
  assert.ok(last < 64, `a box reel draws cell ${last}`)
}

/** Waits for the award popup and checks it shows the boxes' items, their worth as text only. */
async function expectBoxAward(page: Page, won: WonPrize[]) {
  await untilAward(page, 'boxes-clip', 40_000)
  await until(async () => {
    const cards = await awardCards(page)
    // The order counts too: the cards must stand in the order in which the store returned the
    // prizes.
    assert.deepEqual(cards.map((c) => c.title), won.map((w) => w.goods_title))
  })
  const text = await awardPopup(page).innerText()
  for (const w of won) assert.ok(text.includes(`可退货${w.exchange_stone}幻石`), `the card of ${w.goods_title} tells its worth`)
}

async function closeAward(page: Page) {
  await tap(page, awardPopup(page).getByRole('button', { name: '仓库提货', exact: true }))
  // Waits for the popup to leave the document, so that later steps do not run against a page it
  // still covers.
  await awardPopup(page).waitFor({ state: 'detached' })
}

/**
 * The whole warehouse is compared, so the buyer must have started with an empty one. Ids are
 * turned into numbers and sorted as numbers, because a plain sort would put 10 before 9.
 */
const sameIds = async (me: Buyer, won: WonPrize[]) =>
  assert.deepEqual((await warehouse(me)).ids, won.map((w) => Number(w.orderlist_id)).sort((a, b) => a - b), 'the warehouse holds what the boxes held')

/** Gives `mobile` sealed boxes through the sandbox; answers the record that holds them. */
async function grantBoxes(mobile: string, box_id: number, boxes: number): Promise<number> {
  const res = await fetch(storeUrl('/sandbox/grant'), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile, box_id, boxes }) })
  const body = (await res.json()) as ResponseEnvelope<{ box_record_id: number }>
  // A refused grant stops here with the store's message, before the record id is read.
  assert.equal(body.status, 1, `grant boxes: ${body.msg}`)
  return body.data.box_record_id
}

export const journeys: Journey[] = [
  {
    name: 'boxes: buys 3 boxes with stones from the tab and sees them revealed on the box reels',
    timeout: 90_000,
    async run({ page }) {
      const box = await firstBox()
      // 5000 stones are enough for three boxes, as the quote confirms below, so this purchase
      // never meets the cashier.
      const me = await buyer(page, '13600137001', 5000)
      await openBoxFromTab(page, box.title)
      await shot(page, 'boxes-detail')
      const quote = await openBoxOrder(page, 3, box.price)
      assert.equal(quote.new_price, '0.00', 'the stones cover 3 boxes')
      await settled(orderPopup(page))
      await shot(page, 'boxes-order-popup')
      // `results` is a promise of its own, apart from the order. The endpoint is named because
      // boxes are ordered through a different call from the one `confirmOrder` uses by default.
      const { results } = await confirmOrder(page, 'new_goods_order_add')
      const won = await results
      assert.equal(won.length, 3)
      await expectBoxReels(page, 3)
      await shot(page, 'boxes-reels')
      await expectBoxAward(page, won)
      await shot(page, 'boxes-award')
      await closeAward(page)
      await sameIds(me, won)
      // The balance must fall by exactly what the quote said: a deduction of 1200 would leave
      // 3800.
      assert.equal(await balance(me), 5000 - quote.dikou_stone)
    },
  },
  {
    name: 'boxes: buys 1 box through the sandbox cashier (WeChat Pay); a cancelled one says 支付取消 and the buttons work again',
    timeout: 90_000,
    async run({ page }) {
      const box = await firstBox()
      // This buyer gets no stones, so the cashier has to ask for the full price of the box.
      const me = await buyer(page, '13600137002')
      await openApp(page, `${DETAIL}?id=${box.id}`)
      await page.locator('.md-title').waitFor({ timeout: 5000 })

      // cancelled first
      await openBoxOrder(page, 1, box.price)
      // Only the order is taken: a cancelled payment brings no prizes to wait for.
      let { order } = await confirmOrder(page, 'new_goods_order_add')
      let sheet = await expectCashier(page, order)
      await tap(page, sheet.getByRole('button', { name: '沙箱取消' }))
      await page.getByText('支付取消', { exact: true }).waitFor({ timeout: 3000 })
      await sheet.waitFor({ state: 'hidden' })
      // `count` answers at once without waiting, so this check means something only after the
      // cancel message has appeared and the sheet has gone.
      assert.equal(await reelPopup(page).count(), 0, 'a reveal started after the cancel')
      assert.equal((await warehouse(me)).count, 0)

      // the buttons work again; this time it is paid
      await openBoxOrder(page, 1, box.price)
      // Both parts are kept, since the prizes come only after payment. Awaiting `results` before
      // 沙箱支付 is tapped would block the journey.
      const confirmed = await confirmOrder(page, 'new_goods_order_add')
      sheet = await expectCashier(page, confirmed.order)
      assert.equal(await sheet.getAttribute('aria-label'), `微信支付 ￥${box.price}`)
      await shot(page, 'boxes-cashier')
      await tap(page, sheet.getByRole('button', { name: '沙箱支付' }))
      const won = await confirmed.results
      await expectBoxReels(page, 1)
      await expectBoxAward(page, won)
      await closeAward(page)
      await sameIds(me, won)
    },
  },
  {
    name: 'boxes: opens held boxes one at a time until none is left, then goes back to the warehouse',
    async run({ page }) {
      const box = await firstBox()
      const me = await buyer(page, '13600137003')
      // Both boxes go into a single record, which the list below must show with `num` 2.
      const record = await grantBoxes(me.mobile, box.id, 2)
      const held = await api<WarehouseListData<BoxRecord>>('mygoodsorder', { type: 1, page: 1 }, me.token)
      assert.deepEqual(held.data.list.map((r) => [r.id, r.num]), [[record, 2]])

      // opened as its own address: its back goes to the warehouse tab
      await openApp(page, `pages/index/open?goods_id=${record}`)
      await page.getByRole('heading', { name: '开箱' }).waitFor()
      const again = page.getByRole('button', { name: '再开一个' })
      // Nothing has been tapped yet: opening the page already opens the first box, so this button
      // appears along with a result.
      await again.waitFor({ timeout: 5000 })
      await page.locator('.or').waitFor()
      await shot(page, 'boxes-open-result')
      // Two boxes were granted and one has been opened, which leaves 1.
      assert.match(await page.locator('.or-left').innerText(), /剩余 1 盒/)
      await tap(page, again)
      // The opening state must be seen first. Otherwise the button from the first result could
      // satisfy the next wait, and the old count of 1 would be read.
      await page.getByRole('status', { name: '开箱中' }).waitFor()
      await shot(page, 'boxes-opening')
      await again.waitFor({ timeout: 5000 })
      assert.match(await page.locator('.or-left').innerText(), /剩余 0 盒/)
      assert.equal((await warehouse(me)).count, 2, 'both items are in the warehouse')

      // none left: the store says so and the screen goes back
      await tap(page, again)
      // This follows a third tap, made with 0 boxes left. No back button is used: the screen has
      // to leave for the warehouse by itself.
      await until(async () => assert.equal(await currentHash(page), hashOf('pages/my/warehouse/warehouse')), 5000)
      const after = await api<WarehouseListData<BoxRecord>>('mygoodsorder', { type: 1, page: 1 }, me.token)
      // A record whose boxes have all been opened drops out of the list instead of staying there
      // with 0.
      assert.deepEqual([after.data.list.length, after.data.goods_count2], [0, 0])
    },
  },
  {
    name: 'boxes: the lord board of a lord-mode box',
    async run({ page }) {
      await buyer(page, '13600137004')
      const box = await firstBox()
      const detail = await api<{ goods: { type: number } }>('new_goods_detail', { goods_id: box.id })
      // Checks the store's data before the page, so if the first box is of another type, the
      // failure says so instead of reporting a missing 领主榜 button.
      assert.equal(detail.data.goods.type, 1, 'the first box is a lord-mode box')
      await openApp(page, `${DETAIL}?id=${box.id}`)
      const lord = page.getByRole('button', { name: '领主榜', exact: true })
      await lord.waitFor({ timeout: 5000 })
      const list = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/goodslingzhu', { timeout: 10_000 })
      await tap(page, lord)
      const answer = (await (await list).json()) as ResponseEnvelope<{ goods: { id: number }; record: { count: number } }>
      assert.equal(answer.status, 1, `goodslingzhu: ${answer.msg}`)
      // The board must have been requested for the box on screen, not for some other one.
      assert.equal(answer.data.goods.id, box.id)
      await page.getByText('领主盲盒').waitFor({ timeout: 5000 })
      // The title may stand in the document more than once, so only a visible match counts.
      await page.getByText(box.title).filter({ visible: true }).first().waitFor()
      await shot(page, 'boxes-lord')
    },
  },
]
