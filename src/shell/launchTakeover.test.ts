import { describe, it, expect } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import App from '../App.vue'
import { startNavigation, navigateTo, type HistoryPort } from '../platform/navigation.ts'
import { fakeServer, ok } from '../test/fakeServer.ts'
import { isKnownRoute, isTabRoute, routes, TAB_REWARD } from './routes.ts'

const Probe = defineComponent({ setup: () => () => h('p', { class: 'probe' }, 'screen') })
const PUSHED = 'pages/my/about/about'

describe('the launch area with a drawn screen', () => {
  it('stays until the screen on top is up, not the tab beneath it', async () => {
    const server = fakeServer().on('is_open', ok({ is_open: 0, news_open: 0 }))
    try {
      document.body.innerHTML = '<div id="launch" class="drawn"></div>'
      // Replaced by the pushed page's resolver once its loader is called; until then, calling it
      // does nothing.
      let arrive: (m: { default: typeof Probe }) => void = () => {}
      ;(routes.get(TAB_REWARD) as { load: unknown }).load = async () => ({ default: Probe })
      ;(routes.get(PUSHED) as { load: unknown }).load = () => new Promise((r) => (arrive = r))
      // A history that reads as empty and records nothing, so the app starts on the entry tab.
      const port: HistoryPort = { read: () => '', push() {}, replace() {}, go() {}, listen() {} }
      startNavigation({ isTab: isTabRoute, isKnown: isKnownRoute, entry: TAB_REWARD }, port)
      const w = mount(App)
      // a row tapped on the drawn screen, handed over as the app starts
      navigateTo('/' + PUSHED)
      await flushPromises()
      // Real time for an animation frame to pass, since a drawn area is removed one frame after
      // hideLaunch. Without the wait, the area could still be there merely because its frame had
      // not come.
      await new Promise((r) => setTimeout(r, 40))
      // One probe is the tab beneath: it is up, and the launch area must stay all the same.
      expect(w.findAll('.probe')).toHaveLength(1)
      expect(document.getElementById('launch')).not.toBeNull()
      arrive({ default: Probe })
      await flushPromises()
      await new Promise((r) => setTimeout(r, 40))
      expect(w.findAll('.probe')).toHaveLength(2)
      expect(document.getElementById('launch')).toBeNull()
      w.unmount()
    } finally {
      server.restore()
    }
  })
})
