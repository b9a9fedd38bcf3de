/*
 * Drives the lord screen for draws and blind boxes, and the rules popups of it and of the
 * lucky-star screen, checking both what is asked of a fake server and what is drawn. Each test
 * registers its answers before mounting, since the first showing already asks for page 1. The
 * helpers cut a made-up total into pages of ten, so a wrong page number surfaces as wrong rows.
 * The fakes are made anew before each test, which lets the recorded calls be compared as whole
 * lists.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { fakeServer, ok, type FakeServer } from '../test/fakeServer.ts'
import { fakeUi, type FakeUi } from '../test/fakeUi.ts'
import { hideScreen, mountScreen, showScreen } from '../test/mountScreen.ts'
import { fakeListEnd } from '../test/fakeListEnd.ts'
import LordRanking from './LordRanking.vue'
import LuckyStar from './LuckyStar.vue'

const ROUTE = 'pages_choushang/lingzhu/lingzhu'
let server: FakeServer
let ui: FakeUi
let listEnd: ReturnType<typeof fakeListEnd>

/**
 * Row number r gets r as its rank and 100 - r as its count: entries(1, 4) runs from rank 1 with 99
 * to rank 4 with 96.
 */
const entries = (from: number, n: number, label = '玩家') =>
  Array.from({ length: n }, (_, i) => ({ headimg: '', nickname: `${label}${from + i}`, num: 100 - from - i, rank: from + i }))
/**
 * Page p starts at row (p - 1) * 10 + 1 and is cut to what is left: of 23 rows page 3 holds 21 to
 * 23, and page 4 is empty because the remainder of -7 is raised to 0.
 */
const page = (total: number, p: number, label?: string) => ({ count: total, list: entries((p - 1) * 10 + 1, Math.max(0, Math.min(10, total - (p - 1) * 10)), label) })

/** The lord endpoints of one kind (draw or box) answering for a list of 23 players and 4 past lords. */
function lordStore(list: string, popup: string) {
  // `type` picks the list: 1 is paged, any other value comes in one piece. The popup's overall
  // record is a bare array without a count, and its rank 0 is what the screen must show as
  // unranked.
  server
    .on(list, (d) =>
      ok({
        goods: { id: 9, title: '星河领主赏', imgurl: '/cdn/pools/p01.png' },
        lingzhu: { headimg: '', nickname: '星河之主', num: 88 },
        record: d.type === 1 ? page(23, d.page) : { count: 4, list: entries(1, 4, '前任').map((e) => ({ ...e, addtime: '2025-01-0' + e.rank + ' 20:00' })) },
      }),
    )
    .on(popup, (d) =>
      ok({
        lingzhu_this: { headimg: '', nickname: '星河之主', num: 88 },
        userinfo: { headimg: '', nickname: '我自己', num: 3, rank: d.type === 1 ? 17 : 0 },
        record: d.type === 1 ? page(12, d.page, '本期') : entries(1, 14, '总榜'),
      }),
    )
}

