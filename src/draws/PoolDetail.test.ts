import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeServer, ok, refused, type FakeServer } from '../test/fakeServer.ts'
import { fakeUi, type FakeUi } from '../test/fakeUi.ts'
import { mountScreen, hideScreen, showScreen, unloadScreens } from '../test/mountScreen.ts'
import { navigateBack, top } from '../platform/navigation.ts'
import PoolDetail from './PoolDetail.vue'
import { openPoolDetail } from './pool-detail/opening.ts'

const spy = vi.hoisted(() => ({
  added: [] as { user_mobile: string }[],
  open: [] as [number, number | string][],
  reset: 0,
}))

// the barrage and the reveal are their own widgets; here only what the screen feeds them counts
vi.mock('../shell/widgets/lffBarrage/LffBarrage.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      setup(_, { expose }) {
        expose({ add: (r: { user_mobile: string }) => spy.added.push(r) })
        return () => h('div')
      },
    }),
  }
})
vi.mock('../shell/reveal/ReelReveal.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      setup(_, { expose }) {
        expose({ start: () => {}, reset: () => spy.reset++ })
        return () => h('div')
      },
    }),
  }
})
vi.mock('../shell/checkout/index.ts', async (original) => {
  const real = await original<typeof import('../shell/checkout/index.ts')>()
  return {
    ...real,
    useCheckout: (flow: Parameters<typeof real.useCheckout>[0]) => {
      const checkout = real.useCheckout(flow)
      return { ...checkout, open: (n: number, price: number | string) => spy.open.push([n, price]) }
    },
  }
})

const ROUTE = 'pages_choushang/rewardDetali'
const win = (user_mobile: string) => ({ head_img: '/h.png', user_mobile, cate_title: '神话款', imgurl: '/p.png' })
const prize = (id: number, title: string, cate_id = 1) => ({
  id, title, imgurl: `/cdn/prizes/t${id}.png`, price: `${id}9.00`, cate_id, cate_title: '普通款', cate_backimgurl: '', cate_imgurl: '',
})
const pool = (type = 0) => ({
  goods: { id: 7, title: '星河漫游', one_price: '19.90', three_price: '59.70', five_price: '99.50', type, img_open: 1 },
  cate: [{ title: '神话', num: 2, color: '#FC1138' }, { title: '普通', num: 80, color: '#C7CDFB' }],
})

let server: FakeServer
let ui: FakeUi
beforeEach(() => {
  vi.useFakeTimers()
  spy.added.length = 0
  spy.open.length = 0
  spy.reset = 0
  server = fakeServer()
  ui = fakeUi()
  server
    .on('danye', (d) => ok({ content: `<p>须知${d.type}</p>` }))
    .on('yf_open', ok({ yf_open: 1 }))
    .on('drawlist', ok([prize(1, '晨露'), prize(2, '星屑', 2)]))
    .on('open_info', ok({ orderlist: [win('A'), win('B'), win('C')] }))
    .on('user', ok({ integral: 120 }))
    .on('draw_detail', ok(pool()))
    .on('drawopeninfo', ok({ list: [], last_num: null }))
})
afterEach(() => {
  unloadScreens()
  server.restore()
  ui.restore()
  vi.useRealTimers()
})

const settle = () => vi.advanceTimersByTimeAsync(0)
async function open() {
  const { wrapper } = mountScreen(PoolDetail, { route: ROUTE, query: { goodsid: '7', title: '星河漫游' } })
  await settle()
  return wrapper
}
const byText = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!
const byLabel = (w: VueWrapper, label: string) => w.get(`[aria-label="${label}"]`)
const fed = () => spy.added.map((r) => r.user_mobile).join('')

