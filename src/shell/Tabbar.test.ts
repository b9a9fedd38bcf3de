/*
 * Mounts the tab bar and checks which item it marks as current, which pictures it draws and what a
 * tap does to the navigation stack. That stack is shared module state, so navigation is started
 * afresh before each test; otherwise the routes one test opened would show up in the next.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { mount } from '@vue/test-utils'
import Tabbar from './Tabbar.vue'
import { startNavigation, stack } from '../platform/navigation.ts'
import { isKnownRoute, isTabRoute, TAB_REWARD } from './routes.ts'

const activeTitle = (w: ReturnType<typeof mount>) => w.find('[aria-current="page"]').text()

describe('Tabbar', () => {
  beforeEach(() => startNavigation({ isTab: isTabRoute, isKnown: isKnownRoute, entry: TAB_REWARD }, null))

  // Positions count from 0, so both the number 3 and the text '3' have to select the fourth title.
  it.each([[3], ['3']])('index %j marks 仓库 active', (index) => {
    const w = mount(Tabbar, { props: { index } })
    expect(activeTitle(w)).toBe('仓库')
    expect(w.findAll('img')[3].attributes('src')).toMatch(/static\/img\/index-135\.png$/)
    expect(w.findAll('img')[0].attributes('src')).toMatch(/static\/img\/index-137\.png$/)
  })

  it('shows the five items in order with the raised 商城', () => {
    const w = mount(Tabbar)
    expect(w.findAll('.tab-title').map((t) => t.text())).toEqual(['抽赏', '盲盒', '商城', '仓库', '我的'])
    expect(activeTitle(w)).toBe('抽赏')
    expect(w.findAll('button')[2].classes()).toContain('tab-item-raised')
  })

  it('switches tab on every tap, the active item included', async () => {
    const w = mount(Tabbar, { props: { index: 0 } })
    await w.findAll('button')[4].trigger('click')
    expect(stack.map((e) => e.route)).toEqual(['pages/my/index'])
    await w.findAll('button')[0].trigger('click')
    expect(stack.map((e) => e.route)).toEqual(['pages/index/reward'])
    // Tapping the tab that is already open must leave one entry on the stack, not add a second.
    await w.findAll('button')[0].trigger('click')
    expect(stack.map((e) => e.route)).toEqual(['pages/index/reward'])
  })
})
