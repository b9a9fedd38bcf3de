/** A screen's own lifecycle, registered from its setup like Vue's own hooks. */
import { inject, type InjectionKey } from 'vue'
import type { PageEntry, Query } from './navigation.ts'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

export function usePageEntry(): PageEntry {
  const entry = inject(PAGE_KEY, null)
  if (!entry) throw new Error('screen hooks used outside a screen')
  return entry
}

/** Once, with the screen's query, after it has mounted. */
export function onLoad(hook: (query: Query) => void) {
  usePageEntry().hooks.load.push(hook)
}
/** Each time the screen becomes the visible top, and when the app returns to the foreground. */
export function onShow(hook: () => void) {
  usePageEntry().hooks.show.push(hook)
}
export function onHide(hook: () => void) {
  usePageEntry().hooks.hide.push(hook)
}
export function onUnload(hook: () => void) {
  usePageEntry().hooks.unload.push(hook)
}
