import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import PoolList from './PoolList.vue'
import NoticePopup from '../shell/widgets/notice/NoticePopup.vue'
import RulePopup from './pool-list/RulePopup.vue'
import type { BigWin, PoolRow } from '../../contract/index.ts'
import { fakeServer, ok, refused, type FakeServer } from '../test/fakeServer.ts'
import { fakeUi, type FakeUi } from '../test/fakeUi.ts'
import { hideScreen, mountScreen, showScreen } from '../test/mountScreen.ts'
import { navigateBack, navigateTo, onAppHide, startNavigation, top } from '../platform/navigation.ts'
import { isKnownRoute, isTabRoute } from '../shell/routes.ts'
import App from '../App.vue'
import { storage } from '../platform/storage.ts'

const ROUTE = 'pages/index/reward'
// as the shell does on every trip to the background
onAppHide(() => storage.set('contnet', ''))

/**
 * Everything that differs follows from `from + i`, so pools(1, 20) equals pools(1, 10) followed by
 * pools(11, 10), which the append test relies on.
 */
const pools = (from: number, n: number): PoolRow[] =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    title: `赏池${from + i}`,
    imgurl: `/cdn/pools/p${from + i}.png`,
    price: '9.90',
    count: 3,
    type: 0,
    orders: [],
  }))
const wins = (...names: string[]): BigWin[] =>
  names.map((n) => ({ headimg: `/cdn/avatars/${n}.png`, nickname: n, goodslist_title: `${n}的奖品`, imgurl: '/cdn/prizes/t01.png' }))

/** The footer of the list comes into view once (the list's own trigger for the next page). */
class FakeObserver {
  static all: FakeObserver[] = []
  constructor(private cb: (entries: { isIntersecting: boolean }[]) => void) {
    FakeObserver.all.push(this)
  }
  observe() {}
  unobserve() {}
  disconnect() {}
  /**
   * One crossing of the footer: in view, a tick for the list to react, then out of view again, so
   * one call stands for one scroll to the end.
   */
  async reach() {
    this.cb([{ isIntersecting: true }])
    await nextTick()
    this.cb([{ isIntersecting: false }])
  }
}
const scrollToEnd = async () => {
  await FakeObserver.all[FakeObserver.all.length - 1].reach()
  await flushPromises()
}

/** The popups load on first use. */
const popupLoaded = async () => {
  // The first flush lets in the answers that call for a popup, the wait after it covers the
  // dynamic import, and the last flush lets the popup render.
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}

let server: FakeServer
let ui: FakeUi
let wrapper: VueWrapper | undefined

/** `draw` answered from a table of pages; `count` the total the store reports. */
function drawPages(pages: PoolRow[][], count: number, extra: object = {}) {
  // A page beyond the table answers with an empty list, and `extra` comes last so that it can
  // override `is_xiao`. `count` is not derived from the rows, which lets a test make the two
  // disagree.
  server.on('draw', (data: { page: number }) => ok({ list: pages[data.page - 1] ?? [], count, advert: [], is_xiao: 1, ...extra }))
}

function mountList() {
  wrapper = mountScreen(PoolList, { route: ROUTE }).wrapper
  return wrapper
}
const titles = (w: VueWrapper) => w.findAll('.pool-title').map((t) => t.text())
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!
const priceButton = (w: VueWrapper) => w.find('.order-price')

