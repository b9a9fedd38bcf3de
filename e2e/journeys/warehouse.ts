/** The warehouse end to end: prizes won with stones, extracted with postage through the cashier and tracked to receipt, exchanged, given and taken back; a mall order shipped and received the same way. */
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import type { BoxRecord } from '../../contract/boxes.ts'
import type { ProductListData } from '../../contract/mall.ts'
import type { DuihuanRecord, PagedData, ProductOrderCard, TiquInfoData, TiquRecord, WarehouseListData } from '../../contract/warehouse.ts'
import { api, currentHash, openApp, setStoreSetting, shot, signIn, Skip, tap, testMobile, until, withSession, type Journey } from '../lib.ts'
import { balance, buyer, cashier, plainPool, settled, warehouse, type Buyer } from '../drawLib.ts'

/**
 * Marked as default, so the order screens fill it in without a choice. Its name is what the
 * extraction journey looks for on the order screen.
 */
const HOME = { name: '林小满', mobile: '13800138000', province: '浙江省', city: '杭州市', county: '西湖区', address: '文三路 90 号', is_default: 1 }
/**
 * Covered screens stay in the page, so without this filter a lookup could find a card or button of
 * a screen underneath.
 */
const top = (page: Page) => page.locator('.page:not(.page-covered):not(.page-hidden)')
const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true })
/**
 * The question is read before the tap, so a different dialog that happens to be open is not
 * confirmed by mistake.
 */
const confirmDialog = async (page: Page, text: string) => {
  const dialog = page.locator('.van-dialog').filter({ visible: true })
  await dialog.getByText(text).waitFor()
  await tap(page, dialog.getByRole('button', { name: '确定' }))
}

/** The logistics of an order with every event shown, opened twice a carrier step apart: the track has grown. */
async function trackGrows(page: Page, orderId: number, shotName: string) {
  // Opens the screen anew and unfolds the track before counting, because the folded list leaves
  // events out and its length need not change.
  const expanded = async () => {
    await openApp(page, `pages/my/order/wldetails?id=${orderId}`)
    await top(page).locator('.tn').first().waitFor()
    await tap(page, button(page, '查看更多物流详情'))
    return top(page).locator('.tn').count()
  }
  const first = await expanded()
  // Half a second longer than the carrier step of 2 seconds, so at least one more event is due.
  await page.waitForTimeout(2500)
  await expanded()
  // Counted again here, not taken from expanded, so that rows which appear a little later still
  // count. With 3 events at first, 4 or more are needed.
  await until(async () => assert.ok((await top(page).locator('.tn').count()) > first, 'the track grew'))
  await shot(page, shotName)
}

/** Prizes won by stone-paid draws of a plain pool: `draws` draws, one prize each. */
async function winPrizes(b: Buyer, draws: number) {
  const pool = await plainPool()
  for (let i = 0; i < draws; i++) {
    const order = await api<{ order_id: number }>('draworderadd', { goods_id: pool.id, num: 1, coupon_id: '', pay_type: -1, is_stone: 1 }, b.token)
    assert.equal(order.status, 1, `draworderadd: ${order.msg}`)
  }
  return warehouse(b)
}

