/*
 * Runs the WeChat sign-in screen with mocks in place of the platform's auth adapter. Control
 * passes from the ticked agreement to the profile, the OAuth code and the wxauthen request; the
 * token is then stored, and the answer's type together with the stored return route decides the
 * next screen. The adapter is shared module state, so it is installed before a test and reset to
 * null after it.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import WechatLogin from './WechatLogin.vue'
import { fakeServer, ok, type FakeServer } from '../test/fakeServer.ts'
import { fakeUi, type FakeUi } from '../test/fakeUi.ts'
import { mountScreen } from '../test/mountScreen.ts'
import { setAuthAdapter, type AuthAdapter, type UserProfile } from '../platform/auth.ts'
import { stack, top } from '../platform/navigation.ts'
import { storage } from '../platform/storage.ts'

const ROUTE = 'pages/my/login/index'
// texts that break a query built without encoding
const PROFILE: UserProfile = { userInfo: { nickName: 'Tom & Jerry #1', avatarUrl: 'https://img.example/a.png?s=1&t=2' } }

let server: FakeServer
let ui: FakeUi
let auth: { getUserProfile: ReturnType<typeof vi.fn>; oauthLogin: ReturnType<typeof vi.fn> }

beforeEach(() => {
  server = fakeServer().on('is_open', ok({ is_open: 1, news_open: 1 }))
  ui = fakeUi()
  // New mocks for each test keep call counts and one-time answers from leaking into the next one.
  auth = {
    getUserProfile: vi.fn(async () => PROFILE),
    oauthLogin: vi.fn(async () => ({ code: 'oauth-code', authResult: { openid: 'op=1&x' } })),
  }
  // The spread copies references to the same mock functions, so a later
  // auth.getUserProfile.mockRejectedValueOnce still reaches the installed adapter.
  setAuthAdapter({ ...auth, phoneNumberAuth: () => Promise.reject(new Error('none')) } as AuthAdapter)
})
afterEach(() => {
  server.restore()
  ui.restore()
  setAuthAdapter(null)
})

function open(query: Record<string, string> = {}) {
  const { wrapper } = mountScreen(WechatLogin, { route: ROUTE, query })
  return wrapper
}
const signInButton = (w: VueWrapper) => w.findAll('button').find((b) => b.text() === '微信授权登录')!
/**
 * Meant to be called once per mounted screen, because a second call would untick the agreement.
 * Tests that tap again use signInButton directly.
 */
async function agreeAndTap(w: VueWrapper) {
  await w.find('[role="checkbox"]').trigger('click')
  await signInButton(w).trigger('click')
  await flushPromises()
}

describe('WeChat sign-in', () => {
  it('asks for the agreement first and touches nothing else', async () => {
    const w = open()
    await signInButton(w).trigger('click')
    await flushPromises()
    expect(ui.toasts.map((t) => [t.title, t.icon])).toEqual([['请先阅读并同意《用户协议》《隐私协议》', 'none']])
    expect(auth.getUserProfile).not.toHaveBeenCalled()
  })

  it('type 2: stores the token and opens the binding screen with an encoded query, leaving the return route', async () => {
    storage.set('lgurl', 'pages/shop/detalis')
    storage.set('lgurldata', '{"id":"7"}')
    server.on('wxauthen', ok({ token: 'tok-wx', type: 2 }))
    const w = open({ id: '42' })
    await agreeAndTap(w)

    expect(auth.getUserProfile).toHaveBeenCalledWith({ desc: '获取你的昵称、头像及性别', lang: 'zh_CN' })
    expect(auth.oauthLogin).toHaveBeenCalledWith('weixin')
    // The pid is the id of the screen's own query, here '42'. The openid is not part of this
    // request; it goes to the binding screen below.
    expect(server.callsTo('wxauthen')).toEqual([
      { code: 'oauth-code', nickname: 'Tom & Jerry #1', headimg: 'https://img.example/a.png?s=1&t=2', pid: '42' },
    ])
    // Loading was shown once and is closed again by the time the next screen is open.
    expect(ui.loadingShown).toBe(1)
    expect(ui.loading).toBe(false)
    expect(storage.get('token')).toBe('tok-wx')
    // The query is compared after parsing. Joined without encoding, the nickname would be cut at
    // '&', giving 'Tom ' and a stray key.
    expect([top()!.route, top()!.query]).toEqual([
      'pages/my/login/biud',
      { nickname: 'Tom & Jerry #1', headimgurl: 'https://img.example/a.png?s=1&t=2', openid: 'op=1&x' },
    ])
    // Binding is still to come, so the return route has to stay stored for the step after it.
    expect([storage.get('lgurl'), storage.get('lgurldata')]).toEqual(['pages/shop/detalis', '{"id":"7"}'])
  })

  it('signed in with a return route: replaces the screen with it and clears both keys', async () => {
    storage.set('lgurl', 'pages/shop/detalis')
    storage.set('lgurldata', '{"id":"7","from":"a b"}')
    server.on('wxauthen', ok({ token: 'tok-wx', type: 1 }))
    await agreeAndTap(open())
    // Without an id in the query, pid is sent as an empty string and not left out.
    expect(server.callsTo('wxauthen')[0].pid).toBe('')
    expect(storage.get('token')).toBe('tok-wx')
    // A single entry means the sign-in screen was replaced, not covered.
    expect(stack.map((e) => [e.route, e.query])).toEqual([['pages/shop/detalis', { id: '7', from: 'a b' }]])
    expect([storage.get('lgurl'), storage.get('lgurldata')]).toEqual(['', ''])
  })

  it('signed in without a return route: switches to the 盲盒 tab', async () => {
    server.on('wxauthen', ok({ token: 'tok-wx', type: 1 }))
    await agreeAndTap(open())
    expect(stack.map((e) => e.route)).toEqual(['pages/index/index'])
  })

  it('a refused profile sends nothing, shows nothing, and the button works again', async () => {
    server.on('wxauthen', ok({ token: 'tok-wx', type: 1 }))
    // The rejection applies to one call; the next tap gets PROFILE again.
    auth.getUserProfile.mockRejectedValueOnce(new Error('用户拒绝授权'))
    const w = open()
    await agreeAndTap(w)
    expect(auth.oauthLogin).not.toHaveBeenCalled()
    expect(server.callsTo('wxauthen')).toEqual([])
    expect(ui.toasts).toEqual([])
    expect(top()!.route).toBe(ROUTE)

    // The box is still ticked, so the button alone is tapped. A request going out proves that the
    // failed attempt released the guard against double taps.
    await signInButton(w).trigger('click')
    await flushPromises()
    expect(server.callsTo('wxauthen')).toHaveLength(1)
  })

  it('a second tap while a sign-in runs starts nothing', async () => {
    // The promise stays pending until grant is called, which holds the sign-in open between two
    // taps. The executor runs as soon as getUserProfile is called, so grant is assigned by the
    // first tap; the '!' tells the type checker so.
    let grant!: (p: UserProfile) => void
    auth.getUserProfile.mockImplementationOnce(() => new Promise((resolve) => (grant = resolve)))
    server.on('wxauthen', ok({ token: 'tok-wx', type: 1 }))
    const w = open()
    await agreeAndTap(w)
    await signInButton(w).trigger('click')
    await flushPromises()
    expect(auth.getUserProfile).toHaveBeenCalledTimes(1)
    grant(PROFILE)
    await flushPromises()
    // Letting the first attempt finish shows that it still completes, and that the ignored tap was
    // not queued behind it.
    expect(server.callsTo('wxauthen')).toHaveLength(1)
  })
})
