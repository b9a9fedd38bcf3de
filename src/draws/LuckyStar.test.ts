/*
 * Checks the two lists of the lucky-star screen, participants (`type` 1) and winners (`type` 2),
 * by the `drawlucky` calls made and the rows drawn. A return, the end of the scroll area, a tab
 * switch and a retry can each ask for a page, and the tests pin down which page that is and when
 * none is due. Totals are set before the screen opens, because mounting already sends the first
 * call.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fakeServer, ok, refused, type FakeServer } from '../test/fakeServer.ts'
import { fakeUi, type FakeUi } from '../test/fakeUi.ts'
import { hideScreen, mountScreen, showScreen } from '../test/mountScreen.ts'
import { fakeListEnd } from '../test/fakeListEnd.ts'
import LuckyStar from './LuckyStar.vue'

const ROUTE = 'pages_choushang/xinyun/xinyun'
let server: FakeServer
let ui: FakeUi
let listEnd: ReturnType<typeof fakeListEnd>

const players = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ headimg: '', nickname: `玩家${from + i}` }))
const winners = (n: number) => Array.from({ length: n }, (_, i) => ({ headimg: '', nickname: `赢家${i + 1}`, title: `奖品${i + 1}`, imgurl: '/cdn/prizes/t01.png' }))

/** A store whose lists hold `totals[type]` rows, served 10 a page. */
function luckyStore(totals: Record<number, number>) {
  // The total is looked up by the requested type, and a page past the end is empty: of 25 rows
  // page 3 holds 5 and page 4 none. Winners are numbered from 1 on each page, so their names do
  // not tell pages apart.
  server.on('drawlucky', (d) => {
    const total = totals[d.type]
    const from = (d.page - 1) * 10
    const n = Math.max(0, Math.min(10, total - from))
    return ok({
      goodslist: { imgurl: '/cdn/prizes/t02.png', title: '星辰限定手办', price: '599.00' },
      info: { bili: 45, my_count: 2 },
      record: { count: total, list: d.type === 1 ? players(from + 1, n) : winners(n) },
    })
  })
}

async function open() {
  const { wrapper } = mountScreen(LuckyStar, { route: ROUTE, query: { id: '7' } })
  await flushPromises()
  return wrapper
}
/**
 * A showing loads the next page while rows are left, so this works as a way to page on as well as
 * a return.
 */
async function returnTo() {
  hideScreen()
  showScreen()
  await flushPromises()
}
const tab = (w: VueWrapper, text: string) => w.findAll('[role="tab"]').find((t) => t.text().startsWith(text))!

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
})

describe('lucky-star screen', () => {
  it('shows the game and asks nothing more once the first page holds every row', async () => {
    luckyStore({ 1: 3, 2: 0 })
    const w = await open()
    expect(w.get('h1').text()).toBe('幸运连击')
    const text = w.text()
    for (const part of ['即将开奖进度', '45%', '我的幸运星', '2个', '奖励列表', '星辰限定手办', '参考价：￥599.00', '参与人数（3）', '玩家3']) {
      expect(text).toContain(part)
    }
    listEnd.reach()
    await flushPromises()
    await returnTo()
    // All three rows came with page 1, so neither the scroll end nor the return may add a call.
    expect(server.callsTo('drawlucky')).toEqual([{ goods_id: '7', type: 1, page: 1 }])
  })

  it('appends the next page on a return, and loads on at the end of the scroll area', async () => {
    luckyStore({ 1: 25, 2: 0 })
    const w = await open()
    await returnTo()
    expect(server.callsTo('drawlucky').map((d) => d.page)).toEqual([1, 2])
    expect(w.findAll('.lucky-player')).toHaveLength(20)
    listEnd.reach(w.get('.lucky-scroll').element)
    await flushPromises()
    // Page 3 made it 25 of 25, so this return must ask nothing.
    await returnTo()
    expect(server.callsTo('drawlucky').map((d) => d.page)).toEqual([1, 2, 3])
    expect(w.findAll('.lucky-player').map((p) => p.text())).toEqual(players(1, 25).map((p) => p.nickname))
  })

  it('switching tabs empties the list and loads page 1 of the other list', async () => {
    luckyStore({ 1: 25, 2: 12 })
    const w = await open()
    await returnTo()
    await tab(w, '中奖记录').trigger('click')
    // Read before the answer is flushed: the old rows have to go at the tap, not when the new list
    // arrives.
    expect(w.findAll('.lucky-player')).toHaveLength(0)
    await flushPromises()
    expect(server.callsTo('drawlucky').at(-1)).toEqual({ goods_id: '7', type: 2, page: 1 })
    const first = w.findAll('.lucky-record')[0].text()
    expect(first).toContain('第1轮')
    expect(first).toContain('恭喜幸运用户赢家1 获得')
    expect(first).toContain('奖品1')
    expect(w.findAll('.lucky-record')).toHaveLength(10)
    // the participant count stays that of list 1
    expect(tab(w, '参与人数').text()).toBe('参与人数（25）')
    await tab(w, '参与人数').trigger('click')
    await flushPromises()
    expect(server.callsTo('drawlucky').at(-1)).toEqual({ goods_id: '7', type: 1, page: 1 })
    // Ten rows, not the 20 loaded before the switch: list 1 starts over instead of being kept.
    expect(w.findAll('.lucky-player')).toHaveLength(10)
  })

  it('keeps the rows on a refused page and asks that page again on retry', async () => {
    luckyStore({ 1: 25, 2: 0 })
    const w = await open()
    // Replaces the answer once page 1 is in, so the refusal hits page 2 with ten rows on screen.
    server.on('drawlucky', refused('活动太火爆了'))
    await returnTo()
    expect(ui.texts).toContain('活动太火爆了')
    expect(w.findAll('.lucky-player')).toHaveLength(10)
    expect(w.text()).toContain('参考价：￥599.00')
    luckyStore({ 1: 25, 2: 0 })
    await w.get('.paged-list-retry').trigger('click')
    await flushPromises()
    // The refused call is recorded too, hence the second 2; a page number moved on by the failure
    // would give 3 here.
    expect(server.callsTo('drawlucky').map((d) => d.page)).toEqual([1, 2, 2])
    expect(w.findAll('.lucky-player')).toHaveLength(20)
  })
})
