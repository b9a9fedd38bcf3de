/**
 * The screen stack. Tab screens are roots, created on first visit and kept alive;
 * every other screen lives between its push and its removal from the stack.
 */
import { shallowReactive, ref, type Ref } from 'vue'
import { parseUrl, toHash, fromHash, buildUrl, type Location, type Query } from './url.ts'
import { afterFrame } from './afterFrame.ts'

const toUrl = (loc: Location) => '/' + buildUrl(loc.route, loc.query)

export type { Query, Location } from './url.ts'

type Hook<A = void> = (arg: A) => void

export interface PageEntry {
  readonly id: number
  readonly route: string
  readonly query: Query
  readonly isTab: boolean
  /** true while this screen is the visible top */
  readonly visible: Ref<boolean>
  /** true once the screen's first frame is painted (at the latest when it starts): what it left out renders then */
  readonly painted: Ref<boolean>
  /** the screen leaves part of its first frame for the next one, and starts once that is painted too */
  splitsFirstFrame: boolean
  /** set once the screen's component has mounted and `onLoad` ran */
  started: boolean
  hooks: {
    load: Hook<Query>[]
    show: Hook[]
    hide: Hook[]
    unload: Hook[]
    /** the system back key or gesture on this screen: a hook that returns true has taken it */
    backPress?: (() => boolean)[]
  }
}

export interface NavigationConfig {
  isTab: (route: string) => boolean
  isKnown: (route: string) => boolean
  entry: string
}

/** How the stack is mirrored in the address bar; the web build uses the History API. */
export interface HistoryPort {
  /** current address, as `#/<route>?<query>` */
  read(): string
  push(hash: string, depth: number): void
  replace(hash: string, depth: number): void
  /** move back by n entries without telling the stack */
  go(n: number): void
  /** called with the depth stored on the entry the user moved to */
  listen(onPop: (depth: number | null) => void): void
  /** runs `write` once the next frame is painted; without it a pushed screen's entry is written at once */
  later?(write: () => void): void
}

let nextId = 1
let config: NavigationConfig = { isTab: () => false, isKnown: () => true, entry: '' }
let history: HistoryPort | null = null
const appShow: Hook[] = []
const appHide: Hook[] = []
let appVisible = true

/** The live stack, bottom (a tab or a relaunched screen) first. */
export const stack = shallowReactive<PageEntry[]>([])
/** Tab screens created so far, by route; the one at the bottom of the stack is visible. */
export const tabs = shallowReactive(new Map<string, PageEntry>())

function makeEntry(loc: Location): PageEntry {
  return {
    id: nextId++,
    route: loc.route,
    query: loc.query,
    isTab: config.isTab(loc.route),
    visible: ref(false),
    painted: ref(false),
    splitsFirstFrame: false,
    started: false,
    hooks: { load: [], show: [], hide: [], unload: [] },
  }
}

function run<A>(hooks: Hook<A>[], arg: A) {
  for (const hook of [...hooks]) {
    try {
      hook(arg)
    } catch (err) {
      console.error(err)
    }
  }
}

function show(entry: PageEntry | undefined) {
  if (!entry || entry.visible.value) return
  entry.visible.value = true
  if (entry.started && appVisible) run(entry.hooks.show, undefined)
}

function hide(entry: PageEntry | undefined) {
  if (!entry || !entry.visible.value) return
  entry.visible.value = false
  if (entry.started) run(entry.hooks.hide, undefined)
}

function unload(entry: PageEntry) {
  hide(entry)
  if (entry.started) run(entry.hooks.unload, undefined)
  entry.started = false
  if (entry.isTab && tabs.get(entry.route) === entry) tabs.delete(entry.route)
}

/** Called by the screen host once the screen's component has mounted. */
export function startEntry(entry: PageEntry) {
  if (entry.started) return
  if (!stack.includes(entry) && tabs.get(entry.route) !== entry) return
  entry.started = true
  entry.painted.value = true
  run(entry.hooks.load, entry.query)
  if (entry.visible.value && appVisible) run(entry.hooks.show, undefined)
}

export function top(): PageEntry | undefined {
  return stack[stack.length - 1]
}

/** The visible screen's route (no leading slash) and query. */
export function current(): Location {
  const t = top()
  return t ? { route: t.route, query: { ...t.query } } : { route: config.entry, query: {} }
}

function resolve(url: string): Location {
  return parseUrl(url, top()?.route ?? '')
}

/**
 * Brings the address bar in line with the stack: one browser entry per screen, the
 * current one showing the top. Moves made with `go` are awaited before the next step.
 */
function sync() {
  writeLater = false
  if (!history || going) return
  const want = stack.length - 1
  if (browserDepth > want) {
    going = true
    history.go(want - browserDepth)
    return
  }
  const hashOf = (e: PageEntry) => toHash({ route: e.route, query: e.query })
  // a history write costs milliseconds of the tap that pushes a screen: the entry the browser
  // is on is left as it is when this stack wrote it with the screen it shows (after a typed
  // address, an older entry may carry the same depth and another screen)
  const here = hashOf(stack[browserDepth])
  if (written[browserDepth] !== here || history.read() !== here) history.replace(here, browserDepth)
  written[browserDepth] = here
  while (browserDepth < want) {
    browserDepth++
    const hash = hashOf(stack[browserDepth])
    history.push(hash, browserDepth)
    written.length = browserDepth
    written[browserDepth] = hash
  }
}
let browserDepth = 0
let going = false
/** a pushed screen's entry waits for the frame that shows it (a history write costs the tap milliseconds) */
let writeLater = false