beforeEach(() => {
  FakeObserver.all = []
  // Has to be in place before anything mounts; otherwise the list would not construct this class
  // and scrollToEnd would find no observer to reach.
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  server = fakeServer()
    .on('mowangya', ok({ orderlist: [] }))
    .on('yf_open', ok({ yf_open: 1 }))
    .on('danye', (d: { type: number }) => ok({ content: `<p>内容${d.type}</p>` }))
    .on('app_ver', ok({ version_anzhuo: 218, version_ios: 218, url: '', ios_url: '', content: '' }))
  drawPages([pools(1, 10), pools(11, 10), pools(21, 5)], 25)
  ui = fakeUi()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  server.restore()
  ui.restore()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('the orders', () => {
  // The first number is the load on mounting. Price taps alternate between 1 and 2, and "综合排序"
  // asks for 3 without resetting that turn: price, overall, price gives 1, 3, 2 and not 1, 3, 1.
  it.each([
    ['three taps on the price button', ['price', 'price', 'price'], [3, 1, 2, 1]],
    ['"综合排序" between two price taps', ['price', 'overall', 'price'], [3, 1, 3, 2]],
  ])('%s', async (_, taps, orders) => {
    const w = mountList()
    await flushPromises()
    for (const tap of taps) {
      await (tap === 'price' ? priceButton(w) : button(w, '综合排序')).trigger('click')
      await flushPromises()
    }
    expect(server.callsTo('draw')).toEqual(orders.map((sortprice) => ({ sortprice, page: 1, flag: 2 })))
  })

  it('draws the price button from `flag` and highlights the chosen order', async () => {
    const w = mountList()
    await flushPromises()
    const state = () => ({
      overall: button(w, '综合排序').classes().includes('on'),
      price: priceButton(w).classes().includes('on'),
      arrow: priceButton(w).find('img').attributes('src')!.split('/').pop(),
    })
    expect(state()).toEqual({ overall: true, price: false, arrow: 'index-34.png' })
    await priceButton(w).trigger('click')
    expect(state()).toEqual({ overall: false, price: true, arrow: 'index-96.png' })
    await priceButton(w).trigger('click')
    expect(state()).toEqual({ overall: false, price: true, arrow: 'index-34.png' })
    await button(w, '综合排序').trigger('click')
    // The arrow is the same as after the second price tap, so the `on` classes alone tell the two
    // states apart.
    expect(state()).toEqual({ overall: true, price: false, arrow: 'index-34.png' })
  })
})

describe('the pool list', () => {
  // The third page of each table would add ten rows if the list went on too far. In the first case
  // 10 + 10 reaches the count of 20; in the second 10 + 4 ends the list although the count says
  // 99.
  it.each([
    ['the loaded rows reach `count`', [pools(1, 10), pools(11, 10), pools(99, 10)], 20, 20],
    ['a page brings fewer than 10 rows', [pools(1, 10), pools(11, 4), pools(99, 10)], 99, 14],
  ])('ends when %s', async (_, pages, count, shown) => {
    drawPages(pages, count)
    const w = mountList()
    await flushPromises()
    await scrollToEnd()
    await scrollToEnd()
    expect(server.callsTo('draw').map((d) => d.page)).toEqual([1, 2])
    expect(titles(w)).toHaveLength(shown)
    expect(w.find('.paged-list-footer').text()).toBe('没有更多了')
  })

  it('appends page 2 to page 1, and starts again from page 1 on every showing', async () => {
    const w = mountList()
    await flushPromises()
    // the first showing loads page 1 once
    expect(server.callsTo('draw')).toHaveLength(1)
    await scrollToEnd()
    expect(titles(w)).toEqual([...pools(1, 20)].map((p) => p.title))

    navigateTo('/pages_choushang/rewardDetali?goodsid=1')
    navigateBack()
    await flushPromises()
    // The return asks for page 1, not page 3, and its ten rows replace the twenty on screen.
    expect(server.callsTo('draw').map((d) => d.page)).toEqual([1, 2, 1])
    expect(titles(w)).toEqual(pools(1, 10).map((p) => p.title))
  })

  it.each([
    ['fails in transport', () => server.failTransport('draw'), []],
    ['is refused (an endpoint the store lacks)', () => server.on('draw', refused('接口不存在')), ['接口不存在']],
  ])('keeps the rows shown when a page %s, and offers a retry', async (_, breakIt, toasts) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const w = mountList()
    await flushPromises()
    // Broken only after page 1 has arrived, so there are rows to keep. A refusal shows the store's
    // text as a toast, while the transport failure adds nothing to `ui.texts`.
    breakIt()
    await scrollToEnd()
    expect(titles(w)).toHaveLength(10)
    expect(ui.texts).toEqual(toasts)
    expect(ui.loading).toBe(false)

    drawPages([pools(1, 10), pools(11, 10), pools(21, 5)], 25)
    await button(w, '加载失败，点击重试').trigger('click')
    await flushPromises()
    expect(server.callsTo('draw').map((d) => d.page)).toEqual([1, 2, 2])
    expect(titles(w)).toHaveLength(20)
  })

  it('opens a pool with its id and its title, whatever the title holds', async () => {
    // Unescaped in a url, the & and # of this title would split or cut the query.
    drawPages([[{ ...pools(7, 1)[0], title: '星河 & 漫游?=#' }]], 1)
    const w = mountList()
    await flushPromises()
    await w.find('.pool-row').trigger('click')
    expect(top()!.route).toBe('pages_choushang/rewardDetali')
    expect(top()!.query).toEqual({ goodsid: '7', title: '星河 & 漫游?=#' })
  })

  it('badges the play mode', async () => {
    drawPages([[1, 2, 0].map((type, i) => ({ ...pools(i + 1, 1)[0], type }))], 3)
    const w = mountList()
    await flushPromises()
    expect(w.findAll('.pool-row').map((r) => r.find('.pool-badge').exists() && r.find('.pool-badge').text())).toEqual([
      '领主玩法',
      '幸运星玩法',
      false,
    ])
  })

  it('survives a store without any of its endpoints', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    for (const name of ['draw', 'mowangya', 'yf_open', 'danye']) server.on(name, refused('接口不存在'))
    // With the switch on, the rule notice is asked for as well, so its refusal is part of the
    // test.
    storage.set('is_new', '1')
    const w = mountList()
    await flushPromises()
    expect(w.find('.banner').exists()).toBe(true)
    expect(w.find('.paged-list-retry').exists()).toBe(true)
    expect(w.find('.win-ticker').exists()).toBe(false)
    expect(ui.loading).toBe(false)
  })
})

