/*
 * Drives the screen stack through its public functions and compares three things: the routes on
 * the stack, the order of lifecycle calls, and what a fake browser history holds. No component is
 * mounted; `mountAll` plays the screen host by adding logging hooks and starting the entries. The
 * stack is module state, so a test begins with `startNavigation`, which resets it. Moves requested
 * with `go` take effect when the fake is flushed, so a test that goes back flushes before it looks
 * at the address.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import {
  startNavigation, navigateTo, redirectTo, switchTab, reLaunch, navigateBack, startEntry,
  stack, tabs, current, setAppVisible, type HistoryPort, type PageEntry,
} from './navigation.ts'
import { parseUrl, buildUrl, toHash, fromHash } from './url.ts'

const TABS = ['pages/index/reward', 'pages/index/index', 'pages/my/index']
/**
 * Any route that does not start with `nowhere` counts as a known screen, so tests can make up
 * routes freely.
 */
const config = { isTab: (r: string) => TABS.includes(r), isKnown: (r: string) => !r.startsWith('nowhere'), entry: TABS[0] }

/** A browser history that applies `go` when flushed, as a real browser does after the call returns. */
function fakeHistory(initial = '') {
  // A null depth marks an entry the stack has not written, as on a page just opened or an address
  // typed by hand.
  const entries: { hash: string; depth: number | null }[] = [{ hash: initial, depth: null }]
  let at = 0
  let onPop: (d: number | null) => void = () => {}
  const pending: number[] = []
  const writes: string[] = []
  const port: HistoryPort = {
    read: () => entries[at].hash,
    push: (hash, depth) => {
      writes.push(`push ${hash}`)
      // As in a browser, a push discards the entries ahead of the current one.
      entries.splice(at + 1)
      entries.push({ hash, depth })
      at++
    },
    replace: (hash, depth) => {
      writes.push(`replace ${hash}`)
      entries[at] = { hash, depth }
    },
    go: (n) => pending.push(n),
    listen: (cb) => (onPop = cb),
  }
  return {
    port,
    writes,
    flush() {
      while (pending.length) {
        // Clamped to both ends, so a move that is too long stops at the first or last entry
        // instead of leaving the list.
        at = Math.max(0, Math.min(entries.length - 1, at + pending.shift()!))
        onPop(entries[at].depth)
      }
    },
    /** an address typed into the bar: a new entry without a depth */
    typed(hash: string) {
      entries.splice(at + 1)
      entries.push({ hash, depth: null })
      at++
      onPop(null)
      this.flush()
    },
    /** the user's back button */
    back() {
      // Moves already requested land first, then the user's step, then whatever the stack
      // requested in answer to it.
      this.flush()
      at--
      onPop(entries[at].depth)
      this.flush()
    },
    get hash() {
      return entries[at].hash
    },
    get length() {
      // Counts entries up to the current position. Entries ahead stay in the list after a back, so
      // the full count would not show how deep the user is.
      return at + 1
    },
  }
}

/** Records every lifecycle call of the screens the stack creates. */
const log: string[] = []
/**
 * The hooks must be in place before `startEntry`, which runs load and show at once.
 */
function record(entry: PageEntry) {
  const name = entry.route.split('/').pop()
  entry.hooks.load.push(() => log.push(`load ${name}`))
  entry.hooks.show.push(() => log.push(`show ${name}`))
  entry.hooks.hide.push(() => log.push(`hide ${name}`))
  entry.hooks.unload.push(() => log.push(`unload ${name}`))
  startEntry(entry)
}
/**
 * A visible tab is both on the stack and in `tabs`; `started` is checked as the loop reaches it,
 * so it is not recorded twice.
 */
const mountAll = () => [...stack, ...tabs.values()].forEach((e) => e.started || record(e))
const routesOf = () => stack.map((e) => e.route)

