import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { WonPrize } from '../../../contract/index.ts'
import { audio } from '../../platform/media.ts'
import { showLoading } from '../../platform/ui.ts'
import { fakeServer, ok, refused, type FakeServer } from '../../test/fakeServer.ts'
import { fakeUi, type FakeUi } from '../../test/fakeUi.ts'
import { ReelReveal } from '../../shell/reveal/index.ts'
import { drawReveal } from './drawReveal.ts'

// a 164-unit cell is 82 px on a 375 px screen
vi.mock('../../platform/device.ts', async (original) => ({
  ...(await original<typeof import('../../platform/device.ts')>()),
  elementWidth: (el: Element | null | undefined) => (el?.classList.contains('probe-screen') ? 375 : el ? 82 : 0),
}))

const CELL = 82
const pool = [1, 2, 3, 4].map((i) => ({ imgurl: `/prizes/pool-${i}.png`, cate_backimgurl: '', cate_id: i }))
const won = (i: number, cate_id = 1): WonPrize => ({
  imgurl: `/prizes/won-${i}.png`,
  cate_imgurl: '',
  cate_backimgurl: '',
  cate_id: cate_id as WonPrize['cate_id'],
  goods_title: `奖品${i}`,
  exchange_stone: i * 10,
  orderlist_id: 100 + i,
})
const many = (n: number, cate = () => 1) => Array.from({ length: n }, (_, i) => won(i + 1, cate()))

let server: FakeServer
let ui: FakeUi
let sound: { prepare: ReturnType<typeof vi.fn>; play: ReturnType<typeof vi.fn>; pause: ReturnType<typeof vi.fn>; seek: ReturnType<typeof vi.fn>; stop: ReturnType<typeof vi.fn> }
let w: VueWrapper

