/** Timers owned by a screen (or a component): they die with it, or on hide where asked. */
import { getCurrentInstance, inject, onUnmounted } from 'vue'
import { PAGE_KEY, onHide, onUnload } from '../platform/lifecycle.ts'

export type TimerId = number

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerId
  setInterval(fn: () => void, ms: number): TimerId
  clear(id: TimerId): void
  clearAll(): void
}

export function useTimers({ clearOnHide = false }: { clearOnHide?: boolean } = {}): Timers {
  let nextId = 1
  // kept by kind: fake clocks refuse clearTimeout on an interval
  const live = new Map<TimerId, { interval: boolean; raw: ReturnType<typeof setTimeout> }>()
  let dead = false

  function run(fn: () => void) {
    try {
      fn()
    } catch (err) {
      console.error(err)
    }
  }

  const timers: Timers = {
    setTimeout(fn, ms) {
      if (dead) return 0
      const id = nextId++
      const raw = setTimeout(() => {
        live.delete(id)
        run(fn)
      }, ms)
      live.set(id, { interval: false, raw })
      return id
    },
    setInterval(fn, ms) {
      if (dead) return 0
      const id = nextId++
      live.set(id, { interval: true, raw: setInterval(() => run(fn), ms) })
      return id
    },
    clear(id) {
      const t = live.get(id)
      if (!t) return
      live.delete(id)
      if (t.interval) clearInterval(t.raw)
      else clearTimeout(t.raw)
    },
    clearAll() {
      for (const id of [...live.keys()]) timers.clear(id)
    },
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
    }
    onUnmounted(() => {
      end()
      offs.forEach((off) => off())
    })
  }
  return timers
}