const warehouseJourneys: Journey[] = [
  {
    name: 'warehouse: prizes won with stones, one extracted with postage through the cashier, tracked as its events grow, received',
    async run({ page }) {
      // The large balance covers the draws, whose prices depend on the pool.
      const me = await buyer(page, '15100151001', 100_000)
      const { records } = await winPrizes(me, 4)
      assert.ok(records.length > 0, 'the draws put prizes in the warehouse')
      await api('addaddress', HOME, me.token)
      // a record whose postage is due: an everyday tier
      const extractable = (await api<PagedData<TiquRecord>>('goodslist_tiqu', { page: 1 }, me.token)).data.list
      let index = -1
      for (const [i, r] of extractable.entries()) {
        // Asks for the postage of this record alone. The ids are sent as a list with a comma after
        // each, so record 7 becomes '7,'.
        const info = await api<TiquInfoData>('goodslist_tiqu_info', { orderlist_id: `${r.id},`, address_id: '', is_stone: -1 }, me.token)
        if (Number(info.data.yunfei) > 0) {
          index = i
          break
        }
      }
      // Without postage there is nothing to pay and the cashier would never open, so the journey
      // stops here with a clear reason.
      if (index < 0) throw new Error('every prize won ships free')

      await openApp(page, 'pages/my/warehouse/warehouse')
      await top(page).locator('.wh-card').first().waitFor()
      await shot(page, 'warehouse-tab')
      // The button on the first card only opens the selection screen; which prize is extracted is
      // decided there by the index found above.
      await tap(page, top(page).locator('.wh-card').first().getByRole('button', { name: '提货' }))
      await top(page).locator('.sel-card').nth(index).waitFor()
      await tap(page, top(page).locator('.sel-mark').nth(index))
      await until(async () => assert.match(await top(page).locator('.sel-sum').innerText(), /共\d+个/))
      await tap(page, button(page, '立即提货'))
      await top(page).getByText('运费').first().waitFor()
      await top(page).getByText('林小满').waitFor()
      // stones off: the postage goes to the cashier
      await tap(page, top(page).getByRole('checkbox', { name: '幻石抵扣' }))
      await until(async () => assert.match(await top(page).locator('.xo-sum').innerText(), /￥8\.00/))
      await shot(page, 'warehouse-extract-order')
      // Shortened before the order is placed, so pick-up and tracking happen within seconds. The
      // setting holds for the whole store, hence the finally block.
      await setStoreSetting('carrier_step_seconds', '2')
      try {
        await tap(page, button(page, '确认提货'))
        await tap(page, cashier(page).getByRole('button', { name: '沙箱支付' }))
        await until(async () => assert.match(await currentHash(page), /pages\/my\/order\/index/), 10_000)
        await tap(page, top(page).getByRole('tab', { name: '进行中' }))
        const card = top(page).locator('.od-card').first()
        // With steps of 2 seconds the carrier may already have the parcel when the list is read,
        // so both states are accepted.
        await until(async () => assert.match(await card.innerText(), /待发货|待收货/), 10_000)
        await shot(page, 'warehouse-orders')
        const orders = (await api<PagedData<ProductOrderCard>>('myproductorder', { type: 3, page: 1 }, me.token)).data.list
        // This buyer has made a single extraction, so the first order listed is the one just paid.
        const orderId = orders[0].id

        // picked up after one step; one more event every step
        await until(async () => {
          const res = await api<{ express: { code: number; result: { list: unknown[] } } }>('product_express', { order_id: orderId }, me.token)
          assert.equal(res.data.express.code, 0)
        }, 8000)
        await trackGrows(page, orderId, 'warehouse-logistics')

        await openApp(page, `pages/my/order/orderdetails?id=${orderId}`)
        await top(page).getByText('卖家已发货').waitFor()
        // Receipt can only be confirmed for a shipped order, so the state is awaited before the
        // button is tapped.
        await tap(page, button(page, '确认收货'))
        await confirmDialog(page, '是否确认收货？')
        await top(page).locator('.odd-head', { hasText: '已完成' }).waitFor()
        await shot(page, 'warehouse-order-detail')
      } finally {
        // Back to an hour a step, or the parcels of later journeys would move on while they are
        // being checked.
        await setStoreSetting('carrier_step_seconds', '3600')
      }
    },
  },
  {
    name: 'warehouse: a mall order paid on the cashier waits to ship, is picked up and tracked as its events grow, received, and listed as done',
    async run({ page }) {
      // No stones here: the order is paid in money only, which makes it pass through the cashier.
      const me = await buyer(page, '15100151004')
      const address = (await api<{ id: number }>('addaddress', HOME, me.token)).data.id
      const product = (await api<ProductListData>('product_list', { title: '萌兔奇遇手办', page: 1 })).data.list[0]
      const placed = await api<{ order_id: number }>('product_orderadd', { product_id: product.id, num: 2, sku: '经典款,小号,', sku_id: 0, coupon_id: '', address_id: address, pay_type: 5, is_stone: 0 }, me.token)
      assert.equal(placed.code, 2001, `product_orderadd: ${placed.msg}`)
      const orderId = placed.data.order_id

      await openApp(page, `pages/shop/pay?id=${orderId}`)
      await tap(page, button(page, '确定支付'))
      await tap(page, cashier(page).getByRole('button', { name: '沙箱支付' }))
      await until(async () => assert.match(await currentHash(page), /pages\/my\/order\/index/), 10_000)
      // The screen shows the order number and not the id, so the number is looked up by id and
      // used to find the card.
      const orderNum = (await api<PagedData<ProductOrderCard>>('myproductorder', { type: 1, page: 1 }, me.token)).data.list.find((o) => o.id === orderId)?.order_num
      assert.ok(orderNum, 'the paid order is listed')
      // A locator searches again at each use, so this one keeps working after the tab reloads,
      // after other screens and in the list of finished orders.
      const card = top(page).locator('.od-card', { hasText: orderNum })
      await tap(page, top(page).getByRole('tab', { name: '进行中' }))
      // The text of the card spans several lines, which a plain dot would not cross. The pattern
      // also fixes the order: state, then product, then the two pieces.
      await until(async () => assert.match(await card.innerText(), /待发货[\s\S]*萌兔奇遇手办[\s\S]*x2/))
      // Checked while the carrier step still has its usual length, so the order cannot have been
      // picked up yet.
      assert.equal(await card.getByRole('button', { name: '查看物流' }).count(), 0, 'nothing to track before pick-up')

      // Lowered only now, unlike in the extraction journey, so that the state before pick-up could
      // be seen first.
      await setStoreSetting('carrier_step_seconds', '2')
      try {
        // the list reloads its tab when tapped: the carrier has it a step after payment
        await until(async () => {
          // Each try taps the tab to load the list again, since the card does not change by
          // itself; the short wait keeps the tries close together.
          await tap(page, top(page).getByRole('tab', { name: '进行中' }))
          await card.getByText('待收货').waitFor({ timeout: 500 })
        }, 10_000)
        await shot(page, 'mall-order-shipped')
        await tap(page, card.getByRole('button', { name: '查看物流' }))
        await top(page).getByText('物流公司：潮玩速运').waitFor()
        // The order was for two pieces of one product, so the parcel has to count pieces and not
        // lines.
        await top(page).getByText('共2件赏品').waitFor()
        await trackGrows(page, orderId, 'mall-order-logistics')

        await openApp(page, `pages/my/order/orderdetails?id=${orderId}`)
        await top(page).getByText('卖家已发货').waitFor()
        await top(page).getByText('萌兔奇遇手办').waitFor()
        await settled(top(page))
        await shot(page, 'mall-order-detail')
        await tap(page, button(page, '确认收货'))
        await confirmDialog(page, '是否确认收货？')
        await top(page).locator('.odd-head', { hasText: '已完成' }).waitFor()
      } finally {
        await setStoreSetting('carrier_step_seconds', '3600')
      }
      await openApp(page, 'pages/my/order/index')
      await tap(page, top(page).getByRole('tab', { name: '已完成' }))
      await until(async () => assert.match(await card.innerText(), /已完成/))
      // A finished order can no longer be received, but its track stays open to view.
      assert.equal(await card.getByRole('button', { name: '确认收货' }).count(), 0)
      await card.getByRole('button', { name: '查看物流' }).waitFor()
    },
  },
  {
    name: 'warehouse: two records exchanged for their stones; one given, taken back, given again and arriving',
    async run({ page }) {
      const me = await buyer(page, '15100151002', 100_000)
      await winPrizes(me, 4)
      const friendMobile = testMobile('15100151003')
      // The friend only signs in and draws nothing, so whatever turns up in this warehouse later
      // can only be the gift.
      const friend: Buyer = { mobile: friendMobile, token: await signIn(friendMobile) }
      // Read after the draws, which cost stones, so that the exchange alone explains the
      // difference.
      const before = await balance(me)
      const held = (await api<PagedData<DuihuanRecord>>('goodslist_duihuan', { page: 1 }, me.token)).data.list
      // Two records are exchanged and a third is given, so fewer would leave nothing for the
      // second half.
      assert.ok(held.length >= 3, 'enough prizes to exchange and give')

      await openApp(page, 'pages/my/warehouse/exchange')
      await top(page).locator('.sel-card').nth(1).waitFor()
      await tap(page, top(page).locator('.sel-mark').nth(0))
      await tap(page, top(page).locator('.sel-mark').nth(1))
      // A record may stand for several pieces, so its stones are multiplied by its number: one of
      // 50 and two of 30 make 110. The first two records match the two cards ticked above.
      const value = held.slice(0, 2).reduce((s, r) => s + r.stone * r.num, 0)
      // Waits until the sum includes both ticks; confirming sooner could exchange only one record.
      await until(async () => assert.match(await top(page).locator('.sel-sum').innerText(), new RegExp(`可退货：${value}幻石`)))
      await shot(page, 'warehouse-exchange')
      await tap(page, button(page, '确认退货'))
      await page.getByRole('dialog', { name: '退货成功' }).getByText(`退货了${value}幻石`).waitFor()
      assert.equal(await balance(me), before + value, 'the balance grew by the records’ value')
      await tap(page, page.getByRole('dialog', { name: '退货成功' }).getByRole('button', { name: '确定' }))

      const friendId = (await api<{ id: number }>('user', {}, friend.token)).data.id
      // Goes through the whole gift by the screens and is used twice. It opens the list anew each
      // time, so the second run finds the record that was taken back.
      const give = async () => {
        await openApp(page, 'pages/my/warehouse/exchanges?show=1')
        await top(page).locator('.sel-card').first().waitFor()
        await tap(page, top(page).locator('.sel-mark').first())
        await tap(page, button(page, '直接赠送'))
        const idLayer = page.getByRole('dialog', { name: '赠送方ID' })
        await idLayer.getByRole('textbox', { name: '对方ID' }).fill(String(friendId))
        // Entering the id gives nothing away yet: it leads to a second layer, where the gift is
        // confirmed.
        await tap(page, idLayer.getByRole('button', { name: '确定' }))
        const confirmLayer = page.getByRole('dialog', { name: '你选择的物品即将赠送给' })
        await confirmLayer.getByText('请仔细核对好友信息，物品赠送后不可撤回').waitFor()
        await shot(page, 'warehouse-gift')
        await tap(page, confirmLayer.getByRole('button', { name: '确认赠送' }))
        // The layer closes once the gift is accepted, and the caller opens another screen right
        // afterwards.
        await confirmLayer.waitFor({ state: 'hidden' })
      }
      // The gift delay still has its usual length, so this first gift is on its way and can be
      // taken back.
      await give()
      await openApp(page, 'pages/my/warehouse/warehouse')
      const cancel = top(page).getByRole('button', { name: '取消赠送' })
      await cancel.first().waitFor()
      await tap(page, cancel.first())
      // The button goes away when the record is no longer being given, which shows that the
      // cancellation went through.
      await until(async () => assert.equal(await top(page).getByRole('button', { name: '取消赠送' }).count(), 0))
      assert.equal((await warehouse(friend)).count, 0, 'a cancelled gift never arrives')

      // With a delay of one second the second gift arrives during the test; set any earlier, it
      // could have let the first one arrive before it was cancelled.
      await setStoreSetting('gift_delay_seconds', '1')
      try {
        await give()
        // Exactly one: the warehouse was empty after the cancelled gift, so a late arrival of that
        // one would make two.
        await until(async () => assert.equal((await warehouse(friend)).count, 1, 'the gift arrived'), 10_000)
      } finally {
        await setStoreSetting('gift_delay_seconds', '600')
      }
    },
  },
  {
    name: 'warehouse: the demo account takes back the sealed box it is giving',
    async run({ page }) {
      const token = await signIn('13800138000')
      const held = (await api<WarehouseListData<BoxRecord>>('mygoodsorder', { type: 1, page: 1 }, token)).data.list
      const given = held.find((b) => b.is_zeng === 1)
      // a store that outlived a run may have had it taken back already
      if (!given) throw new Skip('the demo account gives no box')
      await withSession(page, token)
      await openApp(page, 'pages/my/warehouse/warehouse')
      // Matched by part of the name, so further text on the tab, such as a number, does not
      // matter.
      await tap(page, top(page).getByRole('tab', { name: /盒子/ }))
      const card = top(page).locator('.wh-box', { hasText: given.goods_title })
      await card.getByText('赠送中').waitFor()
      await shot(page, 'warehouse-box-giving')
      await tap(page, card.getByRole('button', { name: '取消赠送' }))
      // The line with the number is back in place of the giving state once the box belongs to the
      // account again.
      await until(async () => assert.match(await card.innerText(), /数量：/))
      assert.equal(await card.getByText('赠送中').count(), 0)
      await tap(page, card)
      // The box can be selected once more, so taking it back restored its use and not just its
      // label.
      await until(async () => assert.equal(await card.getAttribute('aria-pressed'), 'true'), 2000)
    },
  },
]

export const journeys = warehouseJourneys