describe('navigation stack', () => {
  let h: ReturnType<typeof fakeHistory>
  beforeEach(() => {
    log.length = 0
    h = fakeHistory()
    startNavigation(config, h.port)
    mountAll()
  })

  it('opens on the entry tab and mirrors the route in the address', () => {
    expect(routesOf()).toEqual(['pages/index/reward'])
    expect(log).toEqual(['load reward', 'show reward'])
    expect(h.hash).toBe('#/pages/index/reward')
  })

  it('push hides the covered screen, back unloads the top and shows the one below', () => {
    navigateTo('/pages_choushang/rewardDetali?goodsid=3')
    mountAll()
    // The first two log lines belong to the entry tab opened in `beforeEach`.
    expect(log.slice(2)).toEqual(['hide reward', 'load rewardDetali', 'show rewardDetali'])
    expect(h.hash).toBe('#/pages_choushang/rewardDetali?goodsid=3')
    log.length = 0
    navigateBack()
    h.flush()
    expect(log).toEqual(['hide rewardDetali', 'unload rewardDetali', 'show reward'])
    expect(h.hash).toBe('#/pages/index/reward')
    expect(h.length).toBe(1)
  })

  it('replace unloads the top; back(n) never goes past the root', () => {
    navigateTo('/pages/a/one')
    // A relative url resolves against the screen on top: from `pages/a/one` it becomes
    // `pages/a/two`.
    navigateTo('two')
    mountAll()
    redirectTo('three')
    mountAll()
    expect(routesOf()).toEqual(['pages/index/reward', 'pages/a/one', 'pages/a/three'])
    expect(log).toContain('unload two')
    // With three screens on the stack the 10 is cut to 2, which leaves the root.
    navigateBack(10)
    h.flush()
    expect(routesOf()).toEqual(['pages/index/reward'])
    expect(h.length).toBe(1)
  })

  it('switchTab unloads every screen above and keeps tab screens alive', () => {
    navigateTo('/pages/a/one')
    mountAll()
    switchTab('/pages/my/index')
    h.flush()
    mountAll()
    expect(routesOf()).toEqual(['pages/my/index'])
    expect(log).toContain('unload one')
    expect(tabs.has('pages/index/reward')).toBe(true)
    log.length = 0
    switchTab('/pages/index/reward')
    h.flush()
    // the kept tab is shown again, not loaded again
    expect(log).toEqual(['hide index', 'show reward'])
    expect(h.length).toBe(1)
    expect(h.hash).toBe('#/pages/index/reward')
  })

  it('reLaunch leaves one screen and unloads the tabs too', () => {
    // Leaves two tabs alive, one visible and one hidden, so the relaunch has to unload both.
    switchTab('/pages/my/index')
    mountAll()
    reLaunch('/pages/a/solo?x=1')
    h.flush()
    mountAll()
    expect(routesOf()).toEqual(['pages/a/solo'])
    expect(tabs.size).toBe(0)
    expect(log).toContain('unload reward')
    expect(log).toContain('unload index')
    expect(current()).toEqual({ route: 'pages/a/solo', query: { x: '1' } })
  })

  it('the browser back button goes back one screen', () => {
    navigateTo('/pages/a/one')
    navigateTo('/pages/a/two')
    mountAll()
    h.back()
    expect(routesOf()).toEqual(['pages/index/reward', 'pages/a/one'])
    expect(log).toContain('unload two')
    expect(h.hash).toBe('#/pages/a/one')
  })

  it('a screen that takes the back button goes where it wants; one that declines goes back one', () => {
    navigateTo('/pages/a/one')
    navigateTo('/pages/a/two')
    navigateTo('/pages/a/three')
    mountAll()
    let take = false
    stack[3].hooks.backPress = [() => take]
    // The browser is at depth 2 while the top screen is at 3; the hook returns false, so one
    // screen is removed.
    h.back()
    expect(routesOf()).toEqual(['pages/index/reward', 'pages/a/one', 'pages/a/two'])
    navigateTo('/pages/a/three')
    mountAll()
    take = true
    // Asks for four screens back and gets three, the most possible. The hook then returns true, so
    // the stack does not go back once more by itself.
    stack[3].hooks.backPress = [() => take && (navigateBack(stack.length), true)]
    h.back()
    expect(routesOf()).toEqual(['pages/index/reward'])
    expect(h.hash).toBe('#/pages/index/reward')
    expect(h.length).toBe(1)
  })

  it('keeps the address bar in step when a push follows a back at once', () => {
    navigateTo('/pages/a/one')
    navigateTo('/pages/a/two')
    // The browser has not moved yet when the next push comes. That push changes the stack alone;
    // its entry is written once the flush reports depth 1, so it lands at depth 2 over the
    // abandoned one.
    navigateBack()
    navigateTo('/pages/a/three')
    h.flush()
    expect(routesOf()).toEqual(['pages/index/reward', 'pages/a/one', 'pages/a/three'])
    expect(h.hash).toBe('#/pages/a/three')
    expect(h.length).toBe(3)
    h.back()
    expect(routesOf()).toEqual(['pages/index/reward', 'pages/a/one'])
  })

  it('writes a browser entry only where the screen it holds changed', () => {
    h.writes.length = 0
    navigateTo('/pages/a/one')
    // Just the push: the root entry already holds the right address and is not rewritten.
    expect(h.writes).toEqual(['push #/pages/a/one'])
    redirectTo('/pages/a/two')
    navigateTo('/pages/a/three')
    expect(h.writes.slice(1)).toEqual(['replace #/pages/a/two', 'push #/pages/a/three'])
    h.back()
    h.writes.length = 0
    navigateTo('/pages/a/four')
    expect(h.writes).toEqual(['push #/pages/a/four'])
    // the root entry is rewritten when the tab under it changes
    switchTab('/pages/my/index')
    // The stack first asks the browser to go from depth 2 to 0; the root entry is replaced after
    // that move has landed.
    h.flush()
    expect(h.writes.slice(1)).toEqual(['replace #/pages/my/index'])
    expect(h.length).toBe(1)
  })

  it('a push to a tab route switches tab; unknown routes do nothing', () => {
    navigateTo('/pages/a/one')
    navigateTo('/pages/my/index')
    expect(routesOf()).toEqual(['pages/my/index'])
    // An unknown route returns before anything is hidden, so the visible screen stays as it was.
    navigateTo('/nowhere/at/all')
    expect(routesOf()).toEqual(['pages/my/index'])
  })

  it('app hide and show reach the visible screen only', () => {
    navigateTo('/pages/a/one')
    mountAll()
    log.length = 0
    setAppVisible(false)
    setAppVisible(true)
    expect(log).toEqual(['hide one', 'show one'])
  })
})

