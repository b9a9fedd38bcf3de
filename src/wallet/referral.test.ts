/*
 * Covers the invite lists, the gift records, the promoter application and the share poster. The
 * first three are mounted as screens and judged by their requests, rows, toasts and route, while
 * the poster functions are called directly with a fake album that writes its actions into a shared
 * list. All run on a fake clock, so paging, double taps and delayed steps can be checked to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeServer, ok, refused, type FakeServer } from '../test/fakeServer.ts'
import { fakeUi, type FakeUi } from '../test/fakeUi.ts'
import { hideScreen, mountScreen, showScreen, unloadScreens } from '../test/mountScreen.ts'
import { ALBUM_AUTH_DENY, setAlbumAdapter, webAlbum, type AlbumAdapter } from '../platform/album.ts'
import { setTransport } from '../platform/http.ts'
import { top } from '../platform/navigation.ts'
import Distribution from './Distribution.vue'
import GiftRecords from './GiftRecords.vue'
import Invite from './Invite.vue'
import { savePoster, sharePoster } from './sharePoster.ts'

const person = (i: number) => ({ headimg: '/a.png', nickname: `友${i}`, addtime: '2030-01-01 10:00', tui_name: '我' })
/**
 * Cuts a list of count people into pages of ten, numbered on from page to page. For a count of 25,
 * page 3 has 25 - 20 = 5 rows starting at 友20, and page 4 would be empty because the negative
 * remainder is raised to 0.
 */
const page = (p: number, count: number) => Array.from({ length: Math.max(0, Math.min(10, count - (p - 1) * 10)) }, (_, i) => person((p - 1) * 10 + i))

let server: FakeServer
let ui: FakeUi
beforeEach(() => {
  vi.useFakeTimers()
  server = fakeServer()
  ui = fakeUi()
})
afterEach(() => {
  unloadScreens()
  server.restore()
  ui.restore()
  setAlbumAdapter(null)
  vi.useRealTimers()
})
const settle = () => vi.advanceTimersByTimeAsync(0)
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text().includes(text))!

describe('the invite screen', () => {
  // Runs after the outer beforeEach, which has to create the server before answers can be
  // registered on it.
  beforeEach(() => {
    server
      .on('team', ok({ pid: 7, user_count: 25, tal_money: '12.50' }))
      .on('team_record', (d) => ok({ list: page(d.page, 25), count: 25, last_page: 3, user_count1: 25, user_count2: 4 }))
      .on('team_record2', (d) => ok({ list: page(d.page, 4), count: 4, last_page: 1, user_count1: 25, user_count2: 4 }))
  })

  it('loads the following page on each return until the list is complete', async () => {
    const { wrapper: w } = mountScreen(Invite, { route: 'pages/my/Invitefriends/index' })
    await settle()
    expect(w.findAll('.iv-tab').map((t) => t.text())).toEqual(['直推(25)', '间推(4)'])
    expect(w.get('.iv-summary').text()).toContain('25人')
    // The first load shows 10 rows. The returns then add page 2 for 20 and page 3 for 25, and the
    // last one adds nothing because last_page is 3.
    for (const n of [20, 25, 25]) {
      hideScreen()
      showScreen()
      await settle()
      expect(w.findAll('.iv-row')).toHaveLength(n)
    }
    // Three requests for four showings: the final return must not ask for page 4.
    expect(server.callsTo('team_record')).toEqual([{ page: 1 }, { page: 2 }, { page: 3 }])
  })

  it('reloads the direct list from page 1 after a visit to the indirect one', async () => {
    const { wrapper: w } = mountScreen(Invite, { route: 'pages/my/Invitefriends/index' })
    await settle()
    await button(w, '间推').trigger('click')
    await settle()
    expect(w.findAll('.iv-name').map((n) => n.text())).toEqual(['友0', '友1', '友2', '友3'])
    await button(w, '直推').trigger('click')
    await settle()
    // Coming back to the direct tab asks for page 1 again rather than page 2, and the 10 rows
    // below show that the old ones were replaced, not added to.
    expect(server.callsTo('team_record')).toEqual([{ page: 1 }, { page: 1 }])
    expect(w.findAll('.iv-row')).toHaveLength(10)
  })
})

describe('gift records', () => {
  it('open on 商品 and load page 1 of 盒子 on its tab', async () => {
    // The title is built from the requested type, so 礼2 on the card can come only from the answer
    // for the second tab.
    server.on('zeng_record', (d) => ok({ list: [{ imgurl: '/g.png', title: `礼${d.type}`, num: 2, buser_id: 9, addtime: 't' }], last_page: 1 }))
    const { wrapper: w } = mountScreen(GiftRecords, { route: 'pages/my/Giftrecord/Giftrecord' })
    await settle()
    await button(w, '盒子').trigger('click')
    await settle()
    expect(server.callsTo('zeng_record')).toEqual([{ type: 1, page: 1 }, { type: 2, page: 1 }])
    expect(w.get('.gf-card').text()).toContain('礼2')
    expect(w.get('.gf-foot').text()).toBe('接收人ID：9赠送时间：t')
  })
})

