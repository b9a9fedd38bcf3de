/** Screen tests: stands in for the browser telling a load-more list that its end came into view. */
import { vi } from 'vitest'

type Watcher = { callback: IntersectionObserverCallback; targets: Element[] }

export function fakeListEnd() {
  const watchers: Watcher[] = []
  class FakeObserver {
    private watcher: Watcher
    constructor(callback: IntersectionObserverCallback) {
      this.watcher = { callback, targets: [] }
      watchers.push(this.watcher)
    }
    observe(el: Element) {
      this.watcher.targets.push(el)
    }
    unobserve() {}
    disconnect() {
      this.watcher.targets = []
    }
    takeRecords() {
      return []
    }
  }
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  return {
    /** Scrolls every list inside `within` (default: all) to its end. */
    reach(within?: Element) {
      for (const w of watchers) {
        const targets = w.targets.filter((t) => !within || within.contains(t))
        if (!targets.length) continue
        const entries = targets.map((target) => ({ target, isIntersecting: true }) as IntersectionObserverEntry)
        w.callback(entries, this as unknown as IntersectionObserver)
      }
    },
    restore: () => vi.unstubAllGlobals(),
  }
}
