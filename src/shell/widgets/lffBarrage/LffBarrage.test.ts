/*
 * Mounts the barrage under fake timers, feeds it records through its `add` method and reads the
 * rendered rows back. The cases cover tier text and colour, the 12 s age at which a slot is taken
 * over, and the second a reused slot waits before its run class returns. Time moves only by
 * explicit advances, so an entry's age is exact to the millisecond. A `nextTick` must come between
 * a change and reading the rows, since Vue renders asynchronously.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import LffBarrage from './LffBarrage.vue'

const win = (user_mobile: string, cate_title = '神话款') => ({ user_mobile, cate_title, head_img: '/h.png', imgurl: '/p.png' })

function barrage(type?: 'rightToLeft' | 'leftToRight') {
  // Without `type` the prop is left out altogether, so the component's own default applies; the
  // reuse test below expects that to be rightToLeft.
  const w = mount(LffBarrage, { props: type ? { type } : {} })
  const add = (record: object) => (w.vm as unknown as { add(r: object): void }).add(record)
  const rows = () => w.findAll('.lff-entry')
  return { w, add, rows }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('lffBarrage', () => {
  it.each([
    ['神话款', '#FC1138'],
    ['传说款', '#FCB611'],
    ['史诗款', '#C73CCD'],
    ['普通款', '#C7CDFB'],
  ])('shows the winner and the tier %s in %s', async (title, color) => {
    const { add, rows } = barrage()
    add(win('138****0001', title))
    await nextTick()
    expect(rows()[0].text().replace(/\s+/g, '')).toBe(`恭喜138****0001抽中${title}`)
    // Upper-casing makes the match ignore the case of hex digits, but the test DOM must still hand
    // the colour back as hex and not as rgb().
    expect((rows()[0].find('.lff-tier').element as HTMLElement).style.color.toUpperCase()).toBe(color)
  })

  it('shows "抽中" without tier text for an unknown title, and tolerates missing fields', async () => {
    const { add, rows } = barrage()
    add(win('138****0002', '隐藏款'))
    // A record with no fields at all: `makeEntry` turns each missing value into empty text, so
    // neither "undefined" nor an image may show up.
    add({})
    await nextTick()
    expect(rows()[0].text().replace(/\s+/g, '')).toBe('恭喜138****0002抽中')
    expect(rows()[0].find('.lff-tier').exists()).toBe(false)
    expect(rows()[1].text().replace(/\s+/g, '')).toBe('恭喜抽中')
    expect(rows()[1].find('img').exists()).toBe(false)
  })

  it('grows while entries are younger than 12 s, then reuses the first expired slot', async () => {
    const { add, rows } = barrage()
    add(win('A'))
    vi.advanceTimersByTime(6000)
    add(win('B'))
    vi.advanceTimersByTime(5999)
    // 6000 + 5999 = 11999, while A's `delTime` is 12000, so `freeSlot` finds nothing and the list
    // grows.
    add(win('C')) // A is 11.999 s old: still grows
    await nextTick()
    expect(rows().map((r) => r.find('.lff-name').text())).toEqual(['A', 'B', 'C'])

    vi.advanceTimersByTime(1)
    // The bound is inclusive: at 12000 A's `delTime` equals now and slot 0 is taken, while B stays
    // until 18000.
    add(win('D')) // A is 12 s old
    await nextTick()
    expect(rows().map((r) => r.find('.lff-name').text())).toEqual(['D', 'B', 'C'])
  })

  it('gives a reused slot its run again only 1000 ms later', async () => {
    const { add, rows } = barrage()
    add(win('A'))
    await nextTick()
    expect(rows()[0].classes()).toContain('lff-run-rightToLeft')
    expect(rows()[0].attributes('style')).toContain('animation-duration: 4s')

    vi.advanceTimersByTime(12000)
    add(win('B'))
    await nextTick()
    expect(rows()[0].find('.lff-name').text()).toBe('B')
    expect(rows()[0].classes()).not.toContain('lff-run-rightToLeft')
    vi.advanceTimersByTime(999)
    await nextTick()
    expect(rows()[0].classes()).not.toContain('lff-run-rightToLeft')
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(rows()[0].classes()).toContain('lff-run-rightToLeft')
  })

  it('keeps a newer entry still when the slot is reused again inside the second', async () => {
    const { add, rows } = barrage('leftToRight')
    add(win('A'))
    add(win('B'))
    vi.advanceTimersByTime(12000)
    add(win('C')) // takes A's slot
    vi.advanceTimersByTime(500)
    // C's arrival moved slot 0's `delTime` to 24000, so the first expired slot at 12500 is B's. C
    // is due to run at 13000 and D at 13500; the check at 13000 therefore catches a wake-up meant
    // for C that also starts D.
    add(win('D')) // takes B's slot
    vi.advanceTimersByTime(500)
    await nextTick()
    expect(rows().map((r) => [r.find('.lff-name').text(), r.classes('lff-run-leftToRight')])).toEqual([
      ['C', true],
      ['D', false],
    ])
  })

  it('settles at six entries when fed one record every 2 s, as the draw pool screen does', async () => {
    const { add, rows } = barrage()
    const counts: number[] = []
    // Entry 0 expires at 12000, just when the seventh record (i = 6) arrives, and each later
    // record finds the next slot expired in the same way: 12 s / 2 s = 6 slots.
    for (let i = 0; i < 40; i++) {
      add(win(`U${i}`))
      await nextTick()
      counts.push(rows().length)
      vi.advanceTimersByTime(2000)
    }
    expect(counts.slice(0, 7)).toEqual([1, 2, 3, 4, 5, 6, 6])
    expect(Math.max(...counts)).toBe(6)
  })

})
