/**
 * What the draw journeys share: a signed-in buyer with stones, the pools of the store, the pool
 * screen's purchase (order popup, cashier, reels, clips, award popup) and the store's view of
 * the buyer (balance, warehouse).
 */
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import type { DrawData, DrawDetailData, PoolRow, WonPrize, OrderInfoData } from '../contract/draws.ts'
import type { GoodsRecord, WarehouseListData } from '../contract/warehouse.ts'
import type { ResponseEnvelope } from '../contract/envelope.ts'
import type { DikouData } from '../contract/checkout.ts'
import { api, openApp, ruleNoticeSeen, shot, signIn, storeUrl, tap, testMobile, until, withSession } from './lib.ts'

/** The pool whose every draw yields five prizes. */
export const FIVE_PRIZE_POOL = '五连福袋·星愿'

export interface Buyer {
  mobile: string
  token: string
}

/** Gives `mobile` stones through the sandbox; answers the new balance. */
export async function grantStones(mobile: string, integral: number): Promise<number> {
  const res = await fetch(storeUrl('/sandbox/grant'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile, integral }),
  })
  const body = (await res.json()) as ResponseEnvelope<{ integral: number }>
  if (body.status !== 1) throw new Error(`grant ${integral} to ${mobile}: ${body.msg}`)
  return body.data.integral
}

/**
 * A user signed in through the store's SMS endpoints, holding `stones` more stones; every
 * document the page opens starts signed in as them, past the rule notice of 抽赏.
 */
export async function buyer(page: Page, usualMobile: string, stones = 0): Promise<Buyer> {
  const mobile = testMobile(usualMobile)
  const token = await signIn(mobile)
  if (stones > 0) await grantStones(mobile, stones)
  await withSession(page, token)
  await ruleNoticeSeen(page)
  return { mobile, token }
}

/** The buyer's stones as the store counts them. */
export async function balance(b: Buyer): Promise<number> {
  const res = await api<{ integral: number | string }>('user', {}, b.token)
  assert.equal(res.status, 1, `user: ${res.msg}`)
  return Number(res.data.integral)
}

/** Every goods record held in the buyer's warehouse, page by page, and the store's count of them. */
export async function warehouse(b: Buyer): Promise<{ ids: number[]; records: GoodsRecord[]; count: number }> {
  const records: GoodsRecord[] = []
  let count = 0
  for (let page = 1; ; page++) {
    const res = await api<WarehouseListData<GoodsRecord>>('goodslistorder', { type: 1, page }, b.token)
    assert.equal(res.status, 1, `goodslistorder page ${page}: ${res.msg}`)
    records.push(...res.data.list)
    count = res.data.goods_count1
    if (page >= res.data.last_page || res.data.list.length === 0) break
  }
  return { ids: records.map((r) => r.id).sort((a, b) => a - b), records, count }
}

/** Every pool of the list, as the store answers it. */
export async function allPools(): Promise<PoolRow[]> {
  const rows: PoolRow[] = []
  for (let page = 1; ; page++) {
    const res = await api<DrawData>('draw', { sortprice: 3, page, flag: 2 })
    assert.equal(res.status, 1, `draw page ${page}: ${res.msg}`)
    rows.push(...res.data.list)
    if (res.data.list.length === 0 || rows.length >= res.data.count) return rows
  }
}

/** A pool without a ranking mode whose draws yield one prize each. */
export async function plainPool(): Promise<PoolRow> {
  const pool = (await allPools()).find((p) => p.type !== 1 && p.type !== 2 && p.title !== FIVE_PRIZE_POOL)
  if (!pool) throw new Error('the store has no plain pool')
  return pool
}

export async function fivePrizePool(): Promise<PoolRow> {
  const pool = (await allPools()).find((p) => p.title === FIVE_PRIZE_POOL)
  if (!pool) throw new Error(`the store has no pool ${FIVE_PRIZE_POOL}`)
  return pool
}

/**
 * A buyer with stones opens the five-prize pool and confirms `n` draws paid with stones; the
 * reels are up. Gives the buyer, the quote, the reel windows and the won prizes.
 */