async function open(query: Record<string, string>) {
  // Attached to the document because the tests look the popups up through `document`, not the
  // wrapper; afterEach empties the body for the same reason.
  const { wrapper } = mountScreen(LordRanking, { route: ROUTE, query, attachTo: document.body })
  await flushPromises()
  return wrapper
}
/**
 * Matches by prefix, since a tab's label can go on with its count.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text().startsWith(text))!

beforeEach(() => {
  server = fakeServer().on('is_open', ok({ is_open: 1, news_open: 0 }))
  ui = fakeUi()
  listEnd = fakeListEnd()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  server.restore()
  ui.restore()
  listEnd.restore()
  document.body.innerHTML = ''
})

describe('lord screen', () => {
  it.each([
    ['a draw pool', { id: '9' }, 'drawlingzhu', 'drawlingzhu_tan'],
    ['a blind box', { id: '31', type: '2' }, 'goodslingzhu', 'goodslingzhu_tan'],
  ])('for %s asks %s and %s with its id', async (_, query, list, popup) => {
    lordStore(list, popup)
    const w = await open(query)
    // The route's `type` only chooses the endpoints. The `type` sent names the list, so the box
    // opened with 2 still asks for 1.
    expect(server.callsTo(list)).toEqual([{ goods_id: query.id, type: 1, page: 1 }])
    const text = w.text()
    for (const part of ['星河之主', '88', '星河领主赏', '领主争夺榜（23）', '玩家10']) expect(text).toContain(part)
    await button(w, '排行榜').trigger('click')
    await flushPromises()
    expect(server.callsTo(popup)).toEqual([{ goods_id: query.id, type: 1, page: 1 }])
    // A screen that also asked the other kind's endpoints would fail here.
    expect(server.calls.filter((c) => /^(draw|goods)lingzhu/.test(c.name) && ![list, popup].includes(c.name))).toEqual([])
  })

  it('a return appends the next page; the past lords tab starts over at page 1', async () => {
    lordStore('drawlingzhu', 'drawlingzhu_tan')
    const w = await open({ id: '9' })
    hideScreen()
    showScreen()
    await flushPromises()
    expect(w.findAll('.rank-row')).toHaveLength(20)
    await button(w, '历届领主').trigger('click')
    await flushPromises()
    expect(server.callsTo('drawlingzhu').map((d) => [d.type, d.page])).toEqual([[1, 1], [1, 2], [2, 1]])
    expect(w.findAll('.rank-row')).toHaveLength(0)
    expect(w.findAll('.lord-past').map((r) => r.text())[0]).toMatch(/前任1.*2025-01-01 20:00.*99 发/)
    // the whole history came in one page: a return asks nothing
    hideScreen()
    showScreen()
    await flushPromises()
    expect(server.callsTo('drawlingzhu')).toHaveLength(3)
    // The past list answered with a count of 4, which must not overwrite the 23 of the contested
    // list.
    expect(button(w, '领主争夺榜').text()).toBe('领主争夺榜（23）')
  })

  it('the popup pages this round and replaces the overall board whole', async () => {
    lordStore('drawlingzhu', 'drawlingzhu_tan')
    const w = await open({ id: '9' })
    await button(w, '排行榜').trigger('click')
    await flushPromises()
    const board = () => document.querySelector('.board')!
    expect(board().textContent).toContain('第17名')
    listEnd.reach(board())
    await flushPromises()
    expect(board().querySelectorAll('.rank-row')).toHaveLength(12)
    const tab = [...board().querySelectorAll('[role="tab"]')].find((t) => t.textContent?.includes('总榜')) as HTMLElement
    tab.click()
    await flushPromises()
    listEnd.reach(board())
    await flushPromises()
    // Reaching the end of the overall board adds no fourth call: its 14 rows came whole, although
    // they are more than a page of ten.
    expect(server.callsTo('drawlingzhu_tan').map((d) => [d.type, d.page])).toEqual([[1, 1], [1, 2], [2, 1]])
    expect([...board().querySelectorAll('.rank-name')].map((n) => n.textContent)).toEqual(entries(1, 14, '总榜').map((e) => e.nickname))
    expect(board().textContent).toContain('未上榜')
  })
})

describe('rules popups', () => {
  it.each([
    ['lord', 19, LordRanking, ROUTE, '规则', '领主规则'],
    ['lucky-star', 18, LuckyStar, 'pages_choushang/xinyun/xinyun', '玩法', '玩法规则'],
  ] as [string, number, Component, string, string, string][])('the %s rules load danye %i and open centred', async (_, type, screen, route, control, title) => {
    server.on('danye', (d) => ok({ content: `<p>规则${d.type}</p>` }))
    const { wrapper } = mountScreen(screen, { route, query: { id: '9' }, attachTo: document.body })
    await flushPromises()
    await button(wrapper, control).trigger('click')
    await flushPromises()
    expect(server.callsTo('danye')).toEqual([{ type }])
    const popup = document.querySelector('.van-popup--center')!
    expect(popup.querySelector('h2')!.textContent).toBe(title)
    expect(popup.querySelector('.rich-text')!.textContent).toBe(`规则${type}`)
  })
})
