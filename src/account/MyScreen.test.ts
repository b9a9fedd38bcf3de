/*
 * Mounts the "me" screen against a fake server and checks what it shows, where its buttons lead
 * and how a phone number is bound. `start` installs the answers first, since the screen asks for
 * the user and level once it is shown; a test may then replace single answers before mounting. The
 * `code` of the user answer decides whether the binding button appears. Storage, server, UI and
 * authorisation adapter are shared state that is set up or restored around each test.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import MyScreen from './MyScreen.vue'
import { fakeServer, ok, refused, type FakeServer } from '../test/fakeServer.ts'
import { fakeUi, type FakeUi } from '../test/fakeUi.ts'
import { mountScreen, showScreen, hideScreen } from '../test/mountScreen.ts'
import { stack, top } from '../platform/navigation.ts'
import { storage } from '../platform/storage.ts'
import { setAuthAdapter, type AuthAdapter } from '../platform/auth.ts'

/**
 * `user_level_id` (2) differs from the `vip` figure in the level answer (3), so a mix-up of the
 * two would show.
 */
const USER = { id: 7, headimg: '/files/a.png', nickname: '小明', mobile: '', user_level_id: 2, integral: 1234, is_tui: 0, product_count: 3, touch_url: 'https://kf.example/chat?a=1&b=2#top', is_download: 0, download_url: '' }
let server: FakeServer
let ui: FakeUi

/**
 * A `code` of 2 means that the store has no phone number for the user and brings up the binding
 * button; 1 hides it.
 */
function start(user: object = USER, code = 1) {
  server = fakeServer()
    .on('is_open', ok({ is_open: 1, news_open: 0 }))
    .on('user', () => ({ status: 1, code, msg: '', data: user }))
    .on('user_level', ok({ vip: 3, upgrade_money: '120.00', upgrade_speed: 40 }))
    .on('app_ver', ok({ url: '/cdn/app/x.apk', version_anzhuo: 218, version_ios: 218, ios_url: '', content: '' }))
}

beforeEach(() => {
  ui = fakeUi()
  storage.set('token', 'tok')
})
afterEach(() => {
  server.restore()
  ui.restore()
  // Removes an adapter set by a binding test, so that it does not carry over to the next one.
  setAuthAdapter(null)
})

/**
 * Finds a button by part of its text, because its label may stand beside other content.
 */
const byText = (w: ReturnType<typeof mountScreen>['wrapper'], text: string) => w.findAll('button').find((b) => b.text().includes(text))!

