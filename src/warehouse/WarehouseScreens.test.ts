/*
 * Mounts the warehouse tab, the exchange, gift and extraction screens, the extraction order and
 * the logistics screen, each against answers registered by its own test. The tests tap through the
 * rendered page and compare what is shown with what was sent to the fake server, because counts,
 * marks and ids have to agree on both sides. Answers for user and is_open are registered for all
 * of them, and the fake clock moves by 0 ms only, so whatever is asserted has to happen without a
 * delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeServer, ok, refused, type FakeServer } from '../test/fakeServer.ts'
import { fakeUi, type FakeUi } from '../test/fakeUi.ts'
import { mountScreen, unloadScreens } from '../test/mountScreen.ts'
import { top } from '../platform/navigation.ts'
import WarehouseTab from './WarehouseTab.vue'
import ExchangeScreen from './ExchangeScreen.vue'
import ExtractScreen from './ExtractScreen.vue'
import GiftScreen from './GiftScreen.vue'
import ExtractOrder from './ExtractOrder.vue'
import Logistics from './Logistics.vue'
import Popup from '../platform/Popup.vue'

let server: FakeServer
let ui: FakeUi
beforeEach(() => {
  vi.useFakeTimers()
  server = fakeServer()
  ui = fakeUi()
  server.on('user', ok({ is_tiqu: 1 })).on('is_open', ok({ is_open: 1 }))
})
afterEach(() => {
  unloadScreens()
  server.restore()
  ui.restore()
  vi.useRealTimers()
})

const settle = () => vi.advanceTimersByTimeAsync(0)
/**
 * Matches the whole text, since 赠送 is also part of 取消赠送. It gives undefined when there is no such
 * button, which one test uses to show that a control is absent.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)
/**
 * is_cao is the field that decides which buttons a card gets. Each record holds 2 pieces worth 15
 * stones apiece.
 */
const goods = (id: number, is_cao: number) => ({ id, goods_id: 1, imgurl: '', goods_title: `赏品${id}`, num: 2, price: '9.00', stone: 15, is_cao, order_type: 1 })
/**
 * With is_zeng at 1 the box is being given away and can't be selected. goods_id is the same for
 * all boxes, so it can't be mistaken for the record id.
 */
const box = (id: number, is_zeng: number, img: string[] = []) => ({ id, goods_id: 7, imgurl: '', goods_title: `盒子${id}`, num: 3, money: '19.90', is_zeng, img })
/**
 * last_page is 1, so the first answer is the whole list. The two counts feed the tab labels and
 * are independent of the rows.
 */
const page = <R>(list: R[], counts = { goods_count1: 4, goods_count2: 2 }) => ok({ list, last_page: 1, ...counts })

describe('the 仓库 tab', () => {
  it('offers the buttons each state allows', async () => {
    server.on('goodslistorder', page([goods(1, 1), goods(2, 3), goods(3, 6), goods(4, 5)]))
    const { wrapper } = mountScreen(WarehouseTab, { route: 'pages/my/warehouse/warehouse' })
    await settle()
    const buttons = wrapper.findAll('.wh-card').map((c) => c.findAll('.wh-actions button').map((b) => b.text()))
    // One entry per card in list order: is_cao 1 allows all three actions, 3 only taking the gift
    // back, 6 only looking at it and 5 only the return.
    expect(buttons).toEqual([['提货', '赠送', '退货'], ['取消赠送'], ['前往查看'], ['退货']])
    // The box count of 2 is shown although no box has been loaded, so it comes from the counts in
    // the goods answer.
    expect(wrapper.findAll('.wh-tab').map((t) => t.text())).toEqual(['商品（4）', '盒子（2）'])
    await button(wrapper, '取消赠送')!.trigger('click')
    await settle()
    expect(server.callsTo('cancelorderlist')).toEqual([{ id: 2 }])
    // The second request is the reload after the gift was cancelled.
    expect(server.callsTo('goodslistorder')).toHaveLength(2)
  })

  it('selects one box at a time, refuses one being given, and opens the selected one by its record id', async () => {
    server.on('goodslistorder', page([])).on('mygoodsorder', page([box(5, 0, ['a', 'b', 'c']), box(6, 1), box(8, 0)], { goods_count1: 0, goods_count2: 3 }))
    const { wrapper } = mountScreen(WarehouseTab, { route: 'pages/my/warehouse/warehouse' })
    await settle()
    await wrapper.findAll('.wh-tab')[1].trigger('click')
    await settle()
    // Nothing is selected yet, so the tap must end in the toast and not in the open screen.
    await button(wrapper, '开启')!.trigger('click')
    expect(ui.toasts.at(-1)).toMatchObject({ title: '请选择盒子', duration: 2000 })
    // A function, so that the cards are looked up afresh after each tap.
    const cards = () => wrapper.findAll('.wh-box')
    expect(cards()[1].text()).toContain('赠送中')
    expect(cards()[1].text()).toContain('×3')
    // the strip: the first large, the third on in a row
    expect(cards()[0].findAll('.wh-strip-row img')).toHaveLength(1)
    await cards()[1].trigger('click')
    expect(ui.toasts.at(-1)?.title).toBe('赠送中无法操作')
    await cards()[0].trigger('click')
    await cards()[2].trigger('click')
    // The tap on the third box took the selection away from the first, and the refused one never
    // got it.
    expect(cards().map((c) => c.attributes('aria-pressed'))).toEqual(['false', 'false', 'true'])
    await button(wrapper, '开启')!.trigger('click')
    expect(top()?.route).toBe('pages/index/open')
    // The parameter is called goods_id but carries the record id 8. The box's own goods_id is 7.
    expect(top()?.query).toMatchObject({ goods_id: '8' })
  })
})

