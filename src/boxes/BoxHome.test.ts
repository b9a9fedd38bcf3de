/*
 * Mounts the blind-box tab and the series list against a fake server and checks what a tap or a
 * scroll leads to: the stack entries, the requests sent, the toasts shown. Server and UI fakes are
 * made anew for each test and restored after the screens are unloaded. A test that needs another
 * answer registers it before mounting, or between two taps.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fakeServer, ok, type FakeServer } from '../test/fakeServer.ts'
import { fakeUi, type FakeUi } from '../test/fakeUi.ts'
import { mountScreen, unloadScreens } from '../test/mountScreen.ts'
import { fakeListEnd } from '../test/fakeListEnd.ts'
import { stack, top } from '../platform/navigation.ts'
import BoxHome from './BoxHome.vue'
import SeriesList from './SeriesList.vue'
import NoticePopup from '../shell/widgets/notice/NoticePopup.vue'

const box = (id: number) => ({ id, imgurl: `/b${id}.png`, title: `盒子${id}`, price: '9.90' })
const home = (series: { id: number; title: string; goods: ReturnType<typeof box>[] }[]) => ok({ advert: [{ imgurl: '/a.png' }], goods_cate: series })

let server: FakeServer
let ui: FakeUi
beforeEach(() => {
  server = fakeServer()
  ui = fakeUi()
  // Series 4 has no boxes on purpose: it covers the header-only section and gives a section whose
  // tap cannot land on a box.
  server
    .on('new_goods', home([{ id: 3, title: '潮玩精选', goods: [box(1), box(2)] }, { id: 4, title: '萌宠乐园', goods: [] }]))
    .on('danye', ok({ content: '<p>公告</p>' }))
    .on('app_ver', ok({ version_anzhuo: 0, version_ios: 0, url: '', ios_url: '', content: '' }))
})
afterEach(() => {
  unloadScreens()
  server.restore()
  ui.restore()
})

/**
 * The flush lets the answers asked for on mounting arrive, so tests start from a filled screen.
 */
async function mountHome() {
  const { wrapper } = mountScreen(BoxHome, { route: 'pages/index/index' })
  await flushPromises()
  return wrapper
}
const sections = (w: VueWrapper) => w.findAll('.series')

describe('the blind-box tab', () => {
  it('shows one section per series, a series without boxes with its header only', async () => {
    const w = await mountHome()
    expect(sections(w).map((s) => [s.find('.series-title').text(), s.findAll('.box-card').length])).toEqual([
      ['潮玩精选', 2],
      ['萌宠乐园', 0],
    ])
  })

  it('opens a tapped box only, never its series as well; the space round the boxes opens the series', async () => {
    const w = await mountHome()
    await sections(w)[0].find('.box-card').trigger('click')
    // The whole stack is compared, not just its top: a tap that also reached the section round the
    // box would leave a third entry for the series.
    expect(stack.map((e) => [e.route, e.query])).toEqual([
      ['pages/index/index', {}],
      ['pages_choushang/mangheDetail/mangheDetail', { id: '1' }],
    ])
    await sections(w)[1].trigger('click')
    expect([top()!.route, top()!.query]).toEqual(['pages_choushang/mangheList/mangheList', { id: '4' }])
  })

  it('asks for the announcement at every tap on the notice strip', async () => {
    const w = await mountHome()
    await w.find('.notice-bar').trigger('click')
    await flushPromises()
    // Changing the answer between the taps tells a fresh request from a kept text; the popup must
    // end up with the second one.
    server.on('danye', ok({ content: '<p>新公告</p>' }))
    await w.find('.notice-bar').trigger('click')
    await flushPromises()
    expect(server.callsTo('danye')).toEqual([{ type: 16 }, { type: 16 }])
    await flushPromises()
    expect(w.findComponent(NoticePopup).props()).toMatchObject({ show: true, html: '<p>新公告</p>' })
  })

  it('answers every feature tile with "敬请期待" and goes nowhere', async () => {
    const w = await mountHome()
    for (const tile of w.findAll('.tile')) await tile.trigger('click')
    expect(ui.toasts.map((t) => [t.title, t.duration])).toEqual([
      ['敬请期待', 1000],
      ['敬请期待', 1000],
      ['敬请期待', 1000],
    ])
    // One entry means the home screen alone is on the stack, so no tile has navigated.
    expect(stack).toHaveLength(1)
  })

  it('shows no section for an empty series list', async () => {
    server.on('new_goods', home([]))
    const w = await mountHome()
    expect(sections(w)).toHaveLength(0)
    expect(w.findAll('.tile')).toHaveLength(3)
  })
})

describe('the series list', () => {
  let end: ReturnType<typeof fakeListEnd>
  // Set up before the list is mounted, so the tests decide by hand when its end comes into view.
  beforeEach(() => (end = fakeListEnd()))
  afterEach(() => end.restore())

  it.each([
    [25, [1, 2, 3], 25],
    [10, [1], 10],
  ])('a series of %i boxes asks for pages %j and stops', async (count, pages, shown) => {
    // Serves ten boxes a page with running ids. With 25 boxes, page 3 holds min(10, 25 - 20) = 5,
    // ids 21 to 25; page 4 would come to -5, which is clamped to 0 because an array cannot have a
    // negative length.
    server.on('new_goods_list', (d) => ok({ goods: { list: Array.from({ length: Math.max(0, Math.min(10, count - (d.page - 1) * 10)) }, (_, i) => box((d.page - 1) * 10 + i + 1)), count } }))
    const { wrapper } = mountScreen(SeriesList, { route: 'pages_choushang/mangheList/mangheList', query: { id: '3' } })
    await flushPromises()
    // Four arrivals at the end are more than either row has pages, so some of them come after the
    // last page and must ask for nothing.
    for (let k = 0; k < 4; k++) {
      end.reach()
      await flushPromises()
    }
    expect(server.callsTo('new_goods_list')).toEqual(pages.map((page) => ({ cate_id: '3', page })))
    expect(wrapper.findAll('.box-card')).toHaveLength(shown)
  })
})
