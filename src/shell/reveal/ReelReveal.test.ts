import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { boxReveal } from '../../boxes/boxReveal.ts'
import { mount, type VueWrapper } from '@vue/test-utils'
import { audio } from '../../platform/media.ts'
import { fakeServer, type FakeServer } from '../../test/fakeServer.ts'
import { fakeUi, type FakeUi } from '../../test/fakeUi.ts'
import { buildReels } from './reels.ts'
import type { RevealProfile, RevealedPrize } from './profile.ts'
import ReelReveal from './ReelReveal.vue'

// a 164-unit cell is 82 px on a 375 px screen
vi.mock('../../platform/device.ts', async (original) => ({
  ...(await original<typeof import('../../platform/device.ts')>()),
  elementWidth: (el: Element | null | undefined) => (el?.classList.contains('probe-screen') ? 375 : el ? 82 : 0),
}))

// a second kind of purchase: none of the blind boxes' values are the draws'
const boxLike: RevealProfile = boxReveal

const CELL = 82
const pool = [1, 2, 3].map((i) => ({ imgurl: `/items/${i}.png`, cate_backimgurl: '', cate_id: 1 }))
const item = (i: number, cate_id = 1): RevealedPrize => ({ imgurl: `/won/${i}.png`, cate_id, goods_title: `盒品${i}`, exchange_stone: i * 5 })
const items = (n: number) => Array.from({ length: n }, (_, i) => item(i + 1))

let server: FakeServer
let ui: FakeUi
let w: VueWrapper
let play: ReturnType<typeof vi.fn>
let stop: ReturnType<typeof vi.fn>

beforeEach(() => {
  vi.useFakeTimers()
  // stop cells 57 (0.7 → 50 + 7)
  vi.spyOn(Math, 'random').mockReturnValue(0.7)
  vi.spyOn(audio, 'prepare').mockImplementation(() => {})
  play = vi.spyOn(audio, 'play').mockImplementation(() => {}) as unknown as ReturnType<typeof vi.fn>
  stop = vi.spyOn(audio, 'stop').mockImplementation(() => {}) as unknown as ReturnType<typeof vi.fn>
  server = fakeServer()
  ui = fakeUi()
})
afterEach(() => {
  w?.unmount()
  server.restore()
  ui.restore()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

function reveal(bought = 1) {
  w = mount(ReelReveal, { props: { profile: boxLike, prizes: pool, bought }, attachTo: document.body })
  const vm = w.vm as unknown as { start(p: RevealedPrize[]): void; reset(): void }
  return { vm, at: (ms: number) => vi.advanceTimersByTimeAsync(ms) }
}
const q = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)]
const rows = () => q('.reel-row')
const emitted = (name: string) => w.emitted(name)?.length ?? 0
const tap = (text: string) => q('button').find((b) => b.textContent!.trim() === text)!.click()

describe('the reel reveal with a second profile', () => {
  it('builds reels as long as the profile says: 60 cells, or the stop plus 4 from stop 57 on', () => {
    const lengths = [0, 0.6, 0.7, 0.99].map((r) => buildReels(pool, boxLike.reels, () => r).items[0].length)
    expect(lengths).toEqual([60, 60, 61, 64])
  })

  it('runs on the profile’s clock: its wait, release, motion, offset and end; no records afterwards', async () => {
    const { vm, at } = reveal(5)
    vm.start(items(5))
    await at(499)
    expect([emitted('started'), rows().length]).toEqual([0, 0])
    await at(1) // 500: the wait is over
    expect([emitted('started'), rows().length]).toEqual([1, 5])
    // "跳过" stays at 160 units, 5 bought or not
    expect(q('.reel-skip')[0].style.marginTop).toBe('calc(160 * var(--rpx))')
    await at(199)
    expect(emitted('release')).toBe(0)
    await at(1) // 700
    expect(emitted('release')).toBe(1)
    await at(699) // 1399: the roll began at 900, its motion is due 500 ms in
    expect(rows()[0].style.transform).toBe('')
    expect(play).not.toHaveBeenCalled()
    await at(1) // 1400
    expect(rows().map((r) => r.style.transform)).toEqual(Array(5).fill(`translate3d(${-(55 * CELL - 2)}px, 0, 0)`))
    expect(rows()[0].style.transition).toBe('transform 8000ms cubic-bezier(.1, .59, .1, 1)')
    expect(play).toHaveBeenCalledTimes(1)

    await at(8499) // 9899
    expect(rows()).toHaveLength(5)
    await at(1) // 9900: 9000 ms after the roll's start
    expect(rows()).toHaveLength(0)
    await at(500)
    expect(q('.award-mask')).toHaveLength(1)
    await at(20000)
    expect(emitted('records')).toBe(0)
    expect(stop).toHaveBeenCalledTimes(1)
  })

  it('without an exchange: the cards show their worth as text and both buttons only close the popup', async () => {
    const { vm, at } = reveal(3)
    vm.start(items(3))
    await at(10400)
    expect(q('.card-exchange').map((c) => [c.tagName, c.textContent!.trim()])).toEqual([
      ['SPAN', '可退货5幻石'],
      ['SPAN', '可退货10幻石'],
      ['SPAN', '可退货15幻石'],
    ])
    tap('全部退货')
    await at(0)
    expect(q('.award-mask')).toHaveLength(0)
    expect(emitted('release')).toBe(2)
    stop.mockClear()
    await at(500)
    expect(stop).toHaveBeenCalledTimes(1)
    expect(server.calls).toHaveLength(0)
  })

  it('skips to the outcome 800 ms later, records still not reloaded', async () => {
    const { vm, at } = reveal()
    vm.start(items(1))
    await at(1000)
    tap('跳过')
    await at(799)
    expect(q('.award-mask')).toHaveLength(0)
    await at(1)
    expect(q('.award-mask')).toHaveLength(1)
    await at(20000)
    expect(emitted('records')).toBe(0)
  })

  it('runs 25 items in one run of five reels: the profile has no stages', async () => {
    const { vm, at } = reveal(5)
    vm.start(items(25))
    await at(500)
    expect(rows()).toHaveLength(5)
    expect(q('.strip-head')).toHaveLength(0)
  })

  it('hidden during the wait: the result is shown at once and both guards released', async () => {
    const { vm, at } = reveal()
    vm.start(items(3))
    await at(300)
    vm.reset()
    await at(0)
    expect([emitted('started'), emitted('release')]).toEqual([1, 1])
    expect(q('.award-mask')).toHaveLength(1)
    await at(20000)
    expect(rows()).toHaveLength(0)
    expect(emitted('started')).toBe(1)
  })
})