describe('the promoter application', () => {
  // Leaves the agreement unchecked, so a test that wants to send the form must tick it first.
  async function openForm() {
    const { wrapper: w } = mountScreen(Distribution, { route: 'pages/my/Distribution/Distribution' })
    await button(w, '申请').trigger('click')
    // The inputs are taken by position: the name comes first, then the phone number.
    const [name, phone] = w.findAll('input')
    await name.setValue('王五')
    await phone.setValue('13912345678')
    return w
  }

  it('is not sent while the agreement is unchecked', async () => {
    const w = await openForm()
    await w.get('form').trigger('submit')
    expect(ui.toasts.at(-1)).toMatchObject({ title: '请同意分销协议及规则', duration: 2000 })
    expect(server.callsTo('user_tui')).toEqual([])
  })

  it('sends one application for two quick taps, and leads on 1500 ms after it is accepted', async () => {
    // Assigned when the server handler runs, so answer may be called only after the request has
    // gone out.
    let answer!: () => void
    // The request stays open until answer is called, which makes the second submit arrive while
    // the first is still pending.
    server.on('user_tui', () => new Promise((resolve) => (answer = () => resolve(ok(null, '申请成功')))))
    const w = await openForm()
    await w.get('[role="checkbox"]').trigger('click')
    await w.get('form').trigger('submit')
    await w.get('form').trigger('submit')
    await settle()
    expect(server.callsTo('user_tui')).toEqual([{ people: '', name: '王五', mobile: '13912345678' }])
    answer()
    await settle()
    expect(ui.toasts.at(-1)).toMatchObject({ title: '申请成功', duration: 3000 })
    // The clock starts with the accepted answer, not with the tap, since settle adds no time.
    await vi.advanceTimersByTimeAsync(1500)
    expect(top()?.route).toBe('pages/my/businesses/businesses')
  })

  it('keeps the form after a refusal, ready to send again', async () => {
    server.on('user_tui', refused('请输入正确的手机号'))
    const w = await openForm()
    await w.get('[role="checkbox"]').trigger('click')
    await w.get('form').trigger('submit')
    await settle()
    await w.get('form').trigger('submit')
    await settle()
    // The second submit gets through without any change to the form, so a refusal must end the
    // block that a pending request puts on sending.
    expect(server.callsTo('user_tui')).toHaveLength(2)
    expect(top()?.route).toBe('pages/my/Distribution/Distribution')
  })
})

describe('the share poster', () => {
  const calls: string[] = []
  // The overrides are spread last and replace the recording functions. An overridden save
  // therefore leaves no entry in calls.
  const fakeAlbum = (over: Partial<AlbumAdapter>): AlbumAdapter => ({
    ...webAlbum,
    save: async (f) => void calls.push(`save ${f.name}`),
    share: async (f) => void calls.push(`share ${f.name}`),
    openSettings: () => void calls.push('settings'),
    ...over,
  })
  beforeEach(() => {
    // Emptied in place, because the fake album's functions keep writing to this same array.
    calls.length = 0
    // Gives the poster download a small SVG blob, so these tests get past the download and reach
    // the album.
    setTransport(async () => ({ status: 200, blob: new Blob(['<svg/>'], { type: 'image/svg+xml' }) }))
  })
  // Stands in for the screen's timer. setTimeout is looked up when it is called, so it is the
  // faked one and the test controls the delay.
  const later = (fn: () => void, ms: number) => void setTimeout(fn, ms)

  it('is saved and then handed to the share sheet', async () => {
    setAlbumAdapter(fakeAlbum({}))
    await sharePoster('/api/poster/7.svg', later)
    // The order matters: the sheet is reached only after the album has taken the file.
    expect(calls).toEqual(['save lumio-poster.svg', 'share lumio-poster.svg'])
  })

  it('says 分享失败 when album access is denied, and opens the settings 1000 ms later', async () => {
    // sharePoster compares the error's message with ALBUM_AUTH_DENY. Any other message would end
    // without a toast and without the settings.
    setAlbumAdapter(fakeAlbum({ save: async () => Promise.reject(new Error(ALBUM_AUTH_DENY)) }))
    await sharePoster('/api/poster/7.svg', later)
    expect(ui.toasts.at(-1)).toMatchObject({ title: '分享失败', duration: 1000 })
    await vi.advanceTimersByTimeAsync(999)
    // Neither save nor share has left an entry, and the settings must wait for the full 1000 ms.
    expect(calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(calls).toEqual(['settings'])
  })

  // The columns are the case name, the album's permission, the answer to asking for it, the answer
  // to the dialog, the expected album actions and the last toast. The third case expects no toast,
  // because going to the settings takes the place of the cancel message.
  it.each([
    ['granted', 'granted', true, true, ['save lumio-poster.svg'], '保存成功！'],
    ['asked and granted', 'undetermined', true, true, ['save lumio-poster.svg'], '保存成功！'],
    ['refused, then the settings', 'denied', false, true, ['settings'], undefined],
    ['refused, then cancelled', 'denied', false, false, [], '已取消！'],
  ] as const)('downloads when %s', async (_, permission, granted, confirmAnswer, expected, toastText) => {
    setAlbumAdapter(fakeAlbum({ permission: async () => permission, requestPermission: async () => granted }))
    // Matters only in the two refused cases, since a granted permission saves without opening the
    // dialog.
    ui.confirmAnswer = confirmAnswer
    await savePoster('/api/poster/7.svg')
    expect(calls).toEqual(expected)
    if (!granted) expect(ui.confirms).toEqual([{ content: '是否进入权限管理，调整授权？', title: '您已拒绝获取相册权限' }])
    expect(ui.toasts.at(-1)?.title).toBe(toastText)
  })
})
