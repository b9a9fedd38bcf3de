/** A screen's own lifecycle, registered from its setup like Vue's own hooks. */
import { inject, type InjectionKey, type Ref } from 'vue'
import type { PageEntry, Query } from './navigation.ts'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

export function usePageEntry(): PageEntry {
  const entry = inject(PAGE_KEY, null)
  if (!entry) throw new Error('screen hooks used outside a screen')
  return entry
}

/**
 * False in the task that opens a pushed screen, true from the task after its first frame: a part
 * the first frame can do without renders then. The screen's load and show work wait for the
 * frame that paints that part, so they do not hold it back.
 */
export function usePainted(): Readonly<Ref<boolean>> {
  const entry = usePageEntry()
  entry.splitsFirstFrame = true
  return entry.painted
}

type Off = () => void

function register<H>(list: H[], hook: H): Off {
  list.push(hook)
  return () => {
    const i = list.indexOf(hook)
    if (i >= 0) list.splice(i, 1)
  }
}

/** Once, with the screen's query, after it has mounted. Each returns a way to take the hook back. */
export function onLoad(hook: (query: Query) => void): Off {
  return register(usePageEntry().hooks.load, hook)
}
/** Each time the screen becomes the visible top, and when the app returns to the foreground. */
export function onShow(hook: () => void): Off {
  return register(usePageEntry().hooks.show, hook)
}
export function onHide(hook: () => void): Off {
  return register(usePageEntry().hooks.hide, hook)
}
export function onUnload(hook: () => void): Off {
  return register(usePageEntry().hooks.unload, hook)
}
/** The system back key or gesture while this screen is on top; return true to take it (the screen goes where it wants). */
export function onBackPress(hook: () => boolean): Off {
  const hooks = usePageEntry().hooks
  return register((hooks.backPress ??= []), hook)
}