export async function buyFivePrizeDraws(page: Page, usualMobile: string, n: 1 | 3 | 5, stones: number) {
  const me = await buyer(page, usualMobile, stones)
  const pool = await fivePrizePool()
  const price = await onePrice(pool.id)
  await openPool(page, pool.id)
  const quote = await openOrder(page, n, price)
  const { results } = await confirmOrder(page)
  const windows = await reelWindows(page)
  const won = await results
  assert.equal(won.length, 5 * n, 'five prizes a draw')
  return { me, quote, windows, won }
}

/** One draw's price of the pool, as the pool screen gets it. */
export async function onePrice(poolId: number): Promise<string> {
  const res = await api<DrawDetailData>('draw_detail', { goods_id: poolId })
  assert.equal(res.status, 1, `draw_detail ${poolId}: ${res.msg}`)
  return res.data.goods.one_price
}

/** Yuan text with two decimals of `price` × n, in cents to stay exact. */
export function yuanTimes(price: string, n: number): string {
  const cents = Math.round(Number(price) * 100) * n
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
}

// ---- the pool screen ----

export const stoneChip = (page: Page) => page.getByLabel('幻石余额', { exact: true }).filter({ visible: true })

/** Opens the pool screen directly and waits until it can sell: price, prizes and balance are in. */
export async function openPool(page: Page, poolId: number) {
  await openApp(page, `pages_choushang/rewardDetali?goodsid=${poolId}`)
  // the tier shares come with the pool (and its price), the grid with the prizes the reels use
  await page.getByRole('list', { name: '概率' }).waitFor({ timeout: 10_000 })
  await page.getByRole('button', { name: /^展示/ }).first().waitFor({ timeout: 10_000 })
  await stoneChip(page).waitFor({ timeout: 10_000 })
}

/** The balance the pool screen's chip shows. */
export async function shownBalance(page: Page): Promise<number> {
  return Number((await stoneChip(page).innerText()).replace(/\D/g, ''))
}

export const buyButton = (page: Page, n: 1 | 3 | 5) => page.getByRole('button', { name: `购买${n}次`, exact: true })
export const orderPopup = (page: Page) => page.getByRole('dialog', { name: '订单支付' })
export const payRow = (page: Page, label: '幻石抵扣' | '微信支付' | '支付宝') =>
  orderPopup(page).getByRole('checkbox', { name: label, exact: true })
export const confirmButton = (page: Page) => orderPopup(page).getByRole('button', { name: /^确定购买/ })

export interface Quoted {
  /** the amount on the confirm button, yuan */
  amount: string
  /** stones the popup says it deducts */
  stones: number
}

/**
 * Taps "购买n次" and waits until the popup shows the list price of n draws and the store's
 * deduction quote (draw_dikou): the stones it deducts and the amount on the confirm button.
 */
export async function openOrder(page: Page, n: 1 | 3 | 5, onePrice: string): Promise<Quoted> {
  const quoted = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/draw_dikou', { timeout: 10_000 })
  quoted.catch(() => {})
  await tap(page, buyButton(page, n))
  const popup = orderPopup(page)
  await popup.waitFor({ timeout: 5000 })
  await popup.getByText(`￥${yuanTimes(onePrice, n)}`, { exact: true }).first().waitFor()
  const quote = (await (await quoted).json()) as ResponseEnvelope<DikouData>
  assert.equal(quote.status, 1, `draw_dikou: ${quote.msg}`)
  const { dikou_stone, dikou_money, new_price } = quote.data
  await until(async () => {
    const text = (await confirmButton(page).innerText()).replace(/\s/g, '')
    assert.equal(text, `确定购买￥${new_price}`, 'the confirm button')
  })
  const deduction = popup.getByText(`(${dikou_stone}幻石 抵扣￥${dikou_money})`, { exact: true })
  if (Number(dikou_stone) > 0) await deduction.waitFor({ timeout: 2000 })
  return { amount: String(new_price), stones: Number(dikou_stone) }
}

export async function expectChecked(box: Locator, checked: boolean) {
  await until(async () => assert.equal(await box.getAttribute('aria-checked'), String(checked), `${await box.getAttribute('aria-label')} ticked`))
}

