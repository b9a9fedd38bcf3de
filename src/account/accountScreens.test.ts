/*
 * Checks six account screens against a fake server: coupons, received gifts, member centre, red
 * packet, real-name verification and customer service. A test mounts a screen, lets pending
 * answers settle, acts on the page, and compares the recorded calls, toasts and navigation stack.
 * The server and UI are made anew for each test. Real-name verification builds its stack by hand,
 * because going back needs a purchase screen underneath.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import CouponWallet from './CouponWallet.vue'
import ReceivedGifts from './ReceivedGifts.vue'
import MemberCentre from './MemberCentre.vue'
import RedPacket from './RedPacket.vue'
import RealName from './RealName.vue'
import KefuScreen from './KefuScreen.vue'
import { fakeServer, ok, refused, type FakeServer } from '../test/fakeServer.ts'
import { fakeUi, type FakeUi } from '../test/fakeUi.ts'
import { hideScreen, mountScreen, showScreen, startTestNavigation } from '../test/mountScreen.ts'
import { navigateTo, stack, startEntry, top } from '../platform/navigation.ts'
import { PAGE_KEY } from '../platform/lifecycle.ts'

let server: FakeServer
let ui: FakeUi
beforeEach(() => {
  server = fakeServer().on('is_open', ok({ is_open: 1, news_open: 0 }))
  ui = fakeUi()
})
afterEach(() => {
  server.restore()
  ui.restore()
  vi.useRealTimers()
  // Removes what a test left attached to the body, also when it failed before unmounting, so that
  // later document-wide queries do not find old popups.
  document.body.innerHTML = ''
})

const COUPON = { id: 1, money: '5.00', out_money: '100.00', goods_title: '抽赏通用', title: '新人券', start_time: '2030-01-01', end_time: '2030-01-31' }

describe('the coupon wallet', () => {
  it('opens on the usable tab, prints the minimum spend without trailing zeros, and "立刻使用" goes to 抽赏', async () => {
    // The title repeats the requested type, so each tab gets its own coupon. With last_page 1 the
    // first page is also the last, which brings up the 没有更多了 text.
    server.on('mycoupon', (d) => ok({ list: [{ ...COUPON, title: `券${d.type}` }], last_page: 1 }))
    const { wrapper } = mountScreen(CouponWallet, { route: 'pages/my/coupons/coupons' })
    await flushPromises()
    expect(server.callsTo('mycoupon')).toEqual([{ type: 1, page: 1 }])
    // The fixture's out_money is '100.00', printed as 100.
    expect(wrapper.text()).toContain('消费满100元可用')
    expect(wrapper.text()).toContain('没有更多了')
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    await flushPromises()
    expect(server.callsTo('mycoupon').at(-1)).toEqual({ type: 2, page: 1 })
    expect(wrapper.text()).toContain('用掉了')
    expect(wrapper.text()).not.toContain('立刻使用')
    await wrapper.findAll('[role="tab"]')[0].trigger('click')
    await flushPromises()
    await wrapper.find('.coupon-use').trigger('click')
    expect(top()!.route).toBe('pages/index/reward')
    // Three loads: the first tab on opening, the second tab, and the first tab once more. Going
    // back to a tab asks the store again and does not reuse the earlier rows.
    expect(server.callsTo('mycoupon')).toHaveLength(3)
  })
})

describe('received gifts', () => {
  it('reloads page 1 of the active tab on every return', async () => {
    // With last_page 3 there are further pages, so the page 1 expected below for each call is a
    // real restart and not the only page there is.
    server.on('zeng_record', ok({ list: [{ imgurl: '', title: '手办', num: 2, buser_id: 9, addtime: '2030-01-01' }], last_page: 3 }))
    const { wrapper } = mountScreen(ReceivedGifts, { route: 'pages/my/collection/collection' })
    await flushPromises()
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    await flushPromises()
    // Hiding and showing the same mounted screen stands for leaving it and coming back, so the
    // chosen tab must survive.
    hideScreen()
    showScreen()
    await flushPromises()
    // The tabs send types 3 and 4. The last call is the return: it keeps type 4 and does not fall
    // back to the first tab.
    expect(server.callsTo('zeng_record')).toEqual([{ type: 3, page: 1 }, { type: 4, page: 1 }, { type: 4, page: 1 }])
    expect(wrapper.text()).toContain('数量：2')
    expect(wrapper.text()).toContain('ID：9')
  })
})

describe('the member centre', () => {
  // Eight rows, named V0 to V7 with num 1 to 8. The money fields differ from one another, so the
  // 10.00 found in the page text can come just from relegation_money.
  const LEVEL = { nickname: '小明', vip: 2, relegation_money: '10.00', relegation_upgrade_speed: 80, relegation_upgrade_money: '40.00', upgrade_speed: 50, upgrade_money: '250.00', data: Array.from({ length: 8 }, (_, i) => ({ level_image: '', level_name: `V${i}`, level_money: '0', relegation_money: '0', num: i + 1 })) }

  it('heads the table by its rows and signs in once with the amount from msg, then refreshes', async () => {
    // The amount arrives as an object in msg, which is typed as a string, hence the cast. The
    // toast must read currency out of it: 5 becomes 签到成功5欧气.
    server.on('user_level', ok(LEVEL)).on('user_signin', { status: 1, code: null, msg: { currency: 5 } as unknown as string, data: { currency: 5 } })
    const { wrapper } = mountScreen(MemberCentre, { route: 'pages_choushang/huiyuan/huiyuan' })
    await flushPromises()
    expect(wrapper.text()).toContain('V0到V8奖励')
    expect(wrapper.text()).toContain('还差10.00到达本周保底')
    await wrapper.find('.vip-sign').trigger('click')
    await flushPromises()
    expect(ui.toasts).toEqual([expect.objectContaining({ title: '签到成功5欧气', icon: 'success' })])
    // The first call loads the screen and the second is the refresh after signing in.
    expect(server.callsTo('user_level')).toHaveLength(2)
  })

  it('shows nothing of its own for a refused sign-in beyond the store’s message', async () => {
    server.on('user_level', ok(LEVEL)).on('user_signin', refused('今日已签到，明天再来吧'))
    const { wrapper } = mountScreen(MemberCentre, { route: 'pages_choushang/huiyuan/huiyuan' })
    await flushPromises()
    await wrapper.find('.vip-sign').trigger('click')
    await flushPromises()
    // Comparing the whole list rules out a second toast from the screen on top of the store's
    // message.
    expect(ui.texts).toEqual(['今日已签到，明天再来吧'])
    // A refused sign-in does not trigger the refresh.
    expect(server.callsTo('user_level')).toHaveLength(1)
  })
})

describe('the red packet', () => {
  it('shows the stones received and empties the input; a refusal leaves the input', async () => {
    // The answer depends on the password sent, so one handler covers both the refusal and the
    // success.
    server.on('red_rain_receive', (d) => (d.password === 'GOOD' ? ok({ arr: { num: 10 } }) : refused('口令不正确')))
    const { wrapper } = mountScreen(RedPacket, { route: 'pages_choushang/hongbao/hongbao', attachTo: document.body })
    await flushPromises()
    const input = wrapper.find('input')
    await input.setValue('BAD')
    await wrapper.find('.packet-ok').trigger('click')
    await flushPromises()
    // The refused password stays in the field, so the user can correct it without typing it all
    // again.
    expect((input.element as HTMLInputElement).value).toBe('BAD')
    expect(document.querySelector('.packet-result')).toBeNull()
    await input.setValue('GOOD')
    await wrapper.find('.packet-ok').trigger('click')
    await flushPromises()
    expect((input.element as HTMLInputElement).value).toBe('')
    // The result is looked up in the document and not in the wrapper, so it is found even when
    // rendered outside the screen's root element.
    expect(document.querySelector('.packet-result')?.textContent).toContain('10幻石')
    wrapper.unmount()
  })
})

describe('real-name verification', () => {
  it('sends nothing with a field empty', async () => {
    const { wrapper } = mountScreen(RealName, { route: 'pages_choushang/shiming/shiming' })
    // The second input stays empty, so one missing field is enough to stop the request.
    await wrapper.findAll('input')[0].setValue('张三')
    await wrapper.find('.real-submit').trigger('click')
    expect(ui.texts).toEqual(['请填写完整信息'])
    expect(server.callsTo('real_name')).toEqual([])
  })

  it('empties the form after any answer, and goes back to the purchase 700 ms after an accepted one', async () => {
    vi.useFakeTimers()
    // Read at the time of each request, so flipping it turns the next answer from a refusal into a
    // success.
    let accept = false
    server.on('real_name', () => (accept ? ok(null, '认证成功') : refused('身份证号码不正确')))
    // the purchase screen below, as its pre-check left it
    startTestNavigation({ route: 'pages_choushang/rewardDetali', query: { goodsid: '3' } })
    // Puts the verification entry above the purchase, so that going back has somewhere to land.
    navigateTo('/pages_choushang/shiming/shiming')
    const entry = top()!
    const wrapper = mount(RealName, { global: { provide: { [PAGE_KEY as symbol]: entry } } })
    startEntry(entry)
    // Both inputs are typed again on each attempt, because any answer empties the form. The zero
    // advance settles the answer without using up any of the 700 ms measured below.
    const fill = async () => {
      await wrapper.findAll('input')[0].setValue('张三')
      await wrapper.findAll('input')[1].setValue('110105199003071234')
      await wrapper.find('.real-submit').trigger('click')
      await vi.advanceTimersByTimeAsync(0)
    }
    await fill()
    expect(ui.texts).toEqual(['身份证号码不正确'])
    expect(wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['', ''])
    accept = true
    await fill()
    expect(ui.texts.at(-1)).toBe('认证成功')
    const before = stack.length
    await vi.advanceTimersByTimeAsync(699)
    // At 699 ms the stack must be unchanged; one more millisecond removes the verification entry.
    // Checking both sides fixes the delay exactly.
    expect(stack.length).toBe(before)
    await vi.advanceTimersByTimeAsync(1)
    expect(top()!.route).toBe('pages_choushang/rewardDetali')
    // The purchase screen comes back with its original query, so it still knows which goods it was
    // showing.
    expect(top()!.query).toEqual({ goodsid: '3' })
  })
})

describe('customer service', () => {
  // The first address keeps its query and fragment unchanged in src. The second is a path on the
  // app's own host and is passed on as it stands.
  it.each([
    ['https://kf.example/chat?a=1&b=2#top', 'https://kf.example/chat?a=1&b=2#top'],
    ['/cdn/kefu.html', '/cdn/kefu.html'],
  ])('opens the web page %s in a sandboxed frame', async (weixin, src) => {
    const { wrapper } = mountScreen(KefuScreen, { route: 'pages/my/kefu/kefu', query: { weixin } })
    await flushPromises()
    const frame = wrapper.find('iframe')
    expect(frame.attributes('src')).toBe(src)
    // Without allow-same-origin the browser gives the framed page an opaque origin, so even a page
    // from the app's own host cannot reach the app's storage or document.
    expect(frame.attributes('sandbox')).not.toContain('allow-same-origin')
  })

  // webPageAddress returns null for all three. '//evil.example/x' starts with a slash, but the
  // second slash fails the own-host pattern, and it has no http or https scheme; the other two
  // have neither a leading slash nor an accepted scheme.
  it.each(['javascript:alert(1)', '//evil.example/x', 'data:text/html,hi'])('refuses %s with a message', async (weixin) => {
    const { wrapper } = mountScreen(KefuScreen, { route: 'pages/my/kefu/kefu', query: { weixin } })
    await flushPromises()
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.text()).toContain('客服页面地址无效')
  })
})
