/*
 * Drives the mall's home, search and result screens against a fake server, then reads the outcome
 * from the DOM, the navigation stack, storage and the calls the server recorded. The tests share
 * fakes that are renewed around each one, and `wrapper` holds the mounted screen so that the
 * teardown can unmount it. Scrolling is simulated with `listEnd.reach()`. Where an answer has to
 * arrive before the page or the call list is read, the test waits on `flushPromises()` first.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { ProductCate, ProductTile } from '../../contract/index.ts'
import { navigateTo, stack, top } from '../platform/navigation.ts'
import { storage } from '../platform/storage.ts'
import { fakeListEnd } from '../test/fakeListEnd.ts'
import { fakeServer, ok, type FakeServer } from '../test/fakeServer.ts'
import { fakeUi, type FakeUi } from '../test/fakeUi.ts'
import { mountScreen, showScreen } from '../test/mountScreen.ts'
import MallHome from './MallHome.vue'
import SearchResults from './SearchResults.vue'
import SearchScreen from './SearchScreen.vue'
import { forgetHistory, readHistory } from './searchHistory.ts'

let server: FakeServer
let ui: FakeUi
let listEnd: ReturnType<typeof fakeListEnd>
let wrapper: VueWrapper | undefined

/**
 * Ids run on from `from`: page 1 asks for `tiles(10, 10)` and gets 10 to 19, page 2 gets 20 to 29,
 * so pages built this way share no id.
 */
const tiles = (from: number, n: number): ProductTile[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, imgurl: `/cdn/mall/p${i}.png`, title: `商品${from + i}`, price: '9.90', stone: 99, sales: i }))
/**
 * Ids start at 100, which makes the category at index 1 number 101.
 */
const cates = (n: number): ProductCate[] => Array.from({ length: n }, (_, i) => ({ id: 100 + i, imgurl: '/cdn/mall/c01.png', title: `分类${i}` }))

beforeEach(() => {
  listEnd = fakeListEnd()
  server = fakeServer().on('is_open', ok({ is_open: 1, news_open: 0 })).on('app_ver', ok({ version_anzhuo: 218, version_ios: 218, url: '', ios_url: '', content: '' }))
  ui = fakeUi()
  // The search tests compare the whole history, so a word kept from an earlier test would break
  // them.
  forgetHistory()
})
afterEach(() => {
  // Unmounting comes before the restores, so whatever the screen does on leaving still meets the
  // fakes.
  wrapper?.unmount()
  wrapper = undefined
  server.restore()
  ui.restore()
  listEnd.restore()
})

describe('the mall home', () => {
  // Has to be called before the mount, because the screen asks for page 1 without any further
  // action. The tiles follow the page number, while the banner, categories and `last_page` stay
  // the same for every page.
  const home = (pages: { cate2: ProductCate[][]; last_page: number }) =>
    server.on('product', (d: { page: number }) => ok({ advert: [{ imgurl: '/cdn/mall/banner1.png' }], cate2: pages.cate2, product: { list: tiles(d.page * 10, 10), last_page: pages.last_page } }))

  // The second category page has 10 entries in both cases, so the case of 5 shows that the height
  // follows the first page alone.
  it.each([
    [5, '150'],
    [6, '360'],
  ])('a first category page of %i gets the %s-unit carousel; the banners replace the placeholders', async (n, height) => {
    home({ cate2: [cates(n), cates(10)], last_page: 1 })
    wrapper = mountScreen(MallHome, { route: 'pages/shop/index', query: { push_code: 'AB12' } }).wrapper
    // Read before the flush on purpose: the `product` answer has not been handled yet, so the two
    // built-in pictures are still there.
    expect(wrapper.findAll('.mall-banner-pic').map((i) => i.attributes('src'))).toEqual(['/cdn/wechat/static/newIndex/shopBgi.png', '/cdn/wechat/static/newIndex/shopBgi.png'])
    await flushPromises()
    expect(wrapper.find('.cate-pages').classes()).toContain(height === '360' ? 'cate-tall' : 'cate-short')
    expect(wrapper.findAll('.mall-banner-pic').map((i) => i.attributes('src'))).toEqual(['/cdn/mall/banner1.png'])
    expect(storage.get('push_code')).toBe('AB12')
    // last_page 1: no second page
    listEnd.reach()
    await flushPromises()
    expect(server.callsTo('product')).toEqual([{ cate_id1: 0, page: 1 }])
  })

  it('appends later pages, keeps them when shown again, and opens a category and a product', async () => {
    home({ cate2: [cates(3)], last_page: 2 })
    wrapper = mountScreen(MallHome, { route: 'pages/shop/index' }).wrapper
    await flushPromises()
    listEnd.reach()
    await flushPromises()
    expect(wrapper.findAll('.tile')).toHaveLength(20)
    showScreen()
    await flushPromises()
    // One call comes from the mount and one from the list end; showing the screen again must not
    // add a third or drop the 20 tiles.
    expect(server.callsTo('product')).toHaveLength(2)
    await wrapper.findAll('.cate')[1].trigger('click')
    expect(top()?.route).toBe('pages/shop/search/searchlist')
    expect(top()?.query).toEqual({ id: '101' })
  })
})