describe('a pushed screen\'s entry written after its frame', () => {
  let h: ReturnType<typeof fakeHistory>
  const frames: (() => void)[] = []
  // Stands in for a painted frame: runs the held writes and empties the list.
  const paint = () => frames.splice(0).forEach((write) => write())
  beforeEach(() => {
    log.length = 0
    h = fakeHistory()
    startNavigation(config, { ...h.port, later: (write) => frames.push(write) })
    mountAll()
    navigateTo('/pages/a/one')
    mountAll()
    // Writes the entry of the first pushed screen, so the tests start with the browser at depth 1.
    paint()
    h.writes.length = 0
  })

  it('waits for the frame; any other move writes it at once', () => {
    navigateTo('/pages/a/two')
    expect([h.writes, h.hash]).toEqual([[], '#/pages/a/one'])
    paint()
    expect([h.writes, h.hash, h.length]).toEqual([['push #/pages/a/two'], '#/pages/a/two', 3])
    // a screen replaced before its frame never had an entry
    navigateTo('/pages/a/three')
    // Any move other than a push writes at once and cancels the waiting write, so `three` never
    // reaches the history and the later `paint` adds nothing.
    redirectTo('/pages/a/four')
    expect(h.writes.slice(1)).toEqual(['push #/pages/a/four'])
    paint()
    expect([h.writes.length, h.length]).toEqual([2, 4])
  })

  it('a back press before the frame leaves the pushed screen only', () => {
    navigateTo('/pages/a/two')
    mountAll()
    // The browser has entries for two of the three screens, so its step lands on depth 0. Taken
    // literally that would remove two screens; the stack allows for the unwritten one and removes
    // just `two`, then pushes the entry for `one` again.
    h.back()
    paint()
    expect(routesOf()).toEqual(['pages/index/reward', 'pages/a/one'])
    expect(log).toContain('unload two')
    expect([h.hash, h.length]).toEqual(['#/pages/a/one', 2])
    h.back()
    expect(routesOf()).toEqual(['pages/index/reward'])
  })
})