function syncAfterFrame() {
  if (!history?.later) return sync()
  if (writeLater) return
  writeLater = true
  history.later(() => {
    if (writeLater) sync()
  })
}
/** what this stack last wrote into each browser entry, by depth; the entries of a typed address are unknown */
let written: string[] = []

export function navigateTo(url: string) {
  const loc = resolve(url)
  if (!config.isKnown(loc.route)) return
  if (config.isTab(loc.route)) return switchTab(url)
  hide(top())
  stack.push(makeEntry(loc))
  show(top())
  syncAfterFrame()
}

export function redirectTo(url: string) {
  const loc = resolve(url)
  if (!config.isKnown(loc.route)) return
  if (config.isTab(loc.route)) return switchTab(url)
  const old = stack.pop()
  if (old) unload(old)
  stack.push(makeEntry(loc))
  show(top())
  sync()
}

export function switchTab(url: string) {
  const loc = resolve(url)
  if (!config.isTab(loc.route)) return
  const keep = tabs.get(loc.route)
  for (const entry of stack.splice(0).reverse()) {
    if (entry.isTab) hide(entry)
    else unload(entry)
  }
  let entry = keep
  if (!entry) {
    entry = makeEntry({ route: loc.route, query: loc.query })
    tabs.set(loc.route, entry)
  }
  stack.push(entry)
  show(entry)
  sync()
}

export function reLaunch(url: string) {
  const loc = resolve(url)
  if (!config.isKnown(loc.route)) return
  for (const entry of stack.splice(0).reverse()) unload(entry)
  for (const entry of [...tabs.values()]) unload(entry)
  tabs.clear()
  const entry = makeEntry(loc)
  if (entry.isTab) tabs.set(entry.route, entry)
  stack.push(entry)
  show(entry)
  sync()
}

/** Goes back n screens, never past the root. */
export function navigateBack(n = 1) {
  const count = Math.min(Math.max(1, Math.floor(n) || 1), stack.length - 1)
  if (count <= 0) return
  for (let i = 0; i < count; i++) unload(stack.pop()!)
  show(top())
  sync()
}

export function canGoBack(): boolean {
  return stack.length > 1
}

export function onAppShow(hook: Hook) {
  appShow.push(hook)
}
export function onAppHide(hook: Hook) {
  appHide.push(hook)
}

/** The app went to the background (or is being unloaded) or came back. */
export function setAppVisible(visible: boolean) {
  if (visible === appVisible) return
  appVisible = visible
  const t = top()
  if (visible) {
    run(appShow, undefined)
    if (t?.started && t.visible.value) run(t.hooks.show, undefined)
  } else {
    if (t?.started && t.visible.value) run(t.hooks.hide, undefined)
    run(appHide, undefined)
  }
}

function backTaken(entry: PageEntry | undefined): boolean {
  if (!entry?.started) return false
  for (const hook of [...(entry.hooks.backPress ?? [])]) {
    try {
      if (hook()) return true
    } catch (err) {
      console.error(err)
    }
  }
  return false
}

function onPop(depth: number | null) {
  if (depth === null && !going && history) {
    // an address typed or pasted into the bar: open it like a directly opened one
    const typed = fromHash(history.read())
    browserDepth = 0
    written = []
    if (typed && config.isKnown(typed.route)) return reLaunch(toUrl(typed))
    return sync()
  }
  browserDepth = depth ?? 0
  // the browser moved before the entry of the screen pushed last was written: it counted one fewer
  const unwritten = writeLater ? 1 : 0
  writeLater = false
  if (going) {
    going = false
  } else if (browserDepth < stack.length - 1 - unwritten) {
    // the browser's back button, unless the screen takes it
    if (backTaken(top())) return sync()
    return navigateBack(stack.length - 1 - unwritten - browserDepth)
  }
  sync()
}

/** Starts the stack from the address bar: a known route opens as a stack of one. */
export function startNavigation(cfg: NavigationConfig, port: HistoryPort | null) {
  config = cfg
  history = port
  stack.splice(0)
  tabs.clear()
  browserDepth = 0
  written = []
  going = false
  writeLater = false
  appVisible = true
  const opened = port ? fromHash(port.read()) : null
  const loc = opened && cfg.isKnown(opened.route) ? opened : { route: cfg.entry, query: {} }
  const entry = makeEntry(loc)
  if (entry.isTab) tabs.set(entry.route, entry)
  stack.push(entry)
  show(entry)
  if (port) {
    port.listen(onPop)
    sync()
  }
}

/** The browser's History API as the stack's mirror. */
export function browserHistory(win: Window = window): HistoryPort {
  return {
    read: () => win.location.hash,
    push: (hash, depth) => win.history.pushState({ depth }, '', hash),
    replace: (hash, depth) => win.history.replaceState({ depth }, '', hash),
    go: (n) => win.history.go(n),
    later: afterFrame,
    listen: (cb) =>
      win.addEventListener('popstate', (e) => {
        const depth = (e.state as { depth?: unknown } | null)?.depth
        cb(typeof depth === 'number' ? depth : null)
      }),
  }
}

/** Wires the app's show and hide to the page's visibility. */
export function watchAppVisibility(doc: Document = document, win: Window = window) {
  doc.addEventListener('visibilitychange', () => setAppVisible(doc.visibilityState === 'visible'))
  win.addEventListener('pagehide', () => setAppVisible(false))
  win.addEventListener('pageshow', () => setAppVisible(doc.visibilityState === 'visible'))
}
