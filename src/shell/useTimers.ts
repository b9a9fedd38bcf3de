/** Timers owned by a screen (or a component): they die with it, and rest or die on hide where asked. */
import { getCurrentInstance, inject, onUnmounted } from 'vue'
import { PAGE_KEY, onHide, onShow, onUnload } from '../platform/lifecycle.ts'

export type TimerId = number

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerId
  setInterval(fn: () => void, ms: number): TimerId
  clear(id: TimerId): void
  clearAll(): void
}

export interface TimerOptions {
  /** every timer is dropped when the screen hides */
  clearOnHide?: boolean
  /**
   * every timer rests while the screen is hidden and goes on when it shows again, with the
   * time it had left: a hidden screen does no timed work
   */
  pauseOnHide?: boolean
}

interface Live {
  fn: () => void
  interval: boolean
  ms: number
  /** when it fires next (ms, performance clock) */
  due: number
  /** left until the next firing while resting */
  left: number | null
  raw: ReturnType<typeof setTimeout> | null
  /** what `raw` is: an interval resuming part-way runs as a timeout first */
  rawInterval: boolean
}

const now = () => Date.now()

export function useTimers({ clearOnHide = false, pauseOnHide = false }: TimerOptions = {}): Timers {
  let nextId = 1
  // kept by kind: fake clocks refuse clearTimeout on an interval
  const live = new Map<TimerId, Live>()
  let dead = false
  let resting = false

  function run(fn: () => void) {
    try {
      fn()
    } catch (err) {
      console.error(err)
    }
  }

  function stopRaw(t: Live) {
    if (t.raw === null) return
    if (t.rawInterval) clearInterval(t.raw)
    else clearTimeout(t.raw)
    t.raw = null
  }

  /** Arms `t` to fire in `wait` ms; an interval then keeps its own period. */
  function arm(id: TimerId, t: Live, wait: number) {
    t.due = now() + wait
    t.left = null
    t.rawInterval = t.interval && wait === t.ms
    if (t.rawInterval) {
      t.raw = setInterval(() => {
        t.due = now() + t.ms
        run(t.fn)
      }, t.ms)
      return
    }
    // a timeout, or an interval resuming part-way through its period
    t.raw = setTimeout(() => {
      t.raw = null
      if (!t.interval) live.delete(id)
      else arm(id, t, t.ms)
      run(t.fn)
    }, wait)
  }

  function start(id: TimerId, t: Live, wait: number) {
    if (resting) {
      t.left = wait
      t.due = now() + wait
    } else arm(id, t, wait)
  }

  const timers: Timers = {
    setTimeout(fn, ms) {
      if (dead) return 0
      const id = nextId++
      const t: Live = { fn, interval: false, ms, due: 0, left: null, raw: null, rawInterval: false }
      live.set(id, t)
      start(id, t, ms)
      return id
    },
    setInterval(fn, ms) {
      if (dead) return 0
      const id = nextId++
      const t: Live = { fn, interval: true, ms, due: 0, left: null, raw: null, rawInterval: false }
      live.set(id, t)
      start(id, t, ms)
      return id
    },
    clear(id) {
      const t = live.get(id)
      if (!t) return
      live.delete(id)
      stopRaw(t)
    },
    clearAll() {
      for (const id of [...live.keys()]) timers.clear(id)
    },
  }

  function pause() {
    if (resting || dead) return
    resting = true
    const at = now()
    for (const t of live.values()) {
      stopRaw(t)
      t.left = Math.max(0, t.due - at)
    }
  }

  function resume() {
    if (!resting || dead) return
    resting = false
    for (const [id, t] of live) start(id, t, t.left ?? t.ms)
  }

  function end() {
    timers.clearAll()
    dead = true
  }

  if (getCurrentInstance()) {
    // a part that leaves before its screen takes its hooks with it
    const offs: (() => void)[] = []
    if (inject(PAGE_KEY, null)) {
      offs.push(onUnload(end))
      if (clearOnHide) offs.push(onHide(timers.clearAll))
      else if (pauseOnHide) offs.push(onHide(pause), onShow(resume))
    }
    onUnmounted(() => {
      end()
      offs.forEach((off) => off())
    })
  }
  return timers
}
