/*
 * Takes the product detail screen from loading to buying and checks which variant text, SKU id and
 * quantity reach the order screen. `open()` mounts the screen and taps its first action button,
 * `values()` reads the variant choices and `buy()` completes the purchase. The fake server decides
 * for each variant text whether it is accepted and with how much stock, and a test can replace an
 * answer before the step that asks for it.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { ProductDetail as Product } from '../../contract/index.ts'
import { top } from '../platform/navigation.ts'
import { fakeServer, ok, refused, type FakeServer } from '../test/fakeServer.ts'
import { fakeUi, type FakeUi } from '../test/fakeUi.ts'
import { hideScreen, mountScreen, showScreen } from '../test/mountScreen.ts'
import ProductDetail from './ProductDetail.vue'

let server: FakeServer
let ui: FakeUi
let wrapper: VueWrapper

/**
 * Two groups of two values, so `values()` lists 红色, 蓝色, M and XL at indexes 0 to 3. The
 * picture-widening test relies on the upper-case `IMG` tag in `content`.
 */
const product = (extra: Partial<Product> = {}): Product => ({
  id: 5,
  imgurls: ['/cdn/mall/p01.png', '/cdn/mall/p02.png'],
  imgurl: '/cdn/mall/p01.png',
  title: '萌兔手办',
  price: '89.00',
  stone: 890,
  stock: 9,
  sales: 1,
  content: '<p>介绍</p><IMG SRC="/cdn/mall/detail.png">',
  sku: [
    { norms_name: '颜色', norms_values: [{ name: '红色' }, { name: '蓝色' }] },
    { norms_name: '尺寸', norms_values: [{ name: 'M' }, { name: 'XL' }] },
  ],
  ...extra,
})
/** product_norms: each text its own SKU id; `refuse` texts are refused */
const norms = (refuse: string[] = [], stock: number | string = 9) =>
  server.on('product_norms', (d: { sku: string }) => (refuse.includes(d.sku) ? refused('该规格不存在') : ok({ id: d.sku.length, price: '99.00', stone: 990, stock })))

beforeEach(() => {
  server = fakeServer().on('is_open', ok({ is_open: 1, news_open: 0 })).on('yf_open', ok({ yf_open: 1 })).on('product_detail', ok({ product: product() }))
  // By default every variant is accepted with a stock of 9; a test that needs refusals or no stock
  // calls `norms` again before `open()`.
  norms()
  ui = fakeUi()
})
afterEach(() => {
  wrapper?.unmount()
  server.restore()
  ui.restore()
})

async function open() {
  wrapper = mountScreen(ProductDetail, { route: 'pages/shop/detalis', query: { id: '5' } }).wrapper
  await flushPromises()
  await wrapper.find('.action-button').trigger('click')
  await flushPromises()
}
const values = () => wrapper.findAll('.variant-value')
/**
 * Takes the last action button, while `open()` takes the first, since the page may hold more than
 * one by then.
 */
const buy = async () => {
  await wrapper.findAll('.action-button').at(-1)!.trigger('click')
  await flushPromises()
}

describe('the product detail', () => {
  it('widens description pictures whatever their case and previews a tapped picture', async () => {
    await open()
    // `[^>]*` keeps the match inside a single tag, and the width has to come before the source.
    expect(wrapper.find('.rich-text').html()).toMatch(/<img[^>]*width="100%"[^>]*src="\/cdn\/mall\/detail.png"/i)
    await wrapper.findAll('.detail-pic')[1].trigger('click')
    expect(ui.previews).toEqual([{ urls: product().imgurls, index: 1 }])
  })

  it('a refused variant brings back the last accepted one, so the order gets matching text and id', async () => {
    norms(['蓝色,XL,'])
    await open()
    await values()[1].trigger('click') // 蓝色 with M: accepted
    await flushPromises()
    await values()[3].trigger('click') // 蓝色 with XL: refused
    await flushPromises()
    // 蓝色 and M are checked again, although XL was the last value tapped.
    expect(values().map((v) => v.attributes('aria-checked'))).toEqual(['false', 'true', 'true', 'false'])
    expect(wrapper.find('.variant-price').text()).toBe('人民币价格：￥99.00')
    await buy()
    expect(top()?.route).toBe('pages/shop/order')
    // The fake server uses the text's length as the id: `蓝色,M,` gives 5 and the refused `蓝色,XL,`
    // would give 6, so a mix of the two would show.
    expect(top()?.query).toEqual({ goods_id: '5', sku: '蓝色,M,', num: '1', type: '1', skuid: String('蓝色,M,'.length) })
    // One call for the opening choice and one for each tap; going back to the accepted variant
    // sends no fourth.
    expect(server.callsTo('product_norms').map((d) => d.sku)).toEqual(['红色,M,', '蓝色,M,', '蓝色,XL,'])
  })

  // Stock may arrive as text, and `'0'` is truthy in JavaScript, so a plain falsy check would let
  // that case through to the order.
  it.each([0, '0'])('with stock %o shows the "库存不足" dialog and stays', async (stock) => {
    norms([], stock)
    await open()
    await buy()
    expect(ui.confirms).toEqual([{ content: '', title: '库存不足' }])
    expect(top()?.route).toBe('pages/shop/detalis')
  })

  it('asks "默认" without groups; showing again resets the choice and keeps the quantity', async () => {
    server.on('product_detail', ok({ product: product({ sku: [] }) }))
    await open()
    expect(server.callsTo('product_norms')).toEqual([{ product_id: '5', sku: '默认' }])
    await wrapper.find('button[aria-label="增加数量"]').trigger('click')
    // Replaced before the screen is shown again, because showing it loads the product anew, this
    // time with groups.
    server.on('product_detail', ok({ product: product() }))
    hideScreen()
    showScreen()
    await flushPromises()
    expect(server.callsTo('product_norms').at(-1)).toEqual({ product_id: '5', sku: '红色,M,' })
    expect(values().map((v) => v.attributes('aria-checked'))).toEqual(['true', 'false', 'true', 'false'])
    await buy()
    // The quantity went from 1 to 2 before the screen was hidden and survives the reload, while
    // the variant is back to the first value of each group.
    expect(top()?.query).toMatchObject({ num: '2', sku: '红色,M,' })
  })
})
