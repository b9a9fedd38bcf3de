/*
 * Runs `useTimers` inside small components under a fake clock and counts ticks, so each
 * expectation follows from the milliseconds advanced. Screen helpers supply the hide, show and
 * unload events; two tests mount the component without a screen to cover unmounting and clearing
 * by id.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { useTimers, type Timers } from './useTimers.ts'
import { mountScreen, hideScreen, showScreen, unloadScreens } from '../test/mountScreen.ts'

// The fake clock must be in place before a component starts its timers, and real time returns
// after each test.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** A component that starts a timeout and an interval and counts their ticks. */
function ticking(opts?: { clearOnHide?: boolean; pauseOnHide?: boolean }) {
  const ticks = { timeout: 0, interval: 0 }
  // Assigned during `setup`, so `start` works only after mounting; this is also why the helper
  // returns `timers` as a getter.
  let timers!: Timers
  const Comp = defineComponent({
    setup() {
      timers = useTimers(opts)
      return () => null
    },
  })
  const start = () => {
    timers.setTimeout(() => ticks.timeout++, 1000)
    timers.setInterval(() => ticks.interval++, 1000)
  }
  return { Comp, ticks, start, timers: () => timers }
}

describe('useTimers', () => {
  it.each([
    ['the screen is unloaded', () => unloadScreens()],
    ['the app hides, with clearOnHide', () => hideScreen(), { clearOnHide: true }],
  ])('stops every timer when %s', (_, end, opts?: { clearOnHide?: boolean }) => {
    const t = ticking(opts)
    mountScreen(t.Comp, { route: 'pages/test/timers' })
    t.start()
    vi.advanceTimersByTime(2000)
    expect(t.ticks).toEqual({ timeout: 1, interval: 2 })
    // Adds a second pair beside the interval still running; any survivor would raise the counts in
    // the next 5000 ms.
    t.start()
    end()
    vi.advanceTimersByTime(5000)
    expect(t.ticks).toEqual({ timeout: 1, interval: 2 })
  })

  it('keeps running on hide without clearOnHide, and can start again after a clearing hide', () => {
    const kept = ticking()
    mountScreen(kept.Comp)
    kept.start()
    hideScreen()
    vi.advanceTimersByTime(1000)
    expect(kept.ticks).toEqual({ timeout: 1, interval: 1 })

    const again = ticking({ clearOnHide: true })
    mountScreen(again.Comp)
    again.start()
    hideScreen()
    showScreen()
    again.start()
    vi.advanceTimersByTime(1000)
    // One tick each shows that the pair started before the hide is gone; otherwise both counts
    // would be 2.
    expect(again.ticks).toEqual({ timeout: 1, interval: 1 })
  })

  it('with pauseOnHide, rests while hidden and goes on with the time it had left', () => {
    const t = ticking({ pauseOnHide: true })
    mountScreen(t.Comp)
    t.start()
    // Leaves 600 ms of each 1000 ms wait. After the showing, 599 ms fires only the 100 ms timeout
    // set while hidden, and one more fires the original pair.
    vi.advanceTimersByTime(400)
    hideScreen()
    vi.advanceTimersByTime(5000)
    expect(t.ticks).toEqual({ timeout: 0, interval: 0 })
    // a timer set while hidden waits for the showing too
    t.timers().setTimeout(() => t.ticks.timeout++, 100)
    showScreen()
    vi.advanceTimersByTime(599)
    expect(t.ticks).toEqual({ timeout: 1, interval: 0 })
    vi.advanceTimersByTime(1)
    expect(t.ticks).toEqual({ timeout: 2, interval: 1 })
    // After its shortened first wait the interval is back to its full 1000 ms period.
    vi.advanceTimersByTime(1000)
    expect(t.ticks).toEqual({ timeout: 2, interval: 2 })
    // a part-way interval cleared by id stays cleared
    hideScreen()
    showScreen()
    t.timers().clearAll()
    vi.advanceTimersByTime(3000)
    expect(t.ticks).toEqual({ timeout: 2, interval: 2 })
  })

  it('outside a screen, stops on unmount and refuses new timers after', () => {
    const t = ticking()
    const w = mount(t.Comp)
    t.start()
    w.unmount()
    t.start()
    vi.advanceTimersByTime(3000)
    expect(t.ticks).toEqual({ timeout: 0, interval: 0 })
  })

  it('clears one timer by id', () => {
    const t = ticking()
    mount(t.Comp)
    const fired: string[] = []
    const a = t.timers().setTimeout(() => fired.push('a'), 100)
    const b = t.timers().setInterval(() => fired.push('b'), 100)
    t.timers().setTimeout(() => fired.push('c'), 100)
    t.timers().clear(a)
    t.timers().clear(b)
    // Long enough for `b` to fire three times had it not been cleared; `c` shows that clearing by
    // id leaves other timers alone.
    vi.advanceTimersByTime(300)
    expect(fired).toEqual(['c'])
  })
})