describe('the win ticker', () => {
  // no rows and no banners: the walk's are the only timers
  beforeEach(() => {
    // Runs after the outer beforeEach, so the empty `draw` answer below replaces the 25 rows. The
    // clock must be faked before mounting, or the walk would wait in real time.
    vi.useFakeTimers()
    drawPages([[]], 0)
  })
  const shown = (w: VueWrapper) => (w.find('.win-ticker').exists() ? w.find('.win-name').text() : null)

  it('walks from the last record to the first, 3000 ms each, then stops', async () => {
    server.on('mowangya', ok({ orderlist: wins('甲', '乙', '丙') }))
    const w = mountList()
    await vi.advanceTimersByTimeAsync(0)
    const seen: [number, string | null][] = []
    for (const t of [6999, 7000, 9999, 10000, 14000, 17000, 21000, 24000, 28000, 35000]) {
      // The listed times count from the start, so each step advances by the difference to the last
      // one seen: 6999, then 1, then 2999.
      await vi.advanceTimersByTimeAsync(t - (seen.at(-1)?.[0] ?? 0))
      seen.push([t, shown(w)])
    }
    // Each record takes 7000 ms, 4000 hidden and then 3000 on show, so the names appear at 7000,
    // 14000 and 21000. After 24000 nothing begins again.
    expect(seen).toEqual([
      [6999, null],
      [7000, '丙'],
      [9999, '丙'],
      [10000, null],
      [14000, '乙'],
      [17000, null],
      [21000, '甲'],
      [24000, null],
      [28000, null],
      [35000, null],
    ])
    // A walk still ticking with nothing to show would look the same on screen; the timer count
    // tells the difference.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts no lasting timer for an empty list', async () => {
    mountList()
    await vi.advanceTimersByTimeAsync(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stays hidden while `is_xiao` is not 1', async () => {
    drawPages([[]], 0, { is_xiao: 0 })
    server.on('mowangya', ok({ orderlist: wins('甲') }))
    const w = mountList()
    // The first name would be due at exactly this time, so a hidden ticker here is not just an
    // early look.
    await vi.advanceTimersByTimeAsync(7000)
    expect(shown(w)).toBe(null)
  })

  it('stops a running walk when the screen is shown again', async () => {
    server.on('mowangya', ok({ orderlist: wins('甲', '乙', '丙') }))
    const w = mountList()
    await vi.advanceTimersByTimeAsync(7000)
    expect(shown(w)).toBe('丙')

    server.on('mowangya', ok({ orderlist: wins('子', '丑') }))
    navigateTo('/pages_choushang/rewardDetali?goodsid=1')
    navigateBack()
    await vi.advanceTimersByTimeAsync(0)
    expect(shown(w)).toBe(null)
    const seen: (string | null)[] = []
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(7000)
      seen.push(shown(w))
    }
    // Had the first walk survived, 乙 would be due at the first step. The new records start their
    // own count at the return, again from the last to the first.
    expect(seen).toEqual(['丑', '子', null, null])
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the rule notice', () => {
  // `danye` also serves the type 16 notice, so calls are counted by type.
  const ruleCalls = () => server.callsTo('danye').filter((d) => d.type === 12).length

  it('shows once per foreground session while news_open is 1', async () => {
    storage.set('is_new', '1')
    const w = mountList()
    await popupLoaded()
    expect(ruleCalls()).toBe(1)
    expect(w.find('.rule-card').text()).toBe('内容12')
    expect(storage.get('contnet')).toBe('1')
    // a tap anywhere on it closes it
    await w.find('.rule-card').trigger('click')
    expect(w.findComponent(RulePopup).props('show')).toBe(false)

    navigateTo('/pages_choushang/rewardDetali?goodsid=1')
    navigateBack()
    await flushPromises()
    // Visiting another screen leaves `contnet` at 1, so the notice is not asked for again.
    expect(ruleCalls()).toBe(1)

    // This counts as a trip to the background: the hook registered at the top empties `contnet`,
    // and the next showing asks again.
    hideScreen()
    showScreen()
    await flushPromises()
    expect(ruleCalls()).toBe(2)
    expect(w.findComponent(RulePopup).props('show')).toBe(true)
  })

  it.each([
    // stored switch (a fresh install has none), this showing's news_open, rule notices asked for
    ['', 1, 1],
    ['1', 0, 0],
  ])('follows this showing\'s switch when it answers after the ticker (stored %j, news_open %i)', async (stored, news_open, asked) => {
    storage.set('is_new', stored)
    // Holds the switches' answer back: the handler puts its resolver here, and the test releases
    // it once the ticker's call has gone out.
    let answerSwitches = () => {}
    server.on('is_open', () => new Promise((done) => (answerSwitches = () => done(ok({ is_open: 0, news_open })))))
    // the real host, which asks for the switches on every showing
    startNavigation({ isTab: isTabRoute, isKnown: isKnownRoute, entry: ROUTE }, null)
    wrapper = mount(App)
    await popupLoaded()
    expect(server.callsTo('mowangya')).toHaveLength(1)
    answerSwitches()
    await popupLoaded()
    // The stored switch disagrees with the answer in both cases, so acting on it early would be
    // noticed: a stored '1' would ask for the notice although the answer is 0.
    expect(ruleCalls()).toBe(asked)
    expect(storage.get('contnet')).toBe(asked ? '1' : '')
  })

  // A blank notice still counts as an answer: `contnet` becomes 1 and the next showing does not
  // ask. A failed call leaves it empty, so two showings make two calls.
  it.each([
    ['an empty notice', () => server.on('danye', (d) => ok({ content: d.type === 12 ? '  ' : `内容${d.type}` })), 1, '1'],
    ['no answer', () => server.failTransport('danye'), 2, ''],
  ])('after %s: no popup; asked again next showing only when nothing came', async (_, answer, asks, stored) => {
    storage.set('is_new', '1')
    answer()
    const w = mountList()
    await popupLoaded()
    expect(w.findComponent(RulePopup).exists()).toBe(false)
    expect(storage.get('contnet')).toBe(stored)
    navigateTo('/pages_choushang/rewardDetali?goodsid=1')
    navigateBack()
    await flushPromises()
    expect(ruleCalls()).toBe(asks)
  })

  it('clears `contnet` while news_open is 0', async () => {
    storage.set('is_new', '0')
    storage.set('contnet', '1')
    mountList()
    await flushPromises()
    expect(ruleCalls()).toBe(0)
    expect(storage.get('contnet')).toBe('')
  })
})

describe('the notice bar', () => {
  it('opens the type-16 notice on a tap, which a tap closes', async () => {
    server.on('danye', ok({ content: '<p>邮费说明</p>' }))
    const w = mountList()
    await flushPromises()
    expect(server.callsTo('danye')).toEqual([{ type: 16 }])
    // The bar's wording is not taken from the answer; the answered content is what the popup
    // shows.
    expect(w.find('.notice-bar').text()).toContain('用户须知: 虚拟商品提取后，将会在1-7个工作日内发货')
    await w.find('.notice-bar').trigger('click')
    await popupLoaded()
    expect(w.find('.notice-card').text()).toBe('邮费说明')
    await w.find('.notice-card').trigger('click')
    expect(w.findComponent(NoticePopup).props('show')).toBe(false)
  })

  it.each([
    ['is gone while yf_open is 0', { yf_open: 0 }, false],
    ['stays for an answer without yf_open', {}, true],
    ['stays for a yf_open of null', { yf_open: null }, true],
  ])('%s', async (_, data, shown) => {
    server.on('yf_open', ok(data))
    const w = mountList()
    // The bar is up before the answer arrives, and a 0 takes it down, while a missing field or
    // null leaves it standing.
    expect(w.find('.notice-bar').exists()).toBe(true)
    await flushPromises()
    expect(w.find('.notice-bar').exists()).toBe(shown)
  })

  it('brings up one loading indicator for all the calls of a showing', async () => {
    storage.set('is_new', '1')
    mountList()
    await flushPromises()
    // One call is for the type 16 notice and one for the rule notice; together with the showing's
    // other calls they must share a single indicator.
    expect(server.callsTo('danye')).toHaveLength(2)
    expect(ui.loadingShown).toBe(1)
    expect(ui.loading).toBe(false)
  })
})