beforeEach(() => {
  vi.useFakeTimers()
  // stop cells 55 (0.5 → 50 + 5)
  vi.spyOn(Math, 'random').mockReturnValue(0.5)
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
  sound = {
    prepare: vi.spyOn(audio, 'prepare').mockImplementation(() => {}),
    play: vi.spyOn(audio, 'play').mockImplementation(() => {}),
    pause: vi.spyOn(audio, 'pause').mockImplementation(() => {}),
    seek: vi.spyOn(audio, 'seek').mockImplementation(() => {}),
    stop: vi.spyOn(audio, 'stop').mockImplementation(() => {}),
  } as typeof sound
  server = fakeServer()
  ui = fakeUi()
})
afterEach(() => {
  w?.unmount()
  document.querySelectorAll('.lumio-video-layer').forEach((n) => n.remove())
  server.restore()
  ui.restore()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

function reveal(props: Record<string, unknown> = {}) {
  w = mount(ReelReveal, { props: { profile: drawReveal, prizes: pool, ...props }, attachTo: document.body })
  const vm = w.vm as unknown as { start(p: WonPrize[]): void; reset(): void }
  return { vm, at: (ms: number) => vi.advanceTimersByTimeAsync(ms) }
}
const q = (sel: string) => document.querySelectorAll<HTMLElement>(sel)
const rows = () => [...q('.reel-row')]
/** the prize picture of a reel's cell */
const picture = (row: HTMLElement, cell: number) => row.querySelector<HTMLElement>(`[data-cell="${cell}"]`)!.style.backgroundImage.match(/url\("?([^")]+)"?\)/)?.[1]
const clip = () => document.querySelector('video')?.getAttribute('src') ?? null
const endClip = (event = 'ended') => document.querySelector('video')!.dispatchEvent(new Event(event))
const awardOpen = () => q('.award-mask').length > 0
const emitted = (name: string) => w.emitted(name)?.length ?? 0
const tap = (text: string) => [...q('button')].find((b) => b.textContent!.trim() === text)!.click()

describe('the single run', () => {
  it.each([
    [1, 'card-large', 160],
    [3, 'card-medium', 160],
    [5, 'card-small', 80],
  ])('reveals %i prizes on schedule and shows %s cards', async (n, card, skipBelow) => {
    const { vm, at } = reveal({ bought: n })
    showLoading()
    vm.start(many(n))
    await at(0)
    expect(emitted('started')).toBe(1)
    expect(ui.loading).toBe(false)
    expect(rows()).toHaveLength(n)
    // "跳过" sits higher for 5 draws
    expect(q('.reel-skip')[0].style.marginTop).toBe(`calc(${skipBelow} * var(--rpx))`)
    // row i stops with won prize i under the centre line
    expect(rows().map((r) => picture(r, 55))).toEqual(many(n).map((p) => p.imgurl))

    await at(49)
    expect(emitted('release')).toBe(0)
    await at(1)
    expect(emitted('release')).toBe(1)
    await at(249) // 299
    expect(rows()[0].style.transform).toBe('')
    await at(1) // 300: 200 ms into the run
    expect(rows().map((r) => r.style.transform)).toEqual(Array(n).fill(`translate3d(${-(53 * CELL + 1)}px, 0, 0)`))
    expect(rows()[0].style.transition).toBe('transform 8000ms cubic-bezier(0.1, 0.59, 0.1, 1)')
    await at(299) // 599
    // fetched with the screen, played only now
    expect(sound.prepare).toHaveBeenCalledWith('/cdn/wechat/static/newIndex/Z3.mp3')
    expect(sound.play).not.toHaveBeenCalled()
    await at(1) // 600: 500 ms into the run
    expect(sound.play).toHaveBeenCalledWith('/cdn/wechat/static/newIndex/Z3.mp3')

    await at(8499) // 9099
    expect(rows()).toHaveLength(n)
    await at(1) // 9100: the end
    expect(rows()).toHaveLength(0)
    await at(499)
    expect(awardOpen()).toBe(false)
    await at(1) // 9600
    expect(awardOpen()).toBe(true)
    expect(q(`.${card}`)).toHaveLength(n)
    expect(clip()).toBeNull()
    await at(499)
    expect(emitted('records')).toBe(0)
    await at(1) // 10100
    expect(emitted('records')).toBe(1)
    expect(sound.stop).not.toHaveBeenCalled()
    await at(2000) // 12100: 3000 ms after the end
    expect(sound.stop).toHaveBeenCalledTimes(1)
  })

  it.each([10, 1000])('skips at %i ms: outcome 800 ms later, the sound moved to second 10, records after', async (when) => {
    const { vm, at } = reveal()
    vm.start(many(3))
    await at(when)
    tap('跳过')
    await at(0)
    expect(rows()).toHaveLength(0)
    sound.play.mockClear()
    await at(500)
    expect(sound.pause).toHaveBeenCalledTimes(1)
    expect(sound.seek).not.toHaveBeenCalled()
    await at(200)
    expect(sound.seek).toHaveBeenLastCalledWith(10)
    await at(99) // 799
    expect(awardOpen()).toBe(false)
    await at(1) // 800
    expect(awardOpen()).toBe(true)
    await at(100) // 900: plays on from second 10
    expect(sound.play).toHaveBeenCalledTimes(1)
    expect(sound.seek).toHaveBeenLastCalledWith(10)
    await at(400) // 1300
    expect(emitted('records')).toBe(1)
    // the cancelled end never comes: no second outcome, the sound is not stopped
    await at(20000)
    expect(emitted('records')).toBe(1)
    expect(sound.stop).not.toHaveBeenCalled()
    expect(emitted('release')).toBe(1)
  })

  it('builds the reels once per visit: a second reveal stops at the same cells with its own prizes', async () => {
    const { vm, at } = reveal()
    vm.start(many(2))
    await at(300)
    const first = rows().map((r) => r.style.transform)
    await at(20000)
    tap('仓库提货')
    vi.mocked(Math.random).mockReturnValue(0.99) // a rebuild would stop at 60
    await w.setProps({ prizes: [...pool] })
    vm.start([won(7), won(8)])
    await at(300)
    expect(rows().map((r) => r.style.transform)).toEqual(first)
    expect(rows().map((r) => picture(r, 55))).toEqual(['/prizes/won-7.png', '/prizes/won-8.png'])
  })
})

describe('the outcome', () => {
  it.each([
    ['神话 and 传说', [4, 3, 1], ['shenhua', 'chaunshuo']],
    ['传说 only', [3, 1, 1], ['chaunshuo']],
    ['神话 only', [1, 4, 1], ['shenhua']],
  ])('with %s plays the clips in order, then the award popup', async (_, tiers, expected) => {
    const { vm, at } = reveal()
    vm.start(tiers.map((t, i) => won(i + 1, t)))
    await at(9600)
    const played: string[] = []
    for (const name of expected) {
      expect(clip()).toBe(`/cdn/static/img/${name}.mp4`)
      expect(awardOpen()).toBe(false)
      played.push(name)
      endClip()
      await at(99)
      expect(clip()).toBeNull()
      await at(1)
    }
    expect(played).toEqual(expected)
    expect(clip()).toBeNull()
    expect(awardOpen()).toBe(true)
  })

  it('ignores touches on a clip, and counts a clip that cannot load as ended', async () => {
    const { vm, at } = reveal()
    vm.start([won(1, 4)])
    await at(9600)
    document.querySelector<HTMLElement>('.lumio-video-layer')!.click()
    await at(0)
    expect(clip()).toBe('/cdn/static/img/shenhua.mp4')
    endClip('error')
    await at(0)
    expect(document.querySelector('.lumio-video-layer')).toBeNull()
    expect(awardOpen()).toBe(true)
  })
})

describe('exchanges', () => {
  async function toAward(n: number) {
    const r = reveal()
    r.vm.start(many(n))
    await r.at(9600)
    return r
  }

  it('exchanges one card once while its call is out, closes the whole popup and shows the credit for 1000 ms', async () => {
    let answer!: () => void
    server.on('drawlist_duihuan_order', () => new Promise((res) => (answer = () => res(ok({ stone: 30 })))))
    const { at } = await toAward(3)
    const buttons = [...q('.card-exchange')]
    expect(buttons.map((b) => b.textContent!.trim())).toEqual(['可退货10幻石', '可退货20幻石', '可退货30幻石'])
    buttons[2].click()
    buttons[1].click()
    await at(0)
    expect(server.callsTo('drawlist_duihuan_order')).toEqual([{ orderlist_id: 103 }])
    answer()
    await at(0)
    expect(awardOpen()).toBe(false)
    expect(q('.reveal-message')[0].textContent!.trim()).toBe('成功退货30幻石')
    expect(emitted('balance')).toBe(1)
    await at(1000)
    expect(q('.reveal-message')).toHaveLength(0)
  })

  it('says "您退货过了" for a refused exchange', async () => {
    server.on('drawlist_duihuan_order', refused('已退货'))
    const { at } = await toAward(1)
    q('.card-exchange')[0].click()
    await at(0)
    expect(q('.reveal-message')[0].textContent!.trim()).toBe('您退货过了')
    expect(ui.texts).toEqual([])
    expect(awardOpen()).toBe(false)
    expect(emitted('balance')).toBe(1)
  })

  it('"全部退货" sends every id with a trailing comma in one call and releases the buy buttons', async () => {
    server.on('drawlist_duihuan_order', ok({ stone: 60 }))
    const { at } = await toAward(3)
    tap('全部退货')
    await at(0)
    expect(server.callsTo('drawlist_duihuan_order')).toEqual([{ orderlist_id: '101,102,103,' }])
    expect(emitted('release')).toBe(2)
    expect(q('.reveal-message')[0].textContent!.trim()).toBe('成功退货60幻石')
    expect(awardOpen()).toBe(false)
  })

  it('leaves the popup as it was when "全部退货" gets no answer, and can be tried again', async () => {
    server.failTransport('drawlist_duihuan_order')
    const { at } = await toAward(3)
    tap('全部退货')
    await at(0)
    expect(awardOpen()).toBe(true)
    expect(ui.texts).toEqual(['网络异常，请重试'])
    server.on('drawlist_duihuan_order', ok({ stone: 60 }))
    tap('全部退货')
    await at(0)
    expect(server.callsTo('drawlist_duihuan_order')).toHaveLength(2)
    expect(awardOpen()).toBe(false)
  })

  it('"仓库提货" closes the popup, stops the sound 500 ms later and releases the buttons', async () => {
    const { at } = await toAward(5)
    tap('仓库提货')
    await at(0)
    expect(awardOpen()).toBe(false)
    expect(emitted('release')).toBe(2)
    expect(emitted('balance')).toBe(1)
    sound.stop.mockClear()
    await at(499)
    expect(sound.stop).not.toHaveBeenCalled()
    await at(1)
    expect(sound.stop).toHaveBeenCalledTimes(1)
    expect(server.calls).toHaveLength(0)
  })
})

describe('the five-stage reveal of 25 prizes', () => {
  // distance[k] = 82 × c − 375 / 2 + 82 / 4
  const distance = [30, 45, 60, 75, 90].map((c) => CELL * c - 187.5 + 20.5)
  const count = () => q('.strip-head')[0]?.textContent!.replace(/\s+/g, '')
  const stageTransform = () => rows()[0]?.style.transform

  it('runs five stages into the strip, then opens the multi-win popup', async () => {
    const { vm, at } = reveal()
    showLoading()
    vm.start(many(25))
    await at(199)
    expect(rows()).toHaveLength(0)
    await at(1) // 200
    expect(ui.loading).toBe(false)
    expect(rows()).toHaveLength(5)
    expect(q('.reel-skip')).toHaveLength(0)
    expect(count()).toBe('本次获得商品0/25')
    // prize 5k + r sits in reel r at the stage's stop cell
    expect(picture(rows()[3], 45)).toBe('/prizes/won-9.png')
    expect(stageTransform()).toBe(`translate3d(${-distance[0]}px, 0, 0)`)
    expect(rows()[0].style.transition).toBe('transform 4000ms cubic-bezier(0.1, 0.55, 0.1, 1)')

    await at(4000) // 4200: stage 0 ends, its cards fly, the strip fills one every 300 ms
    expect(q('.fly-card')).toHaveLength(5)
    expect(count()).toBe('本次获得商品1/25')
    await at(1200)
    expect(count()).toBe('本次获得商品5/25')
    // the newest on the left, the others slid one slot right each
    expect(q('.strip-item')[0].querySelector('img')!.getAttribute('src')).toBe('/prizes/won-5.png')
    expect(q('.strip-item')[4].style.transform).toBe('translate3d(calc(680 * var(--rpx)), 0, 0)')

    await at(1799) // 7199
    expect(stageTransform()).toBe(`translate3d(${-distance[0]}px, 0, 0)`)
    await at(1) // 7200: stage 1, 3 s
    expect(stageTransform()).toBe(`translate3d(${-distance[1]}px, 0, 0)`)
    expect(rows()[0].style.transition).toBe('transform 3000ms cubic-bezier(0.1, 0.55, 0.1, 1)')
    // its first row ends early: the stage ends once
    rows()[0].dispatchEvent(new Event('transitionend'))
    rows()[1].dispatchEvent(new Event('transitionend'))
    await at(3000)
    expect(count()).toBe('本次获得商品10/25')

    // 10200 now; stages 2–4 take 6000 ms each with their pauses: the popup changes at 28200
    await at(3 * 6000 - 1)
    expect(count()).toBe('本次获得商品25/25')
    expect(q('.award-mask')).toHaveLength(0)
    await at(1)
    expect(rows()).toHaveLength(0)
    expect(q('.award-scroll .card-small')).toHaveLength(25)
    expect(q('.card-exchange')).toHaveLength(0)
    // the pool's records follow the result, as after a single run
    expect(emitted('records')).toBe(0)
    await at(500)
    expect(emitted('records')).toBe(1)
    expect(emitted('release')).toBe(0)
    tap('仓库提货')
    expect(emitted('release')).toBe(1)
  })

  it('resets on hide: timers stopped, strip emptied, the result shown at once and the buttons released', async () => {
    const { vm, at } = reveal()
    vm.start(many(25))
    await at(5000)
    vm.reset()
    await at(0)
    expect(rows()).toHaveLength(0)
    expect(q('.strip-item')).toHaveLength(0)
    expect(q('.award-scroll .card-small')).toHaveLength(25)
    expect(emitted('release')).toBe(1)
    expect(sound.stop).toHaveBeenCalled()
    await at(40000)
    expect(emitted('records')).toBe(0)
  })
})