/** Waits until `target` has stopped moving (a popup has risen, cards have fallen in). */
export async function settled(target: Locator, timeout = 3000) {
  let last = ''
  await until(async () => {
    const box = JSON.stringify(await target.boundingBox())
    const same = box === last
    last = box
    assert.ok(same && box !== 'null', 'still moving')
  }, timeout)
}

const answerOf = <D>(page: Page, endpoint: string, timeout: number) => {
  const answer = page
    .waitForResponse((r) => new URL(r.url()).pathname === `/api/${endpoint}`, { timeout })
    .then(async (r) => (await r.json()) as ResponseEnvelope<D>)
  answer.catch(() => {})
  return answer
}

/** Taps the confirm button; answers the store's answer to the order (`endpoint`) and the results the page is sent. */
export async function confirmOrder(page: Page, endpoint = 'draworderadd'): Promise<{ order: Promise<ResponseEnvelope<unknown>>; results: Promise<WonPrize[]> }> {
  const order = answerOf<unknown>(page, endpoint, 10_000)
  const info = answerOf<OrderInfoData>(page, 'get_order_info', 30_000)
  await tap(page, confirmButton(page))
  const results = info.then((body) => {
    assert.equal(body.status, 1, `get_order_info: ${body.msg}`)
    return body.data.data
  })
  results.catch(() => {})
  return { order, results }
}

export const cashier = (page: Page) => page.locator('.van-popup.cashier-sheet').filter({ visible: true })

/** Waits for the sandbox cashier of an order; when it does not come, says what the store answered and the screen said. */
export async function expectCashier(page: Page, order: Promise<ResponseEnvelope<unknown>>): Promise<Locator> {
  const sheet = cashier(page)
  const toasts: string[] = []
  const seen = page.locator('.van-toast').filter({ visible: true })
  const watch = setInterval(() => {
    seen.allInnerTexts().then((t) => toasts.push(...t.filter((x) => x.trim() && !toasts.includes(x))), () => {})
  }, 100)
  try {
    await sheet.waitFor({ timeout: 10_000 })
  } catch (err) {
    const answer = await Promise.race([order.catch((e: Error) => e.message), new Promise((r) => setTimeout(() => r('no answer'), 100))])
    throw new Error(`no cashier: the order answered ${JSON.stringify(answer)}; toasts: ${toasts.join(' | ') || 'none'}\n${(err as Error).message}`)
  } finally {
    clearInterval(watch)
  }
  return sheet
}

// ---- the reveal ----

export const reelPopup = (page: Page) => page.getByRole('dialog', { name: '开奖中' })
export const awardPopup = (page: Page) => page.getByRole('dialog', { name: '中奖结果' })
const clipLayer = (page: Page) => page.locator('.lumio-video-layer')

/** Waits for the reel popup and answers its reel windows. */
export async function reelWindows(page: Page): Promise<Locator> {
  await reelPopup(page).waitFor({ timeout: 15_000 })
  return reelPopup(page).locator('.reel-window')
}

/** The horizontal offset (px) of each reel row now. */
export async function rowOffsets(page: Page): Promise<number[]> {
  return reelPopup(page)
    .locator('.reel-row')
    .evaluateAll((rows) => rows.map((r) => new DOMMatrixReadOnly(getComputedStyle(r).transform).m41))
}

/**
 * Waits until every reel row has ended its motion and answers, per reel window, the background
 * of the cell then under the window's centre line.
 */
export async function centreCellsAtStop(page: Page, timeout = 12_000): Promise<string[]> {
  const popup = reelPopup(page)
  await popup.locator('.reel-row').first().waitFor()
  // no named functions in here: the page cannot run the name helpers tsx adds to them
  return popup.evaluate(
    (el, ms) =>
      new Promise<string[]>((resolve, reject) => {
        const windows = [...el.querySelectorAll<HTMLElement>('.reel-window')]
        let moving = windows.length
        const timer = setTimeout(() => reject(new Error(`${moving} reel(s) still moving after ${ms} ms`)), ms)
        for (const w of windows) {
          w.querySelector('.reel-row')!.addEventListener(
            'transitionend',
            () => {
              if (--moving > 0) return
              clearTimeout(timer)
              resolve(
                windows.map((win) => {
                  const box = win.getBoundingClientRect()
                  const x = box.left + box.width / 2
                  const cell = [...win.querySelectorAll<HTMLElement>('.reel-cell')].find((c) => {
                    const r = c.getBoundingClientRect()
                    return r.left <= x && x < r.right
                  })
                  return cell ? getComputedStyle(cell).backgroundImage : ''
                }),
              )
            },
            { once: true },
          )
        }
      }),
    timeout,
  )
}

