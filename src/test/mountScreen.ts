/** Mounts a component as the one live screen of a fresh navigation stack. */
import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import type { Component } from 'vue'
import { startNavigation, startEntry, setAppVisible, reLaunch, top, type HistoryPort, type PageEntry } from '../platform/navigation.ts'
import { PAGE_KEY } from '../platform/lifecycle.ts'
import { toHash, type Query } from '../platform/url.ts'
import { tabRoutes } from '../shell/routes.ts'

export interface ScreenOptions {
  route?: string
  query?: Query
  tabs?: readonly string[]
}

/** A stack of one screen at `route` with `query`; every route counts as known. */
export function startTestNavigation({ route = 'pages/test/screen', query = {}, tabs = tabRoutes }: ScreenOptions = {}): PageEntry {
  const port: HistoryPort = {
    read: () => toHash({ route, query }),
    push: () => {},
    replace: () => {},
    go: () => {},
    listen: () => {},
  }
  startNavigation({ isTab: (r) => tabs.includes(r), isKnown: () => true, entry: route }, port)
  return top()!
}

export function mountScreen<C extends Component>(
  component: C,
  { route, query, tabs, ...options }: ScreenOptions & ComponentMountingOptions<C> = {},
) {
  const entry = startTestNavigation({ route, query, tabs })
  const wrapper = mount(component, {
    ...options,
    global: { ...options.global, provide: { ...options.global?.provide, [PAGE_KEY as symbol]: entry } },
  } as ComponentMountingOptions<C>)
  startEntry(entry)
  return { wrapper, entry }
}

/** The app comes back to the foreground: the top screen gets onShow. */
export const showScreen = () => setAppVisible(true)
/** The app goes to the background: the top screen gets onHide. */
export const hideScreen = () => setAppVisible(false)
/** Removes every screen from the stack, so they get onHide and onUnload. */
export const unloadScreens = () => reLaunch('/pages/test/blank')
