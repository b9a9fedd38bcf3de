import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import App from '../App.vue'
import { startNavigation, navigateTo, navigateBack, setAppVisible, switchTab, type HistoryPort } from '../platform/navigation.ts'
import { onLoad, onShow, usePainted } from '../platform/lifecycle.ts'
import { storage } from '../platform/storage.ts'
import { fakeServer, ok, type FakeServer } from '../test/fakeServer.ts'
import { isKnownRoute, isTabRoute, routes, TAB_REWARD } from './routes.ts'
import { usePage } from './usePage.ts'
import { req } from './api.ts'

/**
 * Puts a switch value in its text and makes one danye call per showing, so both the value in use
 * and the order of requests can be seen from outside.
 */
const Probe = defineComponent({
  setup() {
    const { switches } = usePage()
    onShow(() => void req({ url: 'danye', data: { type: 12 }, fail: () => {} }))
    return () => h('p', { class: 'probe' }, `wx:${switches.opinifs}`)
  },
})

/** These screens of the table run the probe instead of their own code; the stack starts on 抽赏. */
function startWithProbes(probed: string[]) {
  // The table is shared by the whole module, so a swapped loader stays in place after the case
  // that set it.
  for (const r of probed) (routes.get(r) as { load: unknown }).load = async () => ({ default: Probe })
  // A history that reads as empty and ignores writes keeps the browser's real address out of the
  // test.
  const port: HistoryPort = { read: () => '', push() {}, replace() {}, go() {}, listen() {} }
  startNavigation({ isTab: isTabRoute, isKnown: isKnownRoute, entry: TAB_REWARD }, port)
}

describe('every screen on every showing', () => {
  let server: FakeServer
  let answers = 0
  beforeEach(() => {
    answers = 0
    server = fakeServer().on('is_open', () => {
      // Answers alternate by count: the first and third requests get 1, the second and fourth get
      // 0. A changed value therefore shows which answer is in use.
      answers++
      return ok({ is_open: answers % 2, news_open: 1 })
    }).on('danye', ok({ content: '' }))
    startWithProbes([TAB_REWARD, 'pages/my/about/about'])
  })
  afterEach(() => server.restore())

  it('asks for the switches before its own show calls, and keeps the latest answer', async () => {
    const w = mount(App)
    await flushPromises()
    // The order matters here: the switches are requested before the screen's own call.
    expect(server.calls.map((c) => c.name)).toEqual(['is_open', 'danye'])
    expect(server.callsTo('is_open')).toEqual([{}])
    expect(storage.get('is_open')).toBe('1')
    expect(storage.get('is_new')).toBe('1')
    expect(w.find('.probe').text()).toBe('wx:1')

    navigateTo('/pages/my/about/about')
    await flushPromises()
    // a pushed screen starts in the task after its first frame
    await new Promise((r) => setTimeout(r, 10))
    navigateBack()
    await flushPromises()
    // the entry tab shown again asks again; the second answer is now 0
    expect(server.callsTo('is_open')).toHaveLength(3)
    // Three requests so far: entry, pushed screen, entry again. The third answer is 3 % 2 = 1, and
    // a single probe remains because going back dropped the pushed page.
    expect(w.findAll('.probe').map((p) => p.text())).toEqual(['wx:1'])
    // Hiding and showing the app counts as a new showing without any navigation, so a fourth
    // request goes out and brings 0.
    setAppVisible(false)
    setAppVisible(true)
    await flushPromises()
    expect(server.callsTo('is_open')).toHaveLength(4)
    expect(storage.get('is_open')).toBe('0')
    expect(w.find('.probe').text()).toBe('wx:0')
  })
})

describe('screens out of sight', () => {
  let server: FakeServer
  beforeEach(() => {
    server = fakeServer().on('is_open', ok({ is_open: 0, news_open: 0 })).on('danye', ok({ content: '' }))
    startWithProbes([TAB_REWARD, 'pages/shop/index', 'pages/my/about/about'])
  })
  afterEach(() => server.restore())

  it('stays drawn under a pushed screen, is skipped once switched away, and shows again as it was', async () => {
    const w = mount(App)
    await flushPromises()
    // Queries afresh on each call, because pages are added and removed as the case goes on.
    const host = () => w.findAll('.page')
    // The element itself is kept, so the last check can tell a preserved page from an identical
    // redrawn one.
    const list = host()[0].element
    navigateTo('/pages/my/about/about')
    await flushPromises()
    expect(host().map((h) => h.classes().filter((c) => c !== 'page'))).toEqual([['page-covered'], ['page-pushed']])
    // taps on the covered screen meet its shield
    expect(host().map((h) => h.find('.page-shield').exists())).toEqual([true, false])
    navigateBack()
    switchTab('/pages/shop/index')
    await flushPromises()
    // The pushed page is gone; the first tab's page stays in the document, hidden, and the shop's
    // is in view with no extra class.
    expect(host().map((h) => h.classes().filter((c) => c !== 'page'))).toEqual([['page-hidden'], []])
    switchTab('/' + TAB_REWARD)
    await flushPromises()
    expect(host().map((h) => h.classes().filter((c) => c !== 'page'))).toEqual([[], ['page-hidden']])
    // the same element all along: kept, not drawn anew
    expect(host()[0].element).toBe(list)
  })
})

describe('a screen that splits its first frame', () => {
  const log: string[] = []
  // Draws its bar at once and its body only when painted turns true, and logs its load, so the
  // three stages can be told apart.
  const Split = defineComponent({
    setup() {
      const painted = usePainted()
      onLoad(() => log.push('load'))
      return () => h('div', [h('header', { class: 'bar' }), painted.value ? h('main', { class: 'body' }) : null])
    },
  })
  let server: FakeServer
  beforeEach(() => {
    log.length = 0
    server = fakeServer().on('is_open', ok({ is_open: 0, news_open: 0 })).on('danye', ok({ content: '' }))
    startWithProbes([TAB_REWARD])
    // a route no other case here opens, so no screen code is kept for it
    ;(routes.get('pages/my/problem/problem') as { load: unknown }).load = async () => ({ default: Split })
  })
  afterEach(() => server.restore())

  it('draws the rest after its first frame, and loads after the frame that draws it', async () => {
    const frames: FrameRequestCallback[] = []
    // Frame callbacks are collected instead of run, so time moves only when frame() is called.
    // This has to be in place before the app mounts.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb))
    const frame = async () => {
      // The queue is emptied before its callbacks run, so a frame requested by one of them waits
      // for the next call to frame(). The short timeout then lets tasks queued after the frame
      // finish.
      frames.splice(0).forEach((cb) => cb(0))
      await new Promise((r) => setTimeout(r, 5))
      await flushPromises()
    }
    const w = mount(App)
    await flushPromises()
    navigateTo('/pages/my/problem/problem')
    await flushPromises()
    // the apps of the cases above are still mounted and host the same screen too
    const seen = () => [w.find('.bar').exists(), w.find('.body').exists(), log.includes('load')]
    // Read as bar, body, loaded: the first drawing has only the bar, one frame adds the body, and
    // the next lets the load hook run.
    expect(seen()).toEqual([true, false, false])
    await frame()
    expect(seen()).toEqual([true, true, false])
    await frame()
    expect(seen()).toEqual([true, true, true])
    w.unmount()
    vi.restoreAllMocks()
  })
})
