/*
 * Checks where a screen's own back button leads, using the real route table and navigation stack.
 * Each case calls `backFrom` twice: with the screen alone on the stack, and with another screen
 * beneath it. A last check covers the fallback tabs of the whole table.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { startNavigation, navigateTo, stack } from '../platform/navigation.ts'
import { backFrom } from './usePage.ts'
import { isKnownRoute, isTabRoute, routes, TAB_REWARD } from './routes.ts'

/**
 * Restarts navigation and then pushes the given routes in order; without arguments it is a plain
 * reset.
 */
const open = (...route: string[]) => {
  startNavigation({ isTab: isTabRoute, isKnown: isKnownRoute, entry: TAB_REWARD }, null)
  route.forEach((r) => navigateTo('/' + r))
}
const top = () => stack[stack.length - 1].route

describe('customBack', () => {
  beforeEach(() => open())

  // `back` means an ordinary step to the screen beneath. The first four rows name a tab in the
  // last column instead: those screens go to their tab even when there is something to step back
  // to.
  it.each([
    // screen, opened directly: where back goes, opened from 抽赏 → 盲盒 tab: where back goes
    ['pages_choushang/rewardDetali', 'pages/index/reward', 'pages/index/reward'],
    ['pages/my/login/login', 'pages/index/reward', 'pages/index/reward'],
    ['pages/my/login/index', 'pages/index/reward', 'pages/index/reward'],
    ['pages/my/Invitefriends/index', 'pages/my/index', 'pages/my/index'],
    ['pages_choushang/lingzhu/lingzhu', 'pages/index/reward', 'back'],
    ['pages_choushang/hongbao/hongbao', 'pages/index/reward', 'back'],
    ['pages/shop/class', 'pages/index/index', 'back'],
    ['pages_choushang/danye/danye', 'pages/index/index', 'back'],
    ['pages_choushang/mangheList/mangheList', 'pages/index/index', 'back'],
    ['pages/shop/search/search', 'pages/shop/index', 'back'],
    ['pages/shop/detalis', 'pages/shop/index', 'back'],
    ['pages/my/warehouse/extract', 'pages/my/warehouse/warehouse', 'back'],
    ['pages/my/warehouse/exchanges', 'pages/my/warehouse/warehouse', 'back'],
    ['pages/my/Recharge/Recharge', 'pages/my/index', 'back'],
    ['pages_choushang/chognzhiwanc/chognzhiwanc', 'pages/my/index', 'back'],
    ['pages/my/collection/collection', 'pages/my/index', 'back'],
  ])('%s: alone → %s, above another screen → %s', (route, alone, above) => {
    open(route)
    // a stack of one, as after a relaunch or a directly opened address
    stack.splice(0, stack.length - 1)
    backFrom(route)
    // Compares the whole stack, since the fallback tab has to replace the lone screen and not open
    // on top of it.
    expect(stack.map((e) => e.route)).toEqual([alone])

    open('pages/my/about/about', route)
    backFrom(route)
    expect(top()).toBe(above === 'back' ? 'pages/my/about/about' : above)
  })

  it('every screen with its own bar has a fallback tab', () => {
    // The route is passed as the assertion message, so a failing entry is named although the loop
    // runs in one test.
    for (const def of routes.values()) expect(isTabRoute(def.fallback.tab), def.route).toBe(true)
  })
})
