/*
 * Drives the phone-binding screen against a fake server and fake UI, from form checks to the
 * navigation after a successful bind. The openid arrives in the page's query, goes out with the
 * phone number and code, and the token that comes back replaces the stored one. Where the user
 * lands depends on a return route kept in storage. The server and UI fakes are rebuilt for each
 * test and restored afterwards.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import BindPhone from './BindPhone.vue'
import { fakeServer, ok, type FakeServer } from '../test/fakeServer.ts'
import { fakeUi, type FakeUi } from '../test/fakeUi.ts'
import { mountScreen, startTestNavigation } from '../test/mountScreen.ts'
import { PAGE_KEY } from '../platform/lifecycle.ts'
import { navigateTo, stack, startEntry, top } from '../platform/navigation.ts'
import { buildUrl } from '../platform/url.ts'
import { storage } from '../platform/storage.ts'

const ROUTE = 'pages/my/login/biud'
/**
 * The nickname contains "&", so it survives only if `buildUrl` encodes the query.
 */
const QUERY = { nickname: 'Tom & Jerry', headimgurl: 'https://img.example/a.png', openid: 'op-1' }
let server: FakeServer
let ui: FakeUi

beforeEach(() => {
  server = fakeServer().on('is_open', ok({ is_open: 1, news_open: 1 })).on('sendsms', ok(null)).on('wxbind', ok({ token: 'tok-bound' }))
  ui = fakeUi()
})
afterEach(() => {
  server.restore()
  ui.restore()
})

/** The binding screen pushed over the WeChat sign-in screen, as a type-2 answer leaves it. */
function openOverWechat() {
  startTestNavigation({ route: 'pages/my/login/index' })
  // Navigation comes before mounting, because it creates the entry that is provided to the
  // component and then started.
  navigateTo(buildUrl('/' + ROUTE, QUERY))
  const entry = top()!
  const wrapper = mount(BindPhone, { global: { provide: { [PAGE_KEY as symbol]: entry } } })
  startEntry(entry)
  return wrapper
}
/**
 * Matches the whole label, so a longer text containing it does not count.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!

describe('phone binding', () => {
  it('checks the form without an agreement, binds with the openid and signs in to the 盲盒 tab', async () => {
    storage.set('token', 'tok-wx')
    const { wrapper } = mountScreen(BindPhone, { route: ROUTE, query: QUERY })
    await wrapper.find('input[placeholder="请输入手机号"]').setValue('15900001111')
    await button(wrapper, '获取验证码').trigger('click')
    await button(wrapper, '绑定登录').trigger('click')
    await flushPromises()
    expect(server.callsTo('sendsms')).toEqual([{ mobile: '15900001111' }])
    // The only message is the one about the missing code: nothing about an agreement, and no bind
    // request yet, as the single `wxbind` call below confirms.
    expect(ui.texts).toEqual(['请输入验证码'])

    await wrapper.find('input[placeholder="请输入验证码"]').setValue('7315')
    await button(wrapper, '绑定登录').trigger('click')
    await flushPromises()
    // Only the openid is taken from the query; the nickname and picture are not sent.
    expect(server.callsTo('wxbind')).toEqual([{ mobile: '15900001111', code: '7315', openid: 'op-1' }])
    expect(storage.get('token')).toBe('tok-bound')
    // The stack holds just the tab, so there is no way back into the sign-in screens.
    expect(stack.map((e) => e.route)).toEqual(['pages/index/index'])
  })

  it('with a return route, replaces both sign-in screens with it', async () => {
    // The return route and its query are stored separately, the query as JSON.
    storage.set('lgurl', 'pages/shop/detalis')
    storage.set('lgurldata', '{"id":"9"}')
    const w = openOverWechat()
    await w.find('input[placeholder="请输入手机号"]').setValue('15900001111')
    await w.find('input[placeholder="请输入验证码"]').setValue('7315')
    await button(w, '绑定登录').trigger('click')
    await flushPromises()
    // Two entries were on the stack; the return page takes the place of both.
    expect(stack.map((e) => [e.route, e.query])).toEqual([['pages/shop/detalis', { id: '9' }]])
    // Both keys are emptied, so a later sign-in is not sent to this page again.
    expect([storage.get('lgurl'), storage.get('lgurldata')]).toEqual(['', ''])
  })

  it('closes back to the WeChat sign-in screen', async () => {
    const w = openOverWechat()
    await w.find('button[aria-label="关闭"]').trigger('click')
    expect(stack.map((e) => e.route)).toEqual(['pages/my/login/index'])
  })
})
