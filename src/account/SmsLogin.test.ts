/*
 * Tests signing in by SMS code: the order of the form checks, the resend countdown, the agreement
 * box and the place a login leads to. Requests are recorded by a fake server and toasts by a fake
 * UI, while the return route travels through the lgurl and lgurldata storage keys and the shared
 * navigation stack. The expired-session test lets the request client open the sign-in entry and
 * then mounts the screen onto it with mountTop; the other tests start from mountScreen.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import SmsLogin from './SmsLogin.vue'
import { fakeServer, ok, refused, type FakeServer } from '../test/fakeServer.ts'
import { fakeUi, type FakeUi } from '../test/fakeUi.ts'
import { mountScreen, startTestNavigation } from '../test/mountScreen.ts'
import { PAGE_KEY } from '../platform/lifecycle.ts'
import { stack, startEntry, top } from '../platform/navigation.ts'
import { storage } from '../platform/storage.ts'
import { req } from '../shell/api.ts'

const ROUTE = 'pages/my/login/login'
let server: FakeServer
let ui: FakeUi

beforeEach(() => {
  server = fakeServer().on('sendsms', ok(null)).on('is_open', ok({ is_open: 1, news_open: 1 }))
  ui = fakeUi()
})
afterEach(() => {
  server.restore()
  ui.restore()
  vi.useRealTimers()
})

/** Mounts a screen as the entry already on top of the stack. */
function mountTop(component: Component) {
  // The sign-in entry must already be on top of the stack. The component gets that same object
  // through PAGE_KEY, and the entry starts after mounting, so whatever the component registers
  // during setup is in place by then.
  const entry = top()!
  const wrapper = mount(component, { global: { provide: { [PAGE_KEY as symbol]: entry } } })
  startEntry(entry)
  return wrapper
}

const buttonByText = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!
const sendButton = (w: VueWrapper) => w.find('button.send')
const tickBox = (w: VueWrapper) => w.find('[role="checkbox"]')

/**
 * Both inputs are written on every call, so a field left out is cleared. The agreement is clicked,
 * not set, so passing agree twice on one mounted screen would untick it again.
 */
async function fill(w: VueWrapper, { mobile = '', code = '', agree = false }) {
  await w.find('input[placeholder="请输入手机号"]').setValue(mobile)
  await w.find('input[placeholder="请输入验证码"]').setValue(code)
  if (agree) await tickBox(w).trigger('click')
}