describe('退货', () => {
  // The first record is worth 3 × 15 = 45 stones and the second 1 × 5 = 5.
  const records = [{ id: 31, imgurl: '', goods_title: 'A', num: 3, stone: 15 }, { id: 40, imgurl: '', goods_title: 'B', num: 1, stone: 5 }]

  it('sends the marked counts once however often it is tapped, and shows the stones the store credited', async () => {
    let answer: (v: unknown) => void = () => {}
    // The order is left unanswered until the test calls answer, so both taps fall into the time
    // when it is pending.
    server.on('goodslist_duihuan', ok({ list: records, last_page: 1 })).on('goodslist_duihuan_order', () => new Promise((r) => (answer = r)) as never)
    const { wrapper } = mountScreen(ExchangeScreen, { route: 'pages/my/warehouse/exchange' })
    await settle()
    expect(wrapper.findAll('.sel-sub').map((s) => s.text())).toEqual(['可退货：45幻石', '可退货：5幻石'])
    await wrapper.findAll('.sel-mark')[0].trigger('click')
    await wrapper.findAll('.sel-mark')[1].trigger('click')
    // Marking takes the full count of a record: 3 + 1 = 4 pieces and 45 + 5 = 50 stones.
    expect(wrapper.get('.sel-sum').text()).toBe('共4个,可退货：50幻石')
    await button(wrapper, '确认退货')!.trigger('click')
    await button(wrapper, '确认退货')!.trigger('click')
    await settle()
    // Ids and counts are matched by position, 31 with 3 and 40 with 1, and both strings end in a
    // comma.
    expect(server.callsTo('goodslist_duihuan_order')).toEqual([{ orderlist_id: '31,40,', num: '3,1,' }])
    // 48 differs from the 50 the screen worked out, so the text below can only come from the
    // answer.
    answer(ok({ stone: 48 }))
    await settle()
    // The screen may hold several popups, so the success layer is picked by its title.
    const layer = wrapper.findAllComponents(Popup).find((p) => p.props('title') === '退货成功')!
    expect(layer.props('show')).toBe(true)
    expect(layer.text()).toContain('退货了48幻石')
  })

  it('keeps the marks for another try when the store refuses', async () => {
    server.on('goodslist_duihuan', ok({ list: records, last_page: 1 })).on('goodslist_duihuan_order', refused('奖品不存在或已处理'))
    const { wrapper } = mountScreen(ExchangeScreen, { route: 'pages/my/warehouse/exchange' })
    await settle()
    await wrapper.findAll('.sel-mark')[0].trigger('click')
    await button(wrapper, '确认退货')!.trigger('click')
    await settle()
    // A missing attribute means the button is enabled again after the refusal.
    expect(button(wrapper, '确认退货')!.attributes('disabled')).toBeUndefined()
    await button(wrapper, '确认退货')!.trigger('click')
    await settle()
    // Nothing was marked again between the taps, so the second request shows that the mark
    // survived.
    expect(server.callsTo('goodslist_duihuan_order')).toHaveLength(2)
  })
})