describe('loading', () => {
  it('loads the pool once, and its detail on every showing', async () => {
    const w = await open()
    expect(server.callsTo('danye')).toEqual([{ type: 17 }, { type: 11 }])
    expect(server.callsTo('drawlist')).toEqual([{ goods_id: '7' }])
    expect(server.callsTo('open_info')).toEqual([{ goods_id: '7', type: 1, cate_id: '' }])
    expect(server.callsTo('draw_detail')).toEqual([{ goods_id: '7' }])
    expect(server.callsTo('drawopeninfo')).toEqual([])
    expect(w.get('.marquee').text()).toBe('须知17')
    expect(w.get('.on-show-title').text()).toBe('晨露')
    expect(w.get('.on-show-price').text()).toBe('参考价 ¥19.00元')
    expect(w.findAll('.share').map((s) => s.text())).toEqual(['神话2%', '普通80%'])

    hideScreen()
    expect(spy.reset).toBe(1)
    server.on('draw_detail', ok({ ...pool(), cate: [{ title: '神话', num: 3, color: '#FC1138' }] }))
    showScreen()
    await settle()
    expect(server.callsTo('draw_detail')).toHaveLength(2)
    expect(w.findAll('.share').map((s) => s.text())).toEqual(['神话3%'])
    expect(server.callsTo('drawlist')).toHaveLength(1)
    expect(server.callsTo('open_info')).toHaveLength(1)
  })

  it('opened by a tap, shows the prizes the tap asked for and asks for them no second time', async () => {
    let n = 0
    server.on('drawlist', () => ok([prize(1, `第${++n}次`)]))
    openPoolDetail('/pages_choushang/rewardDetali?goodsid=7&title=x')
    const w = await open()
    expect(w.get('.on-show-title').text()).toBe('第1次')
    expect(server.callsTo('drawlist')).toEqual([{ goods_id: '7' }])
  })

  it('keeps what it shows when a later answer is refused or lost', async () => {
    server.on('drawopeninfo', ok({ list: [{ user_mobile: '138****0001', cate_id: 4, cate_title: '神话款', cate_color: '#FC1138', goodslist_title: '王冠', imgurl: '', headimg: '', header_img: '' }] }))
    const w = await open()
    await byText(w, '中赏记录').trigger('click')
    await settle()
    server.on('draw_detail', refused('奖池维护中'))
    server.failTransport('drawopeninfo')
    hideScreen()
    showScreen()
    await byText(w, '传说').trigger('click')
    await settle()
    expect(w.findAll('.row-text').map((r) => r.text())).toEqual(['138****0001抽中了神话款王冠'])
    await byText(w, '商品列表').trigger('click')
    expect(w.findAll('.share')).toHaveLength(2)
    expect(w.findAll('.card')).toHaveLength(2)
    expect(ui.texts).toEqual(['奖池维护中', '网络异常，请重试'])
  })
})

describe('loosely formed answers', () => {
  const share = { title: '普通', num: 80, color: '#C7CDFB' }
  const row = { headimg: '', header_img: '', user_mobile: '138****0003', cate_id: 1, cate_title: '普通款', cate_color: '#C7CDFB', goodslist_title: '晨露', imgurl: '' }
  it.each<[string, (s: FakeServer) => void, (w: VueWrapper) => Promise<unknown>, unknown]>([
    ['prizes with holes', (s) => void s.on('drawlist', ok([null, prize(1, '晨露'), 5])), async (w) => [w.findAll('.card').length, w.get('.on-show-title').text()], [1, '晨露']],
    ['tier shares with holes', (s) => void s.on('draw_detail', ok({ ...pool(), cate: [null, share] })), async (w) => w.findAll('.share').map((x) => x.text()), ['普通80%']],
    ['records with holes', (s) => void s.on('drawopeninfo', ok({ list: [null, row], last_num: null })), async (w) => {
      await byText(w, '中赏记录').trigger('click')
      await settle()
      return w.findAll('.row-text').map((r) => r.text())
    }, ['138****0003抽中了普通款晨露']],
    ['barrage records with holes', (s) => void s.on('open_info', ok({ orderlist: [null, win('A'), 'x'] })), async () => {
      await vi.advanceTimersByTimeAsync(5000)
      return fed()
    }, 'AA'],
    ['the banner switch as text', (s) => void s.on('draw_detail', ok({ ...pool(), goods: { ...pool().goods, img_open: '1' } })), async (w) => w.find('.detail-hint').exists(), true],
  ])('%s', async (_, arrange, read, expected) => {
    arrange(server)
    const w = await open()
    expect(await read(w)).toEqual(expected)
  })
})

describe('barrage feed', () => {
  it('feeds the first record at 3 s, then one every 2 s from the first again, wrapping', async () => {
    await open()
    await vi.advanceTimersByTimeAsync(2999)
    expect(fed()).toBe('')
    await vi.advanceTimersByTimeAsync(1)
    expect(fed()).toBe('A')
    await vi.advanceTimersByTimeAsync(8000)
    expect(fed()).toBe('AABCA')
  })

  it('stops for good once the screen is hidden, and a return does not restart it', async () => {
    const w = await open()
    await vi.advanceTimersByTimeAsync(5000)
    expect(fed()).toBe('AA')
    server.on('draw_detail', ok(pool(1)))
    hideScreen()
    showScreen()
    await settle()
    await byLabel(w, '领主榜').trigger('click')
    expect(top()?.route).toBe('pages_choushang/lingzhu/lingzhu')
    navigateBack()
    await vi.advanceTimersByTimeAsync(20000)
    expect(fed()).toBe('AA')
    expect(server.callsTo('draw_detail')).toHaveLength(3)
  })

  it('adds nothing for an empty record list', async () => {
    server.on('open_info', ok({ orderlist: [] }))
    await open()
    await vi.advanceTimersByTimeAsync(20000)
    expect(spy.added).toEqual([])
  })
})

