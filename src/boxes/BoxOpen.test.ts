/*
 * Drives the opening screen on fake timers, with each openbox answer held back until the test
 * releases it. Two clocks therefore run independently, the animation's and the server's, and the
 * tests check what is shown when either finishes first. They also cover repeated taps, the sound
 * calls, and the ways out after a refusal or a lost answer. The audio methods are stubbed, so only
 * the calls to them count.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeServer, ok, refused, type FakeServer } from '../test/fakeServer.ts'
import { fakeUi, type FakeUi } from '../test/fakeUi.ts'
import { mountScreen, unloadScreens } from '../test/mountScreen.ts'
import { audio } from '../platform/media.ts'
import { top } from '../platform/navigation.ts'
import BoxOpen from './BoxOpen.vue'

/**
 * order_type picks the panel: the tests expect 1 to show the grand one and 2 the plain one. The
 * tier fields follow it, so a result is consistent in itself.
 */
const result = (title: string, order_type: 1 | 2) => ({
  order_type, back_imgurl: `/cdn/tiers/back-${order_type === 1 ? 4 : 1}.png`, imgurl: '/i.png', goods_title: title,
  cate_id: order_type === 1 ? 4 : 1, cate_title: order_type === 1 ? '神话款' : '普通款', price: '9.00', stone: 40, orderlist_id: 1, left: 2,
})

let server: FakeServer
let ui: FakeUi
/** answers to give, one per openbox call, each released by hand */
let pending: ((answer: unknown) => void)[]
beforeEach(() => {
  // Fake timers come before any mounting, since a timer started on the real clock would not move
  // with at().
  vi.useFakeTimers()
  server = fakeServer()
  ui = fakeUi()
  pending = []
  // Calls queue in order: pending[0] answers the opening made on mounting, pending[1] the first
  // repeat.
  server.on('openbox', () => new Promise((resolve) => pending.push(resolve as (a: unknown) => void)))
  vi.spyOn(audio, 'play').mockImplementation(() => {})
  vi.spyOn(audio, 'stop').mockImplementation(() => {})
  vi.spyOn(audio, 'prepare').mockImplementation(() => {})
})
afterEach(() => {
  unloadScreens()
  server.restore()
  ui.restore()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/**
 * The async variant also lets promises settle, so at(0) delivers a released answer without moving
 * the clock.
 */
const at = (ms: number) => vi.advanceTimersByTimeAsync(ms)
async function open() {
  const { wrapper } = mountScreen(BoxOpen, { route: 'pages/index/open', query: { goods_id: '31' } })
  await at(0)
  return wrapper
}
const shown = (w: VueWrapper) => ({
  animation: w.find('.ob-anim').exists(),
  panel: w.findAll('.or').map((p) => `${p.classes('or-grand') ? 'grand' : 'plain'}:${p.find('.or-title').text()}`),
})
const again = (w: VueWrapper) => w.find('.ob-again').trigger('click')

describe('opening a held box', () => {
  it('asks for one box of the record and shows the plain panel at 1400 ms, the grand one 200 ms later', async () => {
    const w = await open()
    expect(server.callsTo('openbox')).toEqual([{ goods_id: '31' }])
    pending[0](ok(result('糯米', 2)))
    // One millisecond short of the limit and then the last one, which pins the moment at exactly
    // 1400 ms.
    await at(1399)
    expect(shown(w)).toEqual({ animation: true, panel: [] })
    await at(1)
    expect(shown(w)).toEqual({ animation: false, panel: ['plain:糯米'] })
    expect(audio.play).toHaveBeenCalledWith(expect.stringContaining('/wechat/static/newIndex/Z5.mp3'))

    await again(w)
    await at(200)
    pending[1](ok(result('星冠', 1)))
    // 200 + 1200 = 1400 ms since the tap: the animation is over, but the grand panel waits for
    // 1600 ms. The gap with neither on screen is expected.
    await at(1200)
    expect(shown(w)).toEqual({ animation: false, panel: [] })
    await at(200)
    expect(shown(w)).toEqual({ animation: false, panel: ['grand:星冠'] })
  })

  it('waits for a slow answer, and never shows the earlier result as the new one', async () => {
    const w = await open()
    pending[0](ok(result('糯米', 2)))
    await at(1400)
    await again(w)
    // 3200 ms is well past both panel times, so a leftover first result would be on screen by now.
    await at(200 + 3000)
    // the animation goes on while this opening's answer is out
    expect(shown(w)).toEqual({ animation: true, panel: [] })
    pending[1](ok(result('团团', 2)))
    await at(0)
    expect(shown(w)).toEqual({ animation: false, panel: ['plain:团团'] })
  })

  it('opens one box however often "再开一个" is tapped while an opening is out', async () => {
    const w = await open()
    pending[0](ok(result('糯米', 2)))
    await at(1400)
    // a double tap: both land before the screen redraws
    void again(w)
    // The first tap is not awaited, so the button is still in the page for this one and hiding it
    // cannot be what stops the second request.
    void again(w)
    await at(300)
    expect(w.find('.ob-again').exists()).toBe(false)
    await at(2000)
    // Two calls in all: the one made on mounting and one for the double tap.
    expect(server.callsTo('openbox')).toHaveLength(2)
  })

  it('stops the previous sound before the next opening', async () => {
    const w = await open()
    pending[0](ok(result('糯米', 2)))
    await at(1400)
    // The first opening has already used the sounds; clearing the counts leaves only what the
    // second tap causes.
    vi.mocked(audio.stop).mockClear()
    vi.mocked(audio.play).mockClear()
    await again(w)
    expect(audio.stop).toHaveBeenCalledTimes(1)
    expect(audio.play).not.toHaveBeenCalled()
  })

  it('goes back 1000 ms after an answer that opened nothing: to the warehouse when opened on its own', async () => {
    const w = await open()
    // The answer is released 500 ms in, so the 1000 ms are shown to run from the answer and not
    // from the start of the opening.
    await at(500)
    pending[0](refused('盒子已全部开启'))
    await at(999)
    expect(shown(w).panel).toEqual([])
    expect(top()!.route).toBe('pages/index/open')
    await at(1)
    expect(top()!.route).toBe('pages/my/warehouse/warehouse')
  })

  it('frees the screen when no answer comes', async () => {
    server.failTransport('openbox')
    const w = await open()
    await at(1400)
    expect(ui.texts).toEqual(['网络异常，请重试'])
    // An enabled button is not enough by itself; the steps below tap it and expect a complete new
    // opening.
    expect(w.find('.ob-again').attributes('disabled')).toBeUndefined()
    server.on('openbox', ok(result('团团', 2)))
    await again(w)
    await at(1400)
    expect(shown(w).panel).toEqual(['plain:团团'])
  })
})
