/** The mall end to end: search with its history and sorts, buying a product through the address round trip, the cashier later, stock given back on expiry. */
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import type { ProductListData, ProductNormsData, ProductOrderInfoData } from '../../contract/mall.ts'
import { api, currentHash, openApp, setStoreSetting, shot, tap, until, type Journey } from '../lib.ts'
import { balance, buyer, cashier, settled } from '../drawLib.ts'

/** A product with two option groups, in stock. */
const TWO_GROUPS = '萌兔奇遇手办'

/** The screen on top: the covered ones stay painted beneath it. */
const top = (page: Page) => page.locator('.page:not(.page-covered):not(.page-hidden)')
/**
 * Titles are read from the top screen alone, because a covered result list still has its tiles in
 * the page and would add them to the count.
 */
const tiles = (page: Page) => top(page).locator('.tile-title')
/**
 * Prices come back as numbers in the order shown, so a list can be compared with its sorted copy:
 * '￥89.00' becomes 89.
 */
const visiblePrices = async (page: Page) => (await top(page).locator('.tile-price').allTextContents()).map((t) => Number(t.replace('￥', '')))
const historyWords = (page: Page) => top(page).locator('.history-word').allTextContents()
/**
 * The name must match in full, and a button of the same name on a covered screen is left out.
 */
const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true })

/**
 * Looks a product up by searching for its title, then picks the row whose title is equal, since a
 * search also returns titles that merely contain the word. Only the first page is read, so the
 * title has to be specific enough to land there.
 */
async function productId(title: string): Promise<number> {
  const res = await api<ProductListData>('product_list', { title, page: 1 })
  const row = res.data.list.find((p) => p.title === title)
  assert.ok(row, `no product ${title}`)
  return row.id
}
/**
 * Reads one variant's price and stock afresh on each call. The sku is the chosen option names in
 * group order, each followed by a comma, the last one too: '夜光款,中号,'.
 */
const skuOf = async (id: number, sku: string) => (await api<ProductNormsData>('product_norms', { product_id: id, sku })).data

/**
 * Needs the search screen on top and leaves the result list there. It waits for a first tile, so
 * the word has to match at least one product.
 */
async function search(page: Page, word: string) {
  const input = top(page).getByRole('searchbox', { name: '请输入商品名称' })
  await input.fill(word)
  await input.press('Enter')
  // The address is checked before the tiles, so that tiles of the screen being left are not taken
  // for results.
  await until(async () => assert.match(decodeURIComponent(await currentHash(page)), /searchlist/))
  await tiles(page).first().waitFor()
}
/** The back arrow of the result list: one screen back. */
const backToSearch = async (page: Page) => {
  // Waiting for the search box makes sure that what follows, such as reading the history, looks at
  // the search screen and not at the results still on their way out.
  await tap(page, top(page).getByRole('button', { name: '返回' }))
  await top(page).getByRole('searchbox', { name: '请输入商品名称' }).waitFor()
}

