/*
 * Checks the countdown twice: `countdownParts` as a pure function of end, now and the days switch,
 * then the mounted component against a fake system clock. End times are built as `NOW` plus a
 * remainder from `left`, so each expected text follows from that remainder. The clock has to be
 * set before a component is mounted, because what it shows depends on the current time.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import XwCountDown from './XwCountDown.vue'
import { countdownParts } from './countdown.ts'

const NOW = 1_700_000_000
const DAY = 86400
/**
 * Seconds in a span: left(1, 1, 1, 1) = 86400 + 3600 + 60 + 1 = 90061, which reads as 25 hours
 * when days are off.
 */
const left = (d: number, h: number, m: number, s: number) => d * DAY + h * 3600 + m * 60 + s

describe('countdownParts', () => {
  // Days are never padded, so a running countdown gives "0" or "1", while one that is over gives
  // "00" for all four. That is what separates 0.4 s left (day "0") from exactly 0 (day "00").
  it.each([
    ['1d 1h 1m 1s without days', left(1, 1, 1, 1), false, ['0', '25', '01', '01']],
    ['1d 1h 1m 1s with days', left(1, 1, 1, 1), true, ['1', '01', '01', '01']],
    ['12 days, unpadded', left(12, 10, 9, 59), true, ['12', '10', '09', '59']],
    ['a fraction of a second', 0.4, true, ['0', '00', '00', '00']],
    ['exactly at the end', 0, true, ['00', '00', '00', '00']],
    ['an end in the past', -3600, false, ['00', '00', '00', '00']],
  ])('%s', (_, r, isDay, want) => {
    const p = countdownParts(NOW + r, NOW, isDay)
    expect([p.day, p.hour, p.minute, p.second]).toEqual(want)
  })

  it('reads an end time that is not a number as over', () => {
    // NaN fails `r > 0` just as a past end does; a test written as `r <= 0` would let it through
    // and print NaN.
    expect(countdownParts(Number('soon'), NOW, true).hour).toBe('00')
  })
})

describe('countDown', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // The fake clock takes milliseconds, while `NOW` and `datatime` are Unix seconds.
    vi.setSystemTime(NOW * 1000)
  })
  afterEach(() => vi.useRealTimers())

  // the mall cashier: no days, ":" after hours and minutes, blanks around
  const cashier = { isDay: false, dayText: ' ', hourText: ':', minuteText: ':', secondText: ' ' }

  it('reads 25:01:01 with the cashier settings and counts down every second to 00:00:00', async () => {
    const w = mount(XwCountDown, { props: { ...cashier, datatime: NOW + left(1, 1, 1, 1) } })
    expect(w.text()).toBe('25:01:01')
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(w.text()).toBe('25:01:00')
    // One second has already gone from 90061, so these 90060 s land exactly on the end; the 5 s
    // after it show that the numbers stay at zero and don't turn negative.
    vi.advanceTimersByTime(left(1, 1, 1, 0) * 1000)
    await nextTick()
    expect(w.text()).toBe('00:00:00')
    vi.advanceTimersByTime(5000)
    await nextTick()
    expect(w.text()).toBe('00:00:00')
  })

  it('shows the default texts, leaves out empty ones and the parts switched off', async () => {
    const w = mount(XwCountDown, { props: { datatime: NOW + left(2, 3, 4, 5) } })
    expect(w.text()).toBe('2天03时04分05秒')
    await w.setProps({ dayText: '', issecond: false })
    expect(w.findAll('span').map((s) => s.text())).toEqual(['2', '03', '时', '04', '分'])
  })

  it('follows a new end time at once', async () => {
    const w = mount(XwCountDown, { props: { ...cashier, datatime: 0 } })
    expect(w.text()).toBe('00:00:00')
    // The end time arrives as a string here, and no timer is advanced before the check: the new
    // value must show without waiting for the next tick.
    await w.setProps({ datatime: String(NOW + 90) })
    expect(w.text()).toBe('00:01:30')
  })

  it('stops ticking once unmounted outside a screen', () => {
    const w = mount(XwCountDown, { props: { datatime: NOW + 100 } })
    // No page is provided to this mount, so no screen unload can stop the ticking and unmounting
    // has to. Seeing one timer first keeps the later zero from passing for a component that never
    // started one.
    expect(vi.getTimerCount()).toBe(1)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