describe('a directly opened address', () => {
  it('is a stack of one screen with its query', () => {
    const h = fakeHistory('#/pages_choushang/rewardDetali?goodsid=3')
    startNavigation(config, h.port)
    expect(routesOf()).toEqual(['pages_choushang/rewardDetali'])
    expect(current().query).toEqual({ goodsid: '3' })
  })
  it('that names no screen opens the entry tab', () => {
    // The unknown address is dropped along with its query, and the configured entry route opens
    // instead.
    startNavigation(config, fakeHistory('#/nowhere/x').port)
    expect(routesOf()).toEqual(['pages/index/reward'])
  })
})

describe('routes and queries', () => {
  // These values contain characters that mean something in a url, so they survive only if writing
  // and reading escape them alike.
  it.each([
    ['a&b=c#d', 'a&b=c#d'],
    ['中文 标题', '中文 标题'],
    ['100%', '100%'],
  ])('query value %j survives the address bar', (value) => {
    const hash = toHash({ route: 'pages/x/y', query: { q: value, n: '1' } })
    expect(fromHash(hash)).toEqual({ route: 'pages/x/y', query: { q: value, n: '1' } })
  })

  it.each([
    ['rewardDetali?goodsid=3', 'pages/index/reward', 'pages/index/rewardDetali'],
    ['../my/index', 'pages/index/reward', 'pages/my/index'],
    ['/pages/shop/index', 'pages/index/reward', 'pages/shop/index'],
    ['./search/search', 'pages/shop/index', 'pages/shop/search/search'],
  ])('%s from %s resolves to %s', (url, from, route) => {
    expect(parseUrl(url, from).route).toBe(route)
  })

  it('builds no question mark for an empty query', () => {
    expect(buildUrl('pages/x', {})).toBe('pages/x')
    expect(buildUrl('pages/x', { a: 1, b: 2 })).toBe('pages/x?a=1&b=2')
  })
})

describe('an address typed into the bar while the app runs', () => {
  it('opens that screen as a stack of one', () => {
    let onPop: (d: number | null) => void = () => {}
    let hash = ''
    const port: HistoryPort = { read: () => hash, push: (h) => (hash = h), replace: (h) => (hash = h), go: () => {}, listen: (cb) => (onPop = cb) }
    startNavigation(config, port)
    navigateTo('/pages/a/one')
    // Set before `onPop`, which reads the address from the port when it gets a null depth.
    hash = '#/pages/my/address/add?id=7'
    onPop(null)
    expect(stack.map((e) => e.route)).toEqual(['pages/my/address/add'])
    expect(current().query).toEqual({ id: '7' })
  })

  it('keeps its screen in the address when the back button lands on an older entry of the same depth', () => {
    const h = fakeHistory('#/pages/a/one')
    startNavigation(config, h.port)
    // The relaunch starts again at depth 0, so the old entry and the typed one now both carry that
    // depth.
    h.typed('#/pages/index/reward')
    expect([routesOf(), h.hash, h.length]).toEqual([['pages/index/reward'], '#/pages/index/reward', 2])
    // The depth alone shows no change here. The stack also compares the address it reads, finds
    // the older screen's, and replaces it with its own.
    h.back()
    expect([routesOf(), h.hash]).toEqual([['pages/index/reward'], '#/pages/index/reward'])
  })
})