describe('ranking button', () => {
  it.each([
    [1, '领主榜', 'pages_choushang/lingzhu/lingzhu'],
    [2, '幸运星榜', 'pages_choushang/xinyun/xinyun'],
  ])('type %i opens %s with the pool id', async (type, label, route) => {
    server.on('draw_detail', ok(pool(type)))
    const w = await open()
    await byLabel(w, label).trigger('click')
    expect(top()?.route).toBe(route)
    expect(top()?.query).toEqual({ id: '7' })
  })

  it.each([0, 3])('type %i shows neither', async (type) => {
    server.on('draw_detail', ok(pool(type)))
    const w = await open()
    expect(w.find('.rank').exists()).toBe(false)
  })
})

describe('tabs and records', () => {
  it('flips on every tab tap, the active one included, and reloads the records', async () => {
    const w = await open()
    const selected = () => w.findAll('[role="tab"]').map((t) => t.attributes('aria-selected'))
    expect(selected()).toEqual(['true', 'false'])
    await byText(w, '商品列表').trigger('click')
    expect(selected()).toEqual(['false', 'true'])
    expect(w.find('.filters').exists()).toBe(true)
    await byText(w, '中赏记录').trigger('click')
    expect(selected()).toEqual(['true', 'false'])
    expect(w.find('.grid').exists()).toBe(true)
    expect(server.callsTo('drawopeninfo')).toEqual([{ goods_id: '7', cate_id: '' }, { goods_id: '7', cate_id: '' }])
  })

  it.each([
    ['全部', '', 12, null],
    ['神话', 4, 12, '距上一次神话款x12发 ，本次神话款更进步'],
    ['传说', 3, 3, '距上一次传说款x3发 ，本次传说款更进步'],
    ['史诗', 2, 0, '距上一次史诗款x0发 ，本次史诗款更进步'],
    ['普通', 1, 12, null],
    ['神话', 4, null, null],
  ])('filter %s (cate_id %j) with last_num %j shows %j', async (title, cateId, lastNum, line) => {
    server.on('drawopeninfo', (d) => ok({ list: [], last_num: d.cate_id === cateId ? lastNum : 99 }))
    const w = await open()
    await byText(w, '中赏记录').trigger('click')
    await settle()
    await byText(w, title).trigger('click')
    expect(w.find('.since').exists()).toBe(false)
    await settle()
    expect(server.callsTo('drawopeninfo').at(-1)).toEqual({ goods_id: '7', cate_id: cateId })
    expect(byText(w, title).attributes('aria-pressed')).toBe('true')
    const since = w.find('.since')
    expect(since.exists() ? since.text().replace(/\s+/g, '') : null).toBe(line?.replace(/\s+/g, '') ?? null)
  })

  it('draws each record on its tier, with the count to the next win when there is one', async () => {
    const row = { headimg: '/a.png', header_img: '/f.png', user_mobile: '138****0002', cate_title: '传说款', cate_color: '#FCB611', goodslist_title: '月影', imgurl: '/m.png' }
    server.on('drawopeninfo', ok({ list: [{ ...row, cate_id: 3, next_num: 8 }, { ...row, cate_id: 1 }], last_num: null }))
    const w = await open()
    await byText(w, '中赏记录').trigger('click')
    await settle()
    const rows = w.findAll('.row-item')
    expect(rows.map((r) => r.get('.row').attributes('style'))).toEqual([
      expect.stringContaining('/cdn/static/img/gif-12.gif'),
      expect.stringContaining('/cdn/static/img/gif-13.gif'),
    ])
    expect((rows[0].get('.row-tier').element as HTMLElement).style.color).toBe('#FCB611')
    expect(rows.map((r) => r.find('.row-next').exists() && r.get('.row-next').text())).toEqual(['X8发', false])
  })
})

describe('prizes and purchase', () => {
  it('puts a tapped prize on show', async () => {
    const w = await open()
    await byLabel(w, '展示星屑').trigger('click')
    expect(w.get('.on-show-title').text()).toBe('星屑')
    expect(w.get('.on-show-price').text()).toBe('参考价 ¥29.00元')
    expect(w.get('.on-show-img').attributes('src')).toBe('/cdn/prizes/t2.png')
  })

  it('opens the checkout for 1, 3 and 5 draws at the one-draw price', async () => {
    const w = await open()
    for (const n of [1, 3, 5]) await byLabel(w, `购买${n}次`).trigger('click')
    expect(spy.open).toEqual([[1, '19.90'], [3, '19.90'], [5, '19.90']])
  })
})