describe('SMS sign-in', () => {
  // The rows pin the order of the checks: number present, number well formed, code present,
  // agreement ticked. The first row breaks three rules and the third breaks two, yet a single
  // toast is expected, for the earliest failure. The second row is valid apart from its number,
  // which isolates the format check.
  it.each([
    ['everything empty', { mobile: '', code: '' }, '请输入手机号!'],
    ['a number starting 12', { mobile: '12800138000', code: '1234', agree: true }, '手机有误,请重填！'],
    ['a valid number, no code, unticked', { mobile: '13800138000', code: '' }, '请输入验证码'],
    ['all valid but unticked', { mobile: '13800138000', code: '1234' }, '请同意服务条款'],
  ])('"登录" with %s shows a toast without icon and sends nothing', async (_, form, message) => {
    const { wrapper } = mountScreen(SmsLogin, { route: ROUTE })
    await fill(wrapper, form)
    await buttonByText(wrapper, '登录').trigger('click')
    await flushPromises()
    expect(ui.toasts.map((t) => [t.title, t.icon])).toEqual([[message, 'none']])
    expect(server.callsTo('login')).toEqual([])
  })

  it('checks the number before sending a code, and ignores the agreement', async () => {
    const { wrapper } = mountScreen(SmsLogin, { route: ROUTE })
    await sendButton(wrapper).trigger('click')
    await flushPromises()
    expect(ui.texts).toEqual(['请输入手机号!'])
    expect(server.callsTo('sendsms')).toEqual([])

    await fill(wrapper, { mobile: '13800138000' })
    await sendButton(wrapper).trigger('click')
    await flushPromises()
    expect(server.callsTo('sendsms')).toEqual([{ mobile: '13800138000' }])
    // The code went out with the box still unticked, so the agreement is a condition of 登录 and not
    // of sending a code.
    expect(tickBox(wrapper).attributes('aria-checked')).toBe('false')
  })

  // Both answers lead to the same countdown; the rows differ just in the toasts expected.
  it.each([
    ['accepted', ok(null), []],
    ['refused (its msg shown by the request client)', refused('发送过于频繁'), ['发送过于频繁']],
  ])('counts down after a send that was %s: 60秒 at +1 s, 重新发送 at +61 s', async (_, answer, toasts) => {
    vi.useFakeTimers()
    server.on('sendsms', answer)
    const { wrapper } = mountScreen(SmsLogin, { route: ROUTE })
    await fill(wrapper, { mobile: '13800138000' })
    await sendButton(wrapper).trigger('click')
    // Advancing by zero lets the pending promises settle without moving the clock, so the times
    // below count from the tap.
    await vi.advanceTimersByTimeAsync(0)
    expect(ui.texts).toEqual(toasts)

    // still ready until the first tick, but a second tap does not send again
    await vi.advanceTimersByTimeAsync(999)
    expect(sendButton(wrapper).text()).toBe('获取验证码')
    expect(sendButton(wrapper).attributes('disabled')).toBeUndefined()
    await sendButton(wrapper).trigger('click')

    // 999 ms plus 1 ms reaches the first tick, where the label changes and the button becomes
    // disabled together.
    await vi.advanceTimersByTimeAsync(1)
    expect(sendButton(wrapper).text()).toBe('60秒')
    expect(sendButton(wrapper).attributes('disabled')).toBeDefined()
    // The label read 60秒 at 1 s, so 59 more ticks bring it to 1秒 at 60 s.
    await vi.advanceTimersByTimeAsync(59000)
    expect(sendButton(wrapper).text()).toBe('1秒')
    await sendButton(wrapper).trigger('click')
    // One call in total covers both extra taps: the one at 999 ms, when the button still looked
    // ready, and the one at 60 s, when it was disabled.
    expect(server.callsTo('sendsms')).toHaveLength(1)

    await vi.advanceTimersByTimeAsync(1000)
    expect(sendButton(wrapper).text()).toBe('重新发送')
    expect(sendButton(wrapper).attributes('disabled')).toBeUndefined()
    // Five more seconds without a change show that the count has stopped and does not run below
    // zero.
    await vi.advanceTimersByTimeAsync(5000)
    expect(sendButton(wrapper).text()).toBe('重新发送')
    await sendButton(wrapper).trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    // The second send starts a full countdown again, from 60 and not from where the first one
    // ended.
    expect(server.callsTo('sendsms')).toHaveLength(2)
    expect(sendButton(wrapper).text()).toBe('60秒')
  })

  it('toggles the agreement with its tick box; a link opens the agreement without toggling', async () => {
    const { wrapper } = mountScreen(SmsLogin, { route: ROUTE })
    const box = tickBox(wrapper)
    expect(box.attributes('aria-label')).toBe('同意用户协议和隐私协议')
    expect(box.find('img').attributes('src')).toBe('/cdn/wechat/static/change/wx_ic.png')
    await box.trigger('click')
    expect(box.attributes('aria-checked')).toBe('true')
    expect(box.find('img').attributes('src')).toBe('/cdn/wechat/static/newIndex/yesTure.png')

    // The link is tapped while the box is ticked, so a tap that also reached the box would show up
    // as 'false' below.
    await buttonByText(wrapper, '《隐私协议》').trigger('click')
    expect(top()!.route).toBe('pages/my/treaty/privacy')
    expect(box.attributes('aria-checked')).toBe('true')
  })

  it('stores the token and switches to the 我的 tab on success', async () => {
    server.on('login', ok({ token: 'tok-sms' }))
    const { wrapper } = mountScreen(SmsLogin, { route: ROUTE })
    await fill(wrapper, { mobile: '13800138000', code: '4821', agree: true })
    await buttonByText(wrapper, '登录').trigger('click')
    await flushPromises()
    expect(server.callsTo('login')).toEqual([{ mobile: '13800138000', code: '4821' }])
    expect(storage.get('token')).toBe('tok-sms')
    // The stack holds just the tab, so going back cannot return to the sign-in screen.
    expect(stack.map((e) => e.route)).toEqual(['pages/my/index'])
  })

  it('leaves the screen as it is on a refusal, and can try again', async () => {
    server.on('login', refused('验证码错误'))
    const { wrapper } = mountScreen(SmsLogin, { route: ROUTE })
    await fill(wrapper, { mobile: '13800138000', code: '0000', agree: true })
    await buttonByText(wrapper, '登录').trigger('click')
    await flushPromises()
    expect(ui.texts).toEqual(['验证码错误'])
    expect(storage.get('token')).toBe('')
    expect(stack.map((e) => e.route)).toEqual([ROUTE])
    // The typed code survives the refusal, and the retry below taps 登录 without filling or ticking
    // anything, so the number and the agreement must have survived too.
    expect((wrapper.find('input[placeholder="请输入验证码"]').element as HTMLInputElement).value).toBe('0000')

    await buttonByText(wrapper, '登录').trigger('click')
    await flushPromises()
    expect(server.callsTo('login')).toHaveLength(2)
  })

  it('after an expired session, returns to the screen that led here and forgets the route', async () => {
    // The title contains '&' and '=' so that a query joined without encoding, on the way out or
    // back, would come back split into other keys.
    startTestNavigation({ route: 'pages/shop/detalis', query: { id: '7', title: 'a&b=c' } })
    server.on('user', refused('请先登录', 401)).on('login', ok({ token: 'tok-new' }))
    // This refused call is what opens the sign-in screen and stores the route; the test does
    // neither by hand.
    await req({ url: 'user' })
    expect(top()!.route).toBe(ROUTE)
    expect(storage.get('lgurl')).toBe('pages/shop/detalis')

    const wrapper = mountTop(SmsLogin)
    await fill(wrapper, { mobile: '13800138000', code: '4821', agree: true })
    await buttonByText(wrapper, '登录').trigger('click')
    await flushPromises()
    expect(storage.get('token')).toBe('tok-new')
    // Compares the whole stack: the shop page appears once with its query intact, and the sign-in
    // entry is gone.
    expect(stack.map((e) => [e.route, e.query])).toEqual([['pages/shop/detalis', { id: '7', title: 'a&b=c' }]])
    expect([storage.get('lgurl'), storage.get('lgurldata')]).toEqual(['', ''])
  })

  it('forgets a stored return route when left without signing in; back goes to 抽赏', async () => {
    // The keys are set by hand here, as if an earlier visit had left them. Unless leaving clears
    // them, a later sign-in would jump to a page the user had given up.
    storage.set('lgurl', 'pages/shop/detalis')
    storage.set('lgurldata', '{"id":"7"}')
    const { wrapper } = mountScreen(SmsLogin, { route: ROUTE })
    await wrapper.find('button[aria-label="返回"]').trigger('click')
    // The stack held no entry below the sign-in screen, so back has nothing to pop and lands on a
    // fixed page instead.
    expect(stack.map((e) => e.route)).toEqual(['pages/index/reward'])
    expect([storage.get('lgurl'), storage.get('lgurldata')]).toEqual(['', ''])
  })
})
