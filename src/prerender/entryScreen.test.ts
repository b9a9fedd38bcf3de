/*
 * Draws the entry screen through renderEntry against a pretend store and checks both the HTML and
 * the answers handed on. Each case builds an envelope around a generated list, gives it to
 * store(), and passes the resulting ask function to renderEntry. What matters is the difference
 * between the two results: the HTML holds a cut-down list, while the answers keep the store's text
 * unchanged.
 */
import { describe, it, expect } from 'vitest'
import type { DrawData, PoolRow } from '../../contract/draws.ts'
import { renderEntry, DRAWN_ROWS, type Ask } from './entryScreen.ts'

/**
 * The number ends the phone number, so a win can be found in the HTML: win(1) gives 138****0001.
 */
const win = (n: number) => ({ user_mobile: `138****000${n}`, cate_title: '传说款', head_img: `/cdn/avatars/u0${n}.png`, imgurl: `/cdn/prizes/t0${n}.png` })
const pool = (id: number): PoolRow => ({ id, title: `赏池${id}号`, imgurl: `/cdn/pools/p${id}.png`, price: '9.90', count: id, type: 0, orders: [1, 2, 3].map(win) })
/**
 * Ids run upwards from first, so pageOf(2, 7) holds pools 7 and 8.
 */
const pageOf = (n: number, first = 1): DrawData => ({
  list: Array.from({ length: n }, (_, i) => pool(first + i)),
  count: 25,
  advert: [{ imgurl: '/cdn/banners/b01.png' } as DrawData['advert'][number]],
  is_xiao: 1,
})
/**
 * This status sits inside the body and is separate from the HTTP status: a refusal is status 0 in
 * a body served with 200.
 */
const envelope = (data: unknown, status = 1) => JSON.stringify({ status, code: 0, msg: status ? '' : '维护中', data })

function store(answer: (endpoint: string, body: unknown) => { status: number; text: string }) {
  const asked: { endpoint: string; body: unknown }[] = []
  const ask: Ask = async (endpoint, body) => {
    asked.push({ endpoint, body: JSON.parse(body) })
    return answer(endpoint, JSON.parse(body))
  }
  return { ask, asked }
}

describe('the entry screen drawn for the page', () => {
  it('is drawn from page 1 of the list, first rows only, and hands on the whole answer', async () => {
    // Ten rows are more than DRAWN_ROWS, so there is a fifth row whose absence can be checked.
    const text = envelope(pageOf(10))
    const s = store(() => ({ status: 200, text }))
    const { html, answers } = await renderEntry(s.ask)
    expect(s.asked.filter((a) => a.endpoint === 'draw')).toEqual([{ endpoint: 'draw', body: { sortprice: 3, page: 1, flag: 2 } }])
    for (let id = 1; id <= DRAWN_ROWS; id++) expect(html).toContain(`赏池${id}号`)
    expect(html).not.toContain(`赏池${DRAWN_ROWS + 1}号`)
    expect(html).toContain('/cdn/banners/b01.png')
    // a row's ticker shows its first win; the others are the app's to bring in
    expect(html).toContain('138****0001')
    expect(html).not.toContain('138****0002')
    expect(html).toContain('抽赏')
    // The text must equal the full ten-row envelope, since the trimming for drawing works on a
    // parsed copy.
    expect(answers.filter((a) => a.url === 'draw')).toEqual([{ url: 'draw', data: JSON.stringify({ sortprice: 3, page: 1, flag: 2 }), text }])
  })

  it('hands on a refusal as the store gave it, but not an answer that failed', async () => {
    const refusal = envelope(null, 0)
    const refused = await renderEntry(store(() => ({ status: 200, text: refusal })).ask)
    expect(refused.answers.find((a) => a.url === 'draw')?.text).toBe(refusal)
    const broken = await renderEntry(store(() => ({ status: 500, text: 'oops' })).ask)
    expect(broken.answers).toEqual([])
    expect(broken.html).toContain('class="reward"')
  })

  it('keeps renders that overlap apart', async () => {
    // The two lists share no pool (1 and 2 against 7 and 8), so a title in the wrong HTML shows
    // that one render used the other's transport.
    const slow = store(() => ({ status: 200, text: envelope(pageOf(2, 1)) }))
    const fast = store(() => ({ status: 200, text: envelope(pageOf(2, 7)) }))
    const [a, b] = await Promise.all([renderEntry(slow.ask), renderEntry(fast.ask)])
    expect(a.html).toContain('赏池1号')
    expect(a.html).not.toContain('赏池7号')
    expect(b.html).toContain('赏池7号')
    expect(b.answers.filter((a) => a.url === 'draw')).toHaveLength(1)
  })
})
