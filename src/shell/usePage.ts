/** What every screen shares: the feature switches of each showing and the back action. */
import { reactive } from 'vue'
import { usePageEntry } from '../platform/lifecycle.ts'
import { canGoBack, navigateBack, switchTab, type PageEntry } from '../platform/navigation.ts'
import { storage } from '../platform/storage.ts'
import { req } from './api.ts'
import { routes } from './routes.ts'

export interface Switches {
  /** 1: WeChat Pay is offered in purchase popups */
  opinifs: number
  /** 1: the start-up rule notice is on */
  is_new: number
}

const switchesOf = new WeakMap<PageEntry, Switches>()
// the switch fetch of each screen's latest showing, while it waits for its answer (or for none)
const pendingOf = new WeakMap<PageEntry, Promise<void>>()

/** Called by the screen host on every showing, before the screen's own show hooks. */
export function fetchSwitches(entry: PageEntry) {
  const switches = pageSwitches(entry)
  const fetched: Promise<void> = req({
    url: 'is_open',
    silent: true,
    success: (res) => {
      if (res.status !== 1 || !res.data) return
      switches.opinifs = Number(res.data.is_open) || 0
      switches.is_new = Number(res.data.news_open) || 0
      storage.set('is_open', String(res.data.is_open ?? ''))
      storage.set('is_new', String(res.data.news_open ?? ''))
    },
    fail: () => {},
  })
  pendingOf.set(entry, fetched)
  void fetched.then(() => {
    if (pendingOf.get(entry) === fetched) pendingOf.delete(entry)
  })
}

/** Runs `fn` with the switches of this showing: at once when they are in, else once they are. */
export function afterSwitches(entry: PageEntry, fn: (switches: Switches) => void) {
  const pending = pendingOf.get(entry)
  if (!pending) return fn(pageSwitches(entry))
  pending.then(() => fn(pageSwitches(entry))).catch(console.error)
}

export function pageSwitches(entry: PageEntry): Switches {
  let switches = switchesOf.get(entry)
  if (!switches) {
    switches = reactive({ opinifs: Number(storage.get('is_open')) || 0, is_new: Number(storage.get('is_new')) || 0 })
    switchesOf.set(entry, switches)
  }
  return switches
}

/** Back one screen when there is one, else (or always, for some screens) the screen's tab. */
export function backFrom(route: string) {
  const fallback = routes.get(route)?.fallback
  if (!fallback) return navigateBack()
  if (!fallback.always && canGoBack()) navigateBack()
  else switchTab('/' + fallback.tab)
}

export function usePage() {
  const entry = usePageEntry()
  return {
    switches: pageSwitches(entry),
    /** for a decision that must follow the switches of the same showing, whichever answer comes first */
    afterSwitches: (fn: (switches: Switches) => void) => afterSwitches(entry, fn),
    customBack: () => backFrom(entry.route),
  }
}