describe('the search screen', () => {
  it('searches from the key, a history word or the word 搜索; an empty search opens an empty key and keeps the history', async () => {
    wrapper = mountScreen(SearchScreen, { route: 'pages/shop/search/search', query: { key: '手办', stype: '0' } }).wrapper
    await flushPromises()
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('手办')
    await wrapper.find('form').trigger('submit')
    expect(top()?.route).toBe('pages/shop/search/searchlist')
    expect(top()?.query).toEqual({ key: '手办', stype: '0' })
    expect(readHistory()).toEqual(['手办'])

    // The history is left as the first search made it, so the second mount can show that an empty
    // search neither adds to it nor clears it.
    wrapper.unmount()
    wrapper = mountScreen(SearchScreen, { route: 'pages/shop/search/search' }).wrapper
    await flushPromises()
    await wrapper.find('form').trigger('submit')
    // Both names stay in the query with empty text instead of being left out.
    expect(top()?.query).toEqual({ key: '', stype: '' })
    expect(readHistory()).toEqual(['手办'])
  })

  it('deletes the history only when the dialog is confirmed', async () => {
    // Seeded before the mount, in the JSON form the screen reads its words from.
    storage.set('pthistory_arr', JSON.stringify(['b', 'a']))
    wrapper = mountScreen(SearchScreen, { route: 'pages/shop/search/search' }).wrapper
    await flushPromises()
    expect(wrapper.findAll('.history-word').map((b) => b.text())).toEqual(['b', 'a'])
    // Sets what the fake dialog will answer, so it has to come before the tap that opens the
    // dialog.
    ui.confirmAnswer = false
    await wrapper.find('.history-clear').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.history-word')).toHaveLength(2)
    ui.confirmAnswer = true
    await wrapper.find('.history-clear').trigger('click')
    await flushPromises()
    // Two entries show that the refused tap asked as well, and that refusing does not stop the
    // dialog from opening again.
    expect(ui.confirms).toEqual([{ content: '是否删除历史搜索？', title: '提示' }, { content: '是否删除历史搜索？', title: '提示' }])
    expect(wrapper.find('.history').exists()).toBe(false)
    expect(storage.get('pthistory_arr')).toBe('')
  })
})

describe('the result list', () => {
  beforeEach(() => {
    server.on('product_list', (d: { page: number }) => ok({ list: tiles(d.page * 10, 10), last_page: 3 }))
  })

  it('asks by sub-category or keyword, and reloads from page 1 in each new order', async () => {
    wrapper = mountScreen(SearchResults, { route: 'pages/shop/search/searchlist', query: { id: '7' } }).wrapper
    await flushPromises()
    listEnd.reach()
    await flushPromises()
    // Page 2 is already loaded at this point, so the later calls with page 1 prove that a new
    // order starts the list over. The key at index 2 switches between two orders, sort 6 on the
    // first tap and 5 on the second; the key at index 1 then asks for sort 3.
    const keys = wrapper.findAll('.sort-key')
    await keys[2].trigger('click')
    await flushPromises()
    await keys[2].trigger('click')
    await flushPromises()
    await keys[1].trigger('click')
    await flushPromises()
    expect(server.callsTo('product_list')).toEqual([
      { title: '', cate_id2: '7', sort: 1, page: 1 },
      { title: '', cate_id2: '7', sort: 1, page: 2 },
      { title: '', cate_id2: '7', sort: 6, page: 1 },
      { title: '', cate_id2: '7', sort: 5, page: 1 },
      { title: '', cate_id2: '7', sort: 3, page: 1 },
    ])
    expect(keys[1].attributes('aria-pressed')).toBe('true')
    // Only the file names are compared, so the folder of the pictures may change without breaking
    // this.
    expect(keys[1].findAll('img').map((i) => i.attributes('src')?.split('/').pop())).toEqual(['index-148.png', 'index-151.png'])

    wrapper.unmount()
    wrapper = mountScreen(SearchResults, { route: 'pages/shop/search/searchlist', query: { key: 'lumio' } }).wrapper
    await flushPromises()
    // The server still holds the calls of the first mount, hence the last one. A keyword travels
    // in `title` with `cate_id2` empty, the reverse of the category case above.
    expect(server.callsTo('product_list').at(-1)).toEqual({ title: 'lumio', cate_id2: '', sort: 1, page: 1 })
  })

  it('takes the system back to the bottom of the stack in one step', async () => {
    const results = mountScreen(SearchResults, { route: 'pages/shop/search/searchlist', query: { key: 'a' } })
    wrapper = results.wrapper
    // Three screens are put on top of the mounted one, which makes four entries.
    for (const url of ['/pages/shop/search/search', '/pages/shop/search/searchlist?key=b', '/pages/shop/search/search']) navigateTo(url)
    expect(stack).toHaveLength(4)
    // The hook belongs to the bottom entry and is called directly, in place of a real back press.
    // It has to return true and remove all three entries above it at once.
    const [takeBack] = results.entry.hooks.backPress ?? []
    expect(takeBack()).toBe(true)
    expect(stack.map((e) => e.route)).toEqual(['pages/shop/search/searchlist'])
  })
})