describe('the marks on the cards', () => {
  const marks = (w: VueWrapper) => w.findAll('.sel-mark').map((m) => m.attributes('aria-checked'))
  const allMark = (w: VueWrapper) => w.get('[role="checkbox"].sel-all').attributes('aria-checked')

  it('赠送: select-all marks what may be given, a tap on the rest is refused, and the cards and totals follow', async () => {
    // The second record differs only in its order_type of 5, which makes it one that can't be
    // given.
    server.on('goodslistorder', page([goods(1, 1), { ...goods(2, 1), order_type: 5 }, goods(3, 1)]))
    const { wrapper } = mountScreen(GiftScreen, { route: 'pages/my/warehouse/exchanges', query: { show: '1' } })
    await settle()
    await wrapper.get('.sel-all').trigger('click')
    // Two records of 2 pieces make 4. Select-all counts as checked although the middle card is
    // unmarked, because it looks only at what may be given.
    expect([marks(wrapper), allMark(wrapper), wrapper.get('.sel-sum').text()]).toEqual([['true', 'false', 'true'], 'true', '共4个'])
    await wrapper.findAll('.sel-mark')[1].trigger('click')
    expect(ui.toasts.at(-1)?.title).toBe('该盒子不支持赠送')
    // Lowers the first record from 2 to 1. With the third unmarked in the next step, the sum is 1.
    await wrapper.findAll('[aria-label="减少数量"]')[0].trigger('click')
    await wrapper.findAll('.sel-mark')[2].trigger('click')
    expect([marks(wrapper), allMark(wrapper), wrapper.get('.sel-sum').text()]).toEqual([['true', 'false', 'false'], 'false', '共1个'])
    await wrapper.get('.sel-all').trigger('click')
    // The first record keeps its lowered count of 1 and the third comes back with 2, which makes
    // 3.
    expect([marks(wrapper), allMark(wrapper), wrapper.get('.sel-sum').text()]).toEqual([['true', 'false', 'true'], 'true', '共3个'])
    // Everything that may be given is marked by now, so the same control clears the marks.
    await wrapper.get('.sel-all').trigger('click')
    expect([marks(wrapper), allMark(wrapper), wrapper.get('.sel-sum').text()]).toEqual([['false', 'false', 'false'], 'false', '共0个'])
  })

  it('提货: one record at a time shows as chosen, with its count', async () => {
    server.on('goodslist_tiqu', ok({ list: [1, 2].map((id) => ({ id, imgurl: '', goodslist_title: `赏品${id}`, num: 3 })), last_page: 1 }))
    const { wrapper } = mountScreen(ExtractScreen, { route: 'pages/my/warehouse/extract' })
    await settle()
    // A tap on the title chooses a record just as a tap on the mark does.
    await wrapper.findAll('.sel-title')[1].trigger('click')
    await wrapper.findAll('.sel-mark')[0].trigger('click')
    // Choosing the first record drops the second, so the sum stays at 3 instead of growing to 6.
    expect([marks(wrapper), wrapper.get('.sel-sum').text()]).toEqual([['true', 'false'], '共3个'])
    await wrapper.findAll('.sel-title')[1].trigger('click')
    expect([marks(wrapper), wrapper.get('.sel-sum').text()]).toEqual([['false', 'true'], '共3个'])
  })
})