const mall: Journey[] = [
  {
    name: 'mall: search remembers keywords (a repeat keeps its place, delete asks), results sort six ways',
    async run({ page }) {
      await buyer(page, '13700137001')
      await openApp(page, 'pages/shop/index')
      await tiles(page).first().waitFor()
      await shot(page, 'mall-home')
      // On the mall's home the search field is a button that opens the search screen; the real
      // input there has the same name but the role searchbox, which is how search tells them
      // apart.
      await tap(page, page.getByRole('button', { name: '请输入商品名称' }))
      await search(page, '手办')
      await shot(page, 'mall-results')
      // An empty list would pass this check too; it means something because search has already
      // waited for a tile.
      assert.ok((await tiles(page).allTextContents()).every((t) => t.includes('手办')))

      // 价格 first: dearest first; again: cheapest first
      await tap(page, button(page, '价格'))
      // The list reloads after the tap, so the check is repeated until it holds. The sort works on
      // a copy because sort reorders in place and would otherwise compare the list with itself.
      // The fixed 159 also pins the dearest product to the first place.
      await until(async () => {
        const p = await visiblePrices(page)
        assert.deepEqual(p, [...p].sort((a, b) => b - a))
        assert.equal(p[0], 159)
      })
      await tap(page, button(page, '价格'))
      // The second tap on the same button turns the order round, so the first price falls from 159
      // to 89.
      await until(async () => assert.equal((await visiblePrices(page))[0], 89))
      await tap(page, button(page, '销量'))
      // Prices say nothing about the order by sales, so here the pressed state of the button is
      // what shows the switch.
      await until(async () => assert.equal(await button(page, '销量').getAttribute('aria-pressed'), 'true'))

      await backToSearch(page)
      // The word is typed in full-width lower-case letters, yet has to find both 'LUMIO' and
      // 'Lumio': the search ignores width and case.
      await search(page, 'ｌｕｍｉｏ')
      assert.deepEqual(await tiles(page).allTextContents(), ['LUMIO 亚克力展示柜', 'Lumio 防尘收纳盒'])
      await backToSearch(page)
      // The latest keyword stands first and is kept exactly as typed, full-width letters included.
      assert.deepEqual(await historyWords(page), ['ｌｕｍｉｏ', '手办'])
      // Tapping a remembered word runs its search at once. Were the repeat moved to the front, the
      // list read below would start with 手办.
      await tap(page, page.locator('.history-word', { hasText: '手办' }))
      await tiles(page).first().waitFor()
      await backToSearch(page)
      assert.deepEqual(await historyWords(page), ['ｌｕｍｉｏ', '手办'], 'a keyword searched again keeps its place')
      await shot(page, 'mall-search-history')

      await tap(page, page.getByRole('button', { name: '删除历史搜索' }))
      const dialog = page.locator('.van-dialog').filter({ visible: true })
      await dialog.getByText('是否删除历史搜索？').waitFor()
      await tap(page, dialog.getByRole('button', { name: '确定' }))
      // The whole history block has to leave the page, not just lose its words, before the next
      // search adds a new one.
      await page.locator('.history').waitFor({ state: 'detached' })

      // home → search → results → search → results: the system back returns home in one step
      await search(page, '收纳')
      await tap(page, top(page).locator('.search-box'))
      await search(page, '展示')
      // This is the browser's own back, not the arrow that backToSearch taps. Two searches lie
      // behind it, and still a single step has to end on the mall's home.
      await page.goBack()
      await until(async () => assert.match(await currentHash(page), /pages\/shop\/index/))
      // The address can change before the screen does, so the banner on the top screen confirms
      // that home is really showing.
      await top(page).locator('.mall-banner').waitFor()
    },
  },
  {
    name: 'mall: buys a product of two groups with stones plus WeChat Pay, adding an address in the round trip',
    async run({ page }) {
      const me = await buyer(page, '13700137002', 300)
      const id = await productId(TWO_GROUPS)
      // Price and stock are noted before the purchase: the price feeds the expected total, and the
      // stock is compared once the order is paid.
      const before = await skuOf(id, '夜光款,中号,')
      await openApp(page, `pages/shop/detalis?id=${id}`)
      await tap(page, button(page, '立即购买'))
      const options = page.getByRole('dialog', { name: '选择规格' })
      await tap(page, options.getByRole('radio', { name: '夜光款' }))
      await tap(page, options.getByRole('radio', { name: '中号' }))
      // The price of the variant can only be shown once an option of each group is chosen, so this
      // also proves that both taps were taken.
      await options.getByText(`人民币价格：￥${before.price}`).waitFor()
      await settled(options)
      await shot(page, 'mall-variant')
      await tap(page, options.getByRole('button', { name: '确定支付' }))

      // This buyer has no address yet, so the order screen asks for one, and the journey goes from
      // order to list to form and back.
      await page.getByText('请添加收货地址').waitFor()
      await tap(page, page.locator('.ship-to'))
      await button(page, '新建收货地址').waitFor()
      await tap(page, button(page, '新建收货地址'))
      await page.getByPlaceholder('请输入姓名').fill('林小满')
      await page.getByPlaceholder('请输入手机号码').fill('13800138000')
      await tap(page, page.getByRole('button', { name: /所在地区/ }))
      const picker = page.getByRole('dialog', { name: '所在地区' })
      // The picker is confirmed without scrolling, so it takes whatever region it opens on. The
      // check below therefore asks only for three parts separated by spaces, not for certain
      // names.
      await tap(page, picker.getByRole('button', { name: '确认' }))
      await until(async () => assert.match(await page.locator('.form-region-text').innerText(), /^\S+ \S+ \S+$/))
      await page.getByPlaceholder(/请输入详细地址/).fill('建国路 88 号')
      await shot(page, 'mall-address-form')
      await tap(page, button(page, '保存收货地址'))

      const card = page.locator('.address-card').filter({ hasText: '林小满' })
      await card.waitFor()
      // The form was saved without touching a default switch; the first address has to become the
      // default by itself.
      await card.getByText('默认地址').waitFor()
      await shot(page, 'mall-addresses')
      // Tapping the body of the card chooses the address and returns to the order, where the name
      // must now appear.
      await tap(page, card.locator('.address-main'))
      await page.locator('.ship-to-who', { hasText: '林小满' }).waitFor()
      // the stones cover 30 yuan, WeChat Pay the rest
      await until(async () => assert.equal(await page.locator('.order-total').innerText(), `￥${(Number(before.price) - 30 + 10).toFixed(2)}`))
      await shot(page, 'mall-order')

      // The listener is set before the tap, since a quick answer could otherwise pass unseen. The
      // answer is also the only place the journey learns the order's id.
      const placed = page.waitForResponse((r) => r.url().endsWith('/api/product_orderadd'))
      await tap(page, button(page, '确定付款'))
      const answer = await (await placed).json()
      // Code 2001 is what an order answers when money is still to be paid; without it no cashier
      // would open.
      assert.equal(answer.code, 2001, `product_orderadd: ${answer.msg}`)
      const sheet = cashier(page)
      await sheet.waitFor()
      await tap(page, sheet.getByRole('button', { name: '沙箱支付' }))
      await until(async () => assert.match(await currentHash(page), /pages\/my\/order\/index/), 10_000)

      // Ten stones count as one yuan, so the 30 yuan taken off used up all 300.
      assert.equal(await balance(me), 0)
      assert.equal((await skuOf(id, '夜光款,中号,')).stock, before.stock - 1, 'the SKU bought lost one piece')
      const info = await api<ProductOrderInfoData>('product_order_info', { order_id: answer.data.order_id }, me.token)
      assert.equal(info.data.status, 2, 'the order waits for shipping')
    },
  },
  {
    name: 'mall: an unpaid order is paid later on the cashier; one left to expire gives its stock back',
    async run({ page }) {
      const me = await buyer(page, '13700137003', 200)
      const id = await productId(TWO_GROUPS)
      const address = await api<{ id: number }>('addaddress', { name: '陈二', mobile: '13900139000', province: '北京市', city: '北京市', county: '朝阳区', address: '建国路 88 号', is_default: 1 }, me.token)
      // Places an order for the given number of pieces without the screens. Stones are used as far
      // as they go: the first order takes the 200, which is 20 yuan.
      const order = (num: number) =>
        api<{ order_id: number }>('product_orderadd', { product_id: id, num, sku: '经典款,大号,', sku_id: 0, address_id: address.data.id, pay_type: 5, is_stone: 1 }, me.token)
      const stock = async () => (await skuOf(id, '经典款,大号,')).stock
      // Every later stock check is measured from this reading, so it has to come before the first
      // order.
      const start = await stock()

      const later = await order(1)
      assert.equal(later.code, 2001)
      await openApp(page, `pages/shop/pay?id=${later.data.order_id}`)
      // 109 yuan and 10 of postage, less 20 yuan of stones: the large figure is what is paid now
      await page.locator('.cashier-big', { hasText: '￥99.00' }).waitFor()
      await page.locator('.cashier-was', { hasText: '￥119.00' }).waitFor()
      // Only the shape of the countdown is checked, since its digits change while the test runs.
      await until(async () => assert.match(await page.getByRole('timer').innerText(), /\d\d\s*:\s*\d\d\s*:\s*\d\d/))
      await shot(page, 'mall-cashier')
      await tap(page, button(page, '确定支付'))
      await tap(page, cashier(page).getByRole('button', { name: '沙箱支付' }))
      await until(async () => assert.match(await currentHash(page), /pages\/my\/order\/index/), 10_000)
      assert.equal((await api<ProductOrderInfoData>('product_order_info', { order_id: later.data.order_id }, me.token)).data.status, 2)

      const left = await order(2)
      // One piece is paid and two are held by the unpaid order, so stock is taken when an order is
      // placed, not when it is paid.
      assert.equal(await stock(), start - 3)
      // The expiry time belongs to the whole store. The finally block puts it back even when a
      // check fails, or orders of later journeys would expire at once.
      try {
        // With 0 minutes the order is overdue immediately, so the test need not wait for the real
        // period to pass.
        await setStoreSetting('order_expire_minutes', '0')
        const info = await api<ProductOrderInfoData>('product_order_info', { order_id: left.data.order_id }, me.token)
        assert.equal(info.data.status, 5, 'the unpaid order is cancelled once its time is up')
      } finally {
        await setStoreSetting('order_expire_minutes', '15')
      }
      // Only the paid piece stays sold. From a stock of 10 the readings would be 7 with both
      // orders open and 9 now.
      assert.equal(await stock(), start - 1, 'the expired order gave its two pieces back')
    },
  },
]

export const journeys = mall
