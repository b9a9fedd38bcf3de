/*
 * Runs the agreement, rules and FAQ screens through the same course: a fake endpoint is given its
 * answer, the screen is mounted and its load settles, then the text on it is checked. The later
 * cases break that first load in different ways and expect the reason on the screen with a working
 * retry. Failures are told apart by where they appear: in an alert when there is nothing to show
 * yet, as a toast when older content can stay.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { fakeServer, ok, refused, type FakeServer } from '../../test/fakeServer.ts'
import { fakeUi, type FakeUi } from '../../test/fakeUi.ts'
import { mountScreen, hideScreen, showScreen } from '../../test/mountScreen.ts'
import { NETWORK_ERROR_TEXT } from '../api.ts'
import AgreementScreen from './AgreementScreen.vue'
import DanyeScreen from './DanyeScreen.vue'
import FaqScreen from './FaqScreen.vue'
import { LOAD_FAILED_TEXT } from './useContentLoad.ts'

let server: FakeServer
let ui: FakeUi
beforeEach(() => {
  server = fakeServer()
  ui = fakeUi()
})
afterEach(() => {
  server.restore()
  ui.restore()
})

/**
 * Flushes after mounting, so callers get the screen with its first answer already applied; the
 * endpoint therefore has to be set up before this is called.
 */
async function open(screen: Component, route: string, query = {}) {
  const { wrapper } = mountScreen(screen, { route, query })
  await flushPromises()
  return wrapper
}
/**
 * `get` throws when there is no retry button, so this also asserts that the failed state offers
 * one.
 */
const retry = async (w: VueWrapper) => {
  await w.get('.content-retry').trigger('click')
  await flushPromises()
}

describe('agreements', () => {
  it.each([
    ['pages/my/treaty/servicexy', 1],
    ['pages/my/treaty/privacy', 2],
    ['pages/my/treaty/servicexys', 3],
  ])('%s shows agreement type %i as rich text', async (route, type) => {
    // The text is built from the type in the request, so it ties the two together: the privacy
    // route asks for type 2 and must show 第2条.
    server.on('agreement', (d) => ok({ title: 't', content: `<p>第${d.type}条</p>` }))
    const w = await open(AgreementScreen, route)
    expect(server.callsTo('agreement')).toEqual([{ type }])
    expect(w.get('.rich-text').text()).toBe(`第${type}条`)
  })
})

describe('rules screen', () => {
  it('loads the type in `id` and loads it again on every showing', async () => {
    let version = 0
    // Counting the answers makes each load visible: 第1版 comes from the mount, 第2版 from showing the
    // screen again.
    server.on('danye', () => ok({ content: `<p>规则第${++version}版</p>` }))
    const w = await open(DanyeScreen, 'pages_choushang/danye/danye', { id: '14' })
    expect(w.get('h1').text()).toBe('规则')
    expect(w.text()).toContain('规则第1版')
    hideScreen()
    showScreen()
    await flushPromises()
    // The query holds the string '14', but the request must carry the number 14.
    expect(server.callsTo('danye')).toEqual([{ type: 14 }, { type: 14 }])
    expect(w.text()).toContain('规则第2版')
  })

  it('keeps the rules on screen when a later showing is refused', async () => {
    let answer = ok({ content: '<p>购买规则</p>' })
    // The handler reads `answer` at the time of each call, so reassigning the variable below
    // changes what the next load gets.
    server.on('danye', () => answer)
    const w = await open(DanyeScreen, 'pages_choushang/danye/danye', { id: '14' })
    answer = refused('服务繁忙') as never
    hideScreen()
    showScreen()
    await flushPromises()
    expect(w.text()).toContain('购买规则')
    // Content is already shown, so the refusal's own message goes to a toast and the rules are not
    // replaced by an alert.
    expect(ui.texts).toEqual(['服务繁忙'])
  })
})

describe('FAQ', () => {
  it('opens one question at a time', async () => {
    server.on('problem', ok([
      { id: 1, title: '如何发货？', content: '<p>提货后 1-7 个工作日发货</p>' },
      { id: 2, title: '如何退款？', content: '<p>联系客服</p>' },
      { id: 3, title: '幻石是什么？', content: '<p>商城货币</p>' },
    ]))
    const w = await open(FaqScreen, 'pages/my/problem/problem')
    const titles = () => w.findAll('.faq-title')
    // Queried afresh on each call, so every check reads the current elements; the attribute values
    // are strings, not booleans.
    const expanded = () => titles().map((t) => t.attributes('aria-expanded'))
    expect(titles().map((t) => t.text())).toEqual(['如何发货？', '如何退款？', '幻石是什么？'])
    expect(expanded()).toEqual(['false', 'false', 'false'])

    await titles()[0].trigger('click')
    expect(expanded()).toEqual(['true', 'false', 'false'])
    expect(w.get('#faq-a-0 .rich-text').text()).toBe('提货后 1-7 个工作日发货')
    await titles()[2].trigger('click')
    expect(expanded()).toEqual(['false', 'false', 'true'])
    // A second tap on the open question closes it, which leaves none open.
    await titles()[2].trigger('click')
    expect(expanded()).toEqual(['false', 'false', 'false'])
  })
})

describe('when the content does not come', () => {
  it.each([
    ['an agreement refused', AgreementScreen, 'pages/my/treaty/privacy', 'agreement', (s: FakeServer) => s.on('agreement', refused('协议不存在')), '协议不存在'],
    ['the rules lost in transport', DanyeScreen, 'pages_choushang/danye/danye', 'danye', (s: FakeServer) => s.failTransport('danye'), NETWORK_ERROR_TEXT],
    ['the questions malformed', FaqScreen, 'pages/my/problem/problem', 'problem', (s: FakeServer) => s.on('problem', ok({ rows: 1 })), LOAD_FAILED_TEXT],
    ['an endpoint the store lacks', AgreementScreen, 'pages/my/treaty/servicexy', 'agreement', () => {}, NETWORK_ERROR_TEXT],
  ])('shows why for %s, and retries', async (_, screen, route, endpoint, breakIt, message) => {
    // Has to come before the mount, which starts the load. The last row's function does nothing:
    // its endpoint has no handler at all, and that must read as a network error.
    breakIt(server)
    const w = await open(screen, route, { id: '14' })
    expect(w.get('[role="alert"]').text()).toContain(message)
    // A failed first load is explained in place only, not in a toast as well.
    expect(ui.texts).toEqual([])

    const content = '<p>已恢复</p>'
    // The FAQ endpoint answers with a list of questions, the other two with a single record
    // holding `content`.
    server.on(endpoint, endpoint === 'problem' ? ok([{ id: 1, title: '已恢复', content }]) : ok({ content }))
    await retry(w)
    expect(w.find('[role="alert"]').exists()).toBe(false)
    expect(w.text()).toContain('已恢复')
    // The failed call counts too: one from the mount and one from the retry.
    expect(server.callsTo(endpoint)).toHaveLength(2)
  })

  // Both answers are well-formed but hold nothing to show: '<p> </p>' without its tags and
  // whitespace is an empty string, and the list has no entries. They must give the empty text, not
  // a failure.
  it.each([
    ['an agreement', AgreementScreen, 'pages/my/treaty/servicexy', 'agreement', ok({ title: '', content: '<p> </p>' }), '暂无内容'],
    ['the questions', FaqScreen, 'pages/my/problem/problem', 'problem', ok([]), '暂无常见问题'],
  ])('says so when %s is empty', async (_, screen, route, endpoint, answer, text) => {
    server.on(endpoint, answer)
    const w = await open(screen, route)
    expect(w.text()).toContain(text)
  })
})