describe('订单确认 of an extraction', () => {
  // The stored record has 5 pieces, so a count of 2 or 1 on the screen must come from the query.
  // yunfei is the shipping fee and dikou the stones offered against it.
  const info = (yunfei: string, dikou: number) => ok({ orderlist: [{ id: 9, imgurl: '', goods_title: '星冠', num: 5 }], yunfei, userinfo: { integral: 100, dikou_stone: dikou }, address: { id: 3, name: '林小满', mobile: '13800138000', province: '浙江省', city: '杭州市', county: '西湖区', address: '文三路' } })

  it('after the address round trip asks with the stones the stone row shows, and switches them off and on', async () => {
    // The answer follows the request: 80 stones while is_stone is 1, otherwise 0, which makes the
    // stone row disappear.
    server.on('danye', ok({ content: '' })).on('goodslist_tiqu_info', (d: { is_stone: number }) => (d.is_stone === 1 ? info('8.00', 80) : info('8.00', 0)))
    const { wrapper } = mountScreen(ExtractOrder, { route: 'pages/my/warehouse/order', query: { goods_id: '9,', ressid: '3', numid: '2,', pt: '2' } })
    await settle()
    // The query has no is_stone, yet the first request already asks with 1, and it uses the
    // address id brought back as ressid.
    expect(server.callsTo('goodslist_tiqu_info')[0]).toEqual({ orderlist_id: '9,', address_id: '3', is_stone: 1 })
    expect(wrapper.text()).toContain('数量：2')
    expect(wrapper.text()).toContain('×2')
    expect(wrapper.text()).toContain('80幻石')
    await wrapper.get('[aria-label="幻石抵扣"]').trigger('click')
    await settle()
    // Switched off is sent as -1, not as 0.
    expect(server.callsTo('goodslist_tiqu_info').at(-1)).toMatchObject({ is_stone: -1 })
    expect(wrapper.text()).not.toContain('抵扣幻石')
  })

  it('places the extraction and, when stones cover it, lands on the order list at once', async () => {
    server.on('danye', ok({ content: '' })).on('goodslist_tiqu_info', info('0.00', 0)).on('goodslist_tiqu_order', { status: 1, code: 0, msg: '提货成功', data: { order_id: 4, type: 2 } })
    const { wrapper } = mountScreen(ExtractOrder, { route: 'pages/my/warehouse/order', query: { goods_id: '9,', numid: '1,', is_stone: '1' } })
    await settle()
    expect(wrapper.text()).toContain('免运费')
    await button(wrapper, '确认提货')!.trigger('click')
    await settle()
    // The query names no address, so address_id is the number 3 from the loaded address. The piece
    // count is the query's 1, not the record's 5.
    expect(server.callsTo('goodslist_tiqu_order')).toEqual([{ orderlist_id: '9,', address_id: 3, num: '1,', pay_type: 5, is_stone: 1 }])
    expect(ui.toasts.at(-1)).toMatchObject({ title: '提货成功', duration: 3000 })
    // Checked without moving the clock, so the change of screen can't be waiting on a timer.
    expect(top()?.route).toBe('pages/my/order/index')
  })
})

describe('查看物流', () => {
  it('shows the newest and the oldest of five events, all five after the control, and two again', async () => {
    // Newest first, from 5 down to 1, so the collapsed view is the first and the last entry of the
    // list.
    const list = [5, 4, 3, 2, 1].map((n) => ({ time: `t${n}`, status: `事件${n}`, isMainNode: n === 5 }))
    server.on('product_express', ok({ order: { imgurl: '', count: 2, courier_name: '潮玩速运', courier_number: 'LM1' }, express: { code: 0, result: { list } } }))
    const { wrapper } = mountScreen(Logistics, { route: 'pages/my/order/wldetails', query: { id: '7' } })
    await settle()
    const shown = () => wrapper.findAll('.tn-status').map((n) => n.text())
    expect(shown()).toEqual(['事件5', '事件1'])
    await button(wrapper, '查看更多物流详情')!.trigger('click')
    expect(shown()).toEqual(['事件5', '事件4', '事件3', '事件2', '事件1'])
    await button(wrapper, '查看更多物流详情')!.trigger('click')
    // The same button closes the list again and keeps its text in both states.
    expect(shown()).toHaveLength(2)
  })

  it('says 暂无物流信息 without tracking', async () => {
    server.on('product_express', ok({ order: { imgurl: '', count: 1, courier_name: '', courier_number: '' }, express: { code: 1, result: { list: [] } } }))
    const { wrapper } = mountScreen(Logistics, { route: 'pages/my/order/wldetails', query: { id: '7' } })
    await settle()
    expect(wrapper.text()).toContain('暂无物流信息')
    // Without events there is nothing to unfold, so the control must be absent.
    expect(button(wrapper, '查看更多物流详情')).toBeUndefined()
  })
})