export interface Outcome {
  /** the clips seen, in order: 'shenhua' | 'chaunshuo' | 'clip' (a source that is neither) */
  clips: string[]
}

let clipShotTaken = false
/**
 * After the run or a skip: waits through the tier clips until the award popup is up; the first
 * clip of the run is photographed.
 */
export async function untilAward(page: Page, shotName: string, timeout = 30_000): Promise<Outcome> {
  const clips: string[] = []
  const deadline = Date.now() + timeout
  for (;;) {
    if (await awardPopup(page).isVisible()) return { clips }
    const layer = clipLayer(page)
    if (await layer.count()) {
      const src = await layer.locator('video').getAttribute('src', { timeout: 500 }).catch(() => null)
      // a layer being torn down has already lost its source: nothing to tell from it
      const which = !src ? null : src.includes('shenhua') ? 'shenhua' : src.includes('chaunshuo') ? 'chaunshuo' : 'clip'
      if (which && clips[clips.length - 1] !== which) clips.push(which)
      if (!clipShotTaken) {
        // a moment in, so the clip shows a frame; the first clip of a run is enough
        await page.waitForTimeout(800)
        if (await layer.count()) {
          await shot(page, shotName)
          clipShotTaken = true
        }
      }
    }
    if (Date.now() > deadline) throw new Error(`no award popup within ${timeout / 1000} s (clips seen: ${clips.join(', ') || 'none'})`)
    await page.waitForTimeout(100)
  }
}

/** The cards of the award popup: title and exchange text of each, in order. */
export async function awardCards(page: Page): Promise<{ title: string; exchange: string }[]> {
  const cards = awardPopup(page).getByRole('listitem')
  return cards.evaluateAll((items) =>
    items.map((li) => ({
      title: (li.querySelector('.card-title') as HTMLElement | null)?.innerText.trim() ?? '',
      exchange: (li.querySelector('button') as HTMLElement | null)?.innerText.replace(/\s/g, '') ?? '',
    })),
  )
}

/**
 * The award popup shows exactly the won prizes, in order, each with its exchange button (the
 * multi-win popup: none).
 */
export async function expectAwardShows(page: Page, won: WonPrize[], { exchangeable = true } = {}) {
  await until(async () => {
    const cards = await awardCards(page)
    assert.equal(cards.length, won.length, 'number of award cards')
    cards.forEach((c, i) => {
      assert.equal(c.title, won[i].goods_title, `card ${i + 1} title`)
      assert.equal(c.exchange, exchangeable ? `可退货${won[i].exchange_stone}幻石` : '', `card ${i + 1} exchange button`)
    })
  })
}

/** The clips a result is due: 神话 first, then 传说, each only when won. */
export function clipsDue(won: WonPrize[]): string[] {
  const has = (tier: number) => won.some((p) => Number(p.cate_id) === tier)
  return [has(4) && 'shenhua', has(3) && 'chaunshuo'].filter((c): c is string => !!c)
}

/**
 * Waits through the outcome of a single run for the award popup: the clips due, in order, then
 * the popup with the won prizes once its cards have fallen in.
 */
export async function expectOutcome(page: Page, won: WonPrize[], clipShot = 'draws-clip') {
  const { clips } = await untilAward(page, clipShot)
  assert.deepEqual(clips, clipsDue(won), 'the clips played')
  await expectAwardShows(page, won)
  await settled(awardPopup(page).getByRole('listitem').last())
}

/** Skips the single run; the outcome follows as after a full run. */
export async function skipToAward(page: Page, won: WonPrize[]) {
  await tap(page, reelPopup(page).getByRole('button', { name: '跳过', exact: true }))
  await reelPopup(page).waitFor({ state: 'detached', timeout: 2000 })
  await expectOutcome(page, won)
}
