/*
 * Holds the banner carousel and the orders ticker to one set of timing rules by running the same
 * tests over both. Each entry in the strips table knows how to mount its component and how to turn
 * the track's transform into an item position, so the tests compare plain numbers. Position 1 is
 * the first real item, and with three items position 4 is the copy of it.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { mount } from '@vue/test-utils'
import BannerCarousel from '../../shell/widgets/banner/BannerCarousel.vue'
import OrdersTicker from './OrdersTicker.vue'

const slides = (n: number) => Array.from({ length: n }, (_, i) => ({ imgurl: `/cdn/banners/b${i}.png` }))
const orders = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ head_img: '/cdn/avatars/u01.png', user_mobile: `130****000${i}`, cate_title: '神话款', imgurl: '/cdn/prizes/t01.png' }))

// both strips step every 3000 ms in 1000 ms moves; the step is one item of the strip
const strips = [
  {
    name: 'the banner carousel',
    mountWith: (n: number | null) => mount(BannerCarousel, { props: { slides: n === null ? null : slides(n) } }),
    track: '.banner-track',
    moving: 'banner-moving',
    // The percentage counts whole slides, so -200% is position 2 and the line count is not needed.
    place: (style: string, _lines: number) => Number(/translateX\((-?[\d.]+)%\)/.exec(style)![1]) / -100,
  },
  {
    name: 'a pool\'s orders ticker',
    mountWith: (n: number | null) => mount(OrdersTicker, { props: { orders: n === null ? undefined : orders(n) } }),
    track: '.orders-track',
    moving: 'orders-moving',
    // the track moves by one line out of all the lines of the strip
    place: (style: string, lines: number) => Math.round((Number(/translateY\((-?[\d.]+)%\)/.exec(style)![1]) / -100) * lines),
  },
]

afterEach(() => vi.useRealTimers())

describe.each(strips)('$name', ({ mountWith, track, moving, place: placeIn }) => {
  const place = (w: ReturnType<typeof mountWith>) => placeIn(w.find(track).attributes('style')!, w.findAll('.orders-line').length)
  it('steps every 3000 ms in 1000 ms moves and wraps forward to the first item', async () => {
    // Must come before mounting, or the component would set its timers on the real clock.
    vi.useFakeTimers()
    const w = mountWith(3)
    const at = () => [place(w), w.find(track).classes().includes(moving)]
    expect(at()).toEqual([1, false])
    const seen: unknown[] = []
    // The checks fall at 2999, 3000, 3999, 4000, 6000, 9000, 9999 and 10000 ms, on either side of
    // the first and last moves.
    for (const step of [2999, 1, 999, 1, 2000, 3000, 999, 1]) {
      await vi.advanceTimersByTimeAsync(step)
      seen.push(at())
    }
    expect(seen).toEqual([
      [1, false],
      [2, true],
      [2, true],
      [2, false],
      [3, true],
      // onto the copy of the first item, then back to the real one without a move
      [4, true],
      [4, true],
      [1, false],
    ])
    w.unmount()
    // Unmounting has to clear the pending timers.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('keeps moving when the same items come again, and starts over with other ones', async () => {
    vi.useFakeTimers()
    const w = mountWith(3)
    const at = () => place(w)
    await vi.advanceTimersByTimeAsync(4000)
    expect(at()).toBe(2)
    const props = track === '.banner-track' ? (n: number) => ({ slides: slides(n) }) : (n: number) => ({ orders: orders(n) })
    // A new array with equal contents, so a reset based on array identity alone would fail here.
    await w.setProps(props(3))
    expect(at()).toBe(2)
    await w.setProps(props(4))
    expect(at()).toBe(1)
  })

  it.each([null, 0, 1])('stands still with %s items', (n) => {
    vi.useFakeTimers()
    const w = mountWith(n)
    expect(vi.getTimerCount()).toBe(0)
    // one item is drawn once, with no copies around it
    expect(w.findAll(`${track} > *`)).toHaveLength(n ? 1 : 0)
  })
})