describe('the me screen', () => {
  it('shows the user, the masked balance, the level, and writes the two storage keys', async () => {
    start()
    const { wrapper } = mountScreen(MyScreen, { route: 'pages/my/index' })
    await flushPromises()
    expect(wrapper.text()).toContain('小明')
    expect(wrapper.text()).toContain('ID:7')
    // The balance starts out masked; the tap below reveals 1234.
    expect(wrapper.text()).toContain('*****')
    expect(wrapper.text()).toContain('VIP3')
    expect(wrapper.text()).toContain('升到下一级还需120.00')
    // Storage gets the level id, while the text above shows the `vip` figure.
    expect(storage.get('vipdj')).toBe('2')
    await wrapper.find('.my-balance').trigger('click')
    expect(wrapper.text()).toContain('1234')
    // `USER` has an empty `mobile`, yet there is no button: the answer's `code` decides, not that
    // field.
    expect(wrapper.find('.my-bind').exists()).toBe(false)
  })

  it('asks again on every showing, keeping the unmasked balance on a return', async () => {
    start()
    const { wrapper } = mountScreen(MyScreen, { route: 'pages/my/index' })
    await flushPromises()
    await wrapper.find('.my-balance').trigger('click')
    // Hiding and showing keeps the component mounted, so its own state, the unmasked balance,
    // survives while the data is fetched anew.
    hideScreen()
    showScreen()
    await flushPromises()
    // Two requests: one for the first showing and one for the return.
    expect(server.callsTo('user')).toHaveLength(2)
    expect(server.callsTo('user_level')).toHaveLength(2)
    expect(wrapper.text()).toContain('1234')
  })

  it('shows the signed-out look without a session and opens no sign-in; VIP0 for a level answer without figures', async () => {
    start()
    // These handlers replace the ones `start` registered, so they have to come after it and before
    // mounting.
    server.on('user', refused('请先登录', 401)).on('user_level', ok({}))
    const { wrapper } = mountScreen(MyScreen, { route: 'pages/my/index' })
    await flushPromises()
    expect(wrapper.find('.my-name').exists()).toBe(false)
    expect(wrapper.find('.my-avatar img').attributes('src')).toContain('/wechat/static/my/mr_logo.png')
    expect(wrapper.text()).toContain('VIP0')
    expect(wrapper.text()).toContain('升到下一级还需0')
    // The 401 neither opens the sign-in screen nor shows a message; the screen just stays signed
    // out.
    expect(stack.map((e) => e.route)).toEqual(['pages/my/index'])
    expect(ui.texts).toEqual([])
  })

  // `is_tui` may come as a number or as a string. 0 and an empty value both lead to the third
  // page.
  it.each([
    [2, 'pages/my/Distribution/Distribution'],
    ['1', 'pages/my/Invitefriends/index'],
    [0, 'pages/my/businesses/businesses'],
    ['', 'pages/my/businesses/businesses'],
  ])('leads "我的团队" by is_tui %j to %s', async (is_tui, route) => {
    start({ ...USER, is_tui })
    const { wrapper } = mountScreen(MyScreen, { route: 'pages/my/index' })
    await flushPromises()
    await byText(wrapper, '我的团队').trigger('click')
    expect(top()!.route).toBe(route)
  })

  it('passes the customer-service address whole, "&" and "#" included', async () => {
    start()
    const { wrapper } = mountScreen(MyScreen, { route: 'pages/my/index' })
    await flushPromises()
    await byText(wrapper, '联系客服').trigger('click')
    expect(top()!.route).toBe('pages/my/kefu/kefu')
    // An unencoded "&" would split the value into another parameter and "#" would cut it off, so
    // the comparison is with the full address.
    expect(top()!.query.weixin).toBe(USER.touch_url)
  })

  describe('binding a phone number', () => {
    function authorise(result: Partial<{ code: string; encryptedData: string; iv: string }> | null) {
      // A null result stands for a refusal and rejects. The cast is needed because only one method
      // of the adapter is supplied.
      setAuthAdapter({ phoneNumberAuth: () => (result ? Promise.resolve(result) : Promise.reject(new Error('refused'))) } as unknown as AuthAdapter)
    }

    it('binds with the authorisation code and hides the button once the store has the number', async () => {
      let bound = false
      start()
      // The user answer is a function, so it reads `bound` at each request: code 2 before the
      // binding and 1 after it. The comma expression sets the flag and returns the success answer.
      server.on('user', () => ({ status: 1, code: bound ? 1 : 2, msg: '', data: USER })).on('mobilebind', () => ((bound = true), ok(null)))
      authorise({ code: 'c1', encryptedData: 'e', iv: 'i' })
      const { wrapper } = mountScreen(MyScreen, { route: 'pages/my/index' })
      await flushPromises()
      await wrapper.find('.my-bind').trigger('click')
      await flushPromises()
      // The code and the session token are sent; `encryptedData` and `iv` are not.
      expect(server.callsTo('mobilebind')).toEqual([{ code: 'c1', token: 'tok' }])
      expect(ui.texts).toContain('绑定成功')
      // The button goes because the user is asked for again after the binding and now answers with
      // code 1.
      expect(wrapper.find('.my-bind').exists()).toBe(false)
    })

    it('says why a refused binding failed, never "绑定成功"', async () => {
      start(USER, 2)
      server.on('mobilebind', refused('该手机号已绑定其他账号'))
      authorise({ code: 'c1', encryptedData: 'e', iv: 'i' })
      const { wrapper } = mountScreen(MyScreen, { route: 'pages/my/index' })
      await flushPromises()
      await wrapper.find('.my-bind').trigger('click')
      await flushPromises()
      // Comparing the whole list also rules out a success message beside the refusal.
      expect(ui.texts).toEqual(['该手机号已绑定其他账号'])
      expect(wrapper.find('.my-bind').exists()).toBe(true)
    })

    // The second case has a code but lacks `encryptedData` and `iv`. Though neither is sent to the
    // server, an authorisation without them is not used.
    it.each([[null], [{ code: 'c1' }]])('sends nothing for a refused or partial authorisation %j', async (result) => {
      start(USER, 2)
      authorise(result)
      const { wrapper } = mountScreen(MyScreen, { route: 'pages/my/index' })
      await flushPromises()
      await wrapper.find('.my-bind').trigger('click')
      await flushPromises()
      expect(server.callsTo('mobilebind')).toEqual([])
      // The user also stays on this screen; no other page is opened instead.
      expect(stack.length).toBe(1)
    })
  })
})
