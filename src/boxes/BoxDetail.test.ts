import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fakeServer, ok, type FakeServer } from '../test/fakeServer.ts'
import { fakeUi, type FakeUi } from '../test/fakeUi.ts'
import { mountScreen, hideScreen, showScreen, unloadScreens } from '../test/mountScreen.ts'
import { top } from '../platform/navigation.ts'
import BoxDetail from './BoxDetail.vue'
import ItemPopup from './detail/ItemPopup.vue'
import { openBoxDetail } from './detail/opening.ts'

const spy = vi.hoisted(() => ({ open: [] as [number, number | string][] }))

// the reveal has its own tests; here only the screen counts
vi.mock('../shell/reveal/ReelReveal.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return { default: defineComponent({ setup: (_, { expose }) => (expose({ start: () => {}, reset: () => {} }), () => h('div')) }) }
})
vi.mock('../shell/checkout/index.ts', async (original) => {
  const real = await original<typeof import('../shell/checkout/index.ts')>()
  return {
    ...real,
    useCheckout: (flow: Parameters<typeof real.useCheckout>[0]) => ({ ...real.useCheckout(flow), open: (n: number, price: number | string) => spy.open.push([n, price]) }),
  }
})

const item = (id: number, cate_id: 1 | 2 | 3 | 4) => ({ id, imgurl: `/i${id}.png`, title: `款${id}`, cate_id, cate_backimgurl: '' })
const detail = (type = 0) =>
  ok({
    goods: { id: 12, title: '星愿精灵盒', price: '9.90', type, img_open: 0 },
    goods_list: [item(1, 4), item(2, 3), item(3, 1)],
    shang: [{ shang_title: '神话款', gailv: '2.00%', cate_id: 4, goods_list: [{ id: 1, imgurl: '/i1.png', title: '款1' }] }],
  })
const record = (cate_id: number, header_img: string) => ({ cate_id, cate_title: '神话款', header_img, headimg: '/h.png', nickname: '甲', goodslist_title: '款1', imgurl: '/i1.png', next_num: '' })
const TABS = [{ id: 1, title: '全部' }, { id: 4, title: '神话款' }, { id: 3, title: '传说款' }, { id: 2, title: '史诗款' }]

let server: FakeServer
let ui: FakeUi
beforeEach(() => {
  spy.open.length = 0
  server = fakeServer()
  ui = fakeUi()
  server
    .on('new_goods_detail', detail())
    .on('danye', ok({ content: '<p>支付说明</p>' }))
    .on('goodscoupon', ok({ count1: 0, list: [] }))
    .on('new_goods_open_record', (d) =>
      ok({ cate: TABS, record: { last_num: d.cate_id === 1 ? '' : 7, list: [record(4, '/cdn/frames/avatar.png'), record(4, '')], count: 2 } }),
    )
    .on('new_goods_list_detail', ok({ price: '495.00', title: '款1', content: '<p>限量</p>' }))
})
afterEach(() => {
  unloadScreens()
  server.restore()
  ui.restore()
})

async function mountDetail() {
  const { wrapper } = mountScreen(BoxDetail, { route: 'pages_choushang/mangheDetail/mangheDetail', query: { id: '12' } })
  await flushPromises()
  return wrapper
}
const title = (w: VueWrapper) => (w.find('.md-title').exists() ? w.find('.md-title').text() : null)

describe('the box detail', () => {
  it('lets a signed-out visitor look at the box: no session asks for sign-in on showing', async () => {
    server.on('goodscoupon', { status: 0, code: 401, msg: '请先登录', data: null })
    await mountDetail()
    expect(top()!.route).toBe('pages_choushang/mangheDetail/mangheDetail')
    expect(ui.texts).toEqual([])
  })

  it('heads the carousel with the box again on every showing, once the detail has answered', async () => {
    const w = await mountDetail()
    expect(title(w)).toBe('星愿精灵盒')
    hideScreen()
    let answer: (v: unknown) => void = () => {}
    server.on('new_goods_detail', () => new Promise((resolve) => (answer = resolve as never)))
    showScreen()
    await flushPromises()
    expect([title(w), w.find('.bc').exists()]).toEqual([null, false])
    answer(detail())
    await flushPromises()
    expect([title(w), w.find('.bc').exists()]).toEqual(['星愿精灵盒', true])
    // slide 1 (the second item) in front
    expect(w.find('.bc-front img').attributes('alt')).toBe('款2')
    expect(server.callsTo('goodscoupon').at(-1)).toEqual({ goods_id: '12', num: 1 })
  })

  it('opened by a tap, takes the two detail answers the tap asked for and asks for no more', async () => {
    let n = 0
    server.on('new_goods_detail', () => ok({ ...detail().data, goods: { ...detail().data.goods, title: `盒${++n}` } }))
    openBoxDetail(12)
    expect(top()!.query).toEqual({ id: '12' })
    const w = await mountDetail()
    expect(server.callsTo('new_goods_detail')).toEqual([{ goods_id: '12' }, { goods_id: '12' }])
    // the showing's call, which heads the carousel, got the answer asked for first
    expect(title(w)).toBe('盒1')
  })

  it.each([
    [0, false],
    [1, true],
  ])('a box of type %i has a lord button: %s', async (type, lord) => {
    server.on('new_goods_detail', detail(type))
    const w = await mountDetail()
    expect(w.find('button.md-lord').exists()).toBe(lord)
    expect(w.find('.md-lord').exists()).toBe(true)
    await w.find('.md-lord').trigger('click')
    expect(top()!.route).toBe(lord ? 'pages_choushang/lingzhu/lingzhu' : 'pages_choushang/mangheDetail/mangheDetail')
    if (lord) expect(top()!.query).toEqual({ id: '12', type: '2' })
  })

  it('buys at the box price', async () => {
    const w = await mountDetail()
    await w.findAll('button').find((b) => b.text() === '购买3盒')!.trigger('click')
    expect(spy.open).toEqual([[3, '9.90']])
  })

  it('pages the records by tab, with the "距上一次" line on a top tier only', async () => {
    const w = await mountDetail()
    await w.find('.md-records').trigger('click')
    await flushPromises()
    expect(server.callsTo('new_goods_open_record')).toEqual([{ goods_id: '12', cate_id: 1, page: 1 }])
    expect(w.find('.rp-since').exists()).toBe(false)
    await w.findAll('.rp-tab').find((b) => b.text() === '神话款')!.trigger('click')
    await flushPromises()
    expect(server.callsTo('new_goods_open_record').at(-1)).toEqual({ goods_id: '12', cate_id: 4, page: 1 })
    expect(w.find('.rp-since').text()).toBe('距上一次神话款x7发 ，本次神话款更进步')
    // a record with a frame shows the avatar inside it; one without, the bare avatar
    expect(w.findAll('.rp-avatar').map((a) => a.findAll('img').length)).toEqual([2, 1])
  })

  it('opens an item with its price, name and details', async () => {
    const w = await mountDetail()
    await w.find('.tier-item').trigger('click')
    await flushPromises()
    expect(server.callsTo('new_goods_list_detail')).toEqual([{ goodslist_id: 1 }])
    expect(w.findComponent(ItemPopup).props()).toMatchObject({ show: true, item: { price: '495.00', title: '款1', content: '<p>限量</p>' } })
  })
})
