/*
 * Mounts the about screen against a fake server and a fake UI and checks what a user sees: its
 * rows, the outcome of an update check, and the pages the two agreement rows open. A case that
 * checks for updates sets the server's answer before it taps the row, since the screen asks for
 * nothing on its own. The mounted screen is kept in `w`, so the teardown can unmount it before the
 * fakes under it are restored.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import AboutScreen from './AboutScreen.vue'
import { fakeServer, ok, type FakeServer } from '../../test/fakeServer.ts'
import { fakeUi, type FakeUi } from '../../test/fakeUi.ts'
import { mountScreen } from '../../test/mountScreen.ts'
import { setPlatform } from '../../platform/device.ts'
import { stack, top } from '../../platform/navigation.ts'

const ROUTE = 'pages/my/about/about'
/**
 * One build number fills both platform fields, so a case's outcome does not hang on which of the
 * two the screen compares.
 */
const version = (build: number) => ok({ version_anzhuo: build, version_ios: build, url: '/cdn/app/a.apk', ios_url: 'https://apps.example.com/lumio', content: '<p>新版本</p>' })

let server: FakeServer
let ui: FakeUi
let w: VueWrapper
beforeEach(() => {
  server = fakeServer()
  ui = fakeUi()
  setPlatform('ios')
})
afterEach(() => {
  // `w` is still unset if the very first mount throws, hence the optional call.
  w?.unmount()
  server.restore()
  ui.restore()
  setPlatform(null)
})

/**
 * Matches on the start of the text because the update row also carries the version: '检查更新' finds
 * '检查更新当前版本：1.0.1'.
 */
const row = (text: string) => w.findAll('button.about-row').find((b) => b.text().startsWith(text))!

describe('关于我们', () => {
  it('shows the logo, the name and its three rows, and checks nothing by itself', async () => {
    w = mountScreen(AboutScreen, { route: ROUTE }).wrapper
    await flushPromises()
    expect(w.find('.about-logo').attributes('src')).toMatch(/static\/img\/logo\.png$/)
    expect(w.find('.about-name').text()).toBe('Lumio盲盒')
    expect(w.findAll('button.about-row').map((b) => b.text())).toEqual(['检查更新当前版本：1.0.1', '用户协议', '隐私政策'])
    expect(server.callsTo('app_ver')).toEqual([])
  })

  // Build 218 from the store gives a toast and no prompt, 219 a prompt and no toast, so the two
  // rows sit on either side of the border.
  it.each([
    ['the same build', 218, false, ['已是最新版本']],
    ['a newer build', 219, true, []],
  ])('"检查更新" with %s on the store', async (_, build, prompted, toasts) => {
    server.on('app_ver', version(build))
    w = mountScreen(AboutScreen, { route: ROUTE }).wrapper
    await row('检查更新').trigger('click')
    await flushPromises()
    expect(server.callsTo('app_ver')).toHaveLength(1)
    // the prompt's shell is fetched with the first prompt
    await vi.waitFor(() => expect(w.find('.up-app').exists()).toBe(prompted))
    expect(ui.texts).toEqual(toasts)
    expect(ui.loading).toBe(false)
  })

  it('says the check failed when the store cannot be reached, and can check again', async () => {
    server.failTransport('app_ver')
    w = mountScreen(AboutScreen, { route: ROUTE }).wrapper
    await row('检查更新').trigger('click')
    await flushPromises()
    expect(ui.texts).toEqual(['网络异常，请重试'])
    // The answer changes under the same mounted screen, so the second toast shows that a failed
    // check leaves the row usable.
    server.on('app_ver', version(218))
    await row('检查更新').trigger('click')
    await flushPromises()
    expect(ui.texts).toEqual(['网络异常，请重试', '已是最新版本'])
  })

  it.each([
    ['用户协议', 'pages/my/treaty/servicexy'],
    ['隐私政策', 'pages/my/treaty/privacy'],
  ])('"%s" opens %s', async (title, route) => {
    w = mountScreen(AboutScreen, { route: ROUTE }).wrapper
    await row(title).trigger('click')
    expect(top()!.route).toBe(route)
    // The about page stays beneath the opened one, so there is a page to go back to.
    expect(stack).toHaveLength(2)
  })
})
