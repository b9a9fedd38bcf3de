/*
 * Runs the earnings screen against a fake store, fake ui layer and fake clock, from loading the
 * balance to a withdrawal with an uploaded payment code. `open` mounts the screen and lets its
 * first request finish; `fillAndSubmit` then goes through the form. The tests read the recorded
 * calls, toasts and popup props, and step the clock to pin down the order of what follows a
 * submit. Both fakes are made anew for each test, so recorded calls start empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeServer, ok, refused, type FakeServer } from '../test/fakeServer.ts'
import { fakeUi, type FakeUi } from '../test/fakeUi.ts'
import { mountScreen, unloadScreens } from '../test/mountScreen.ts'
import { setAlbumAdapter, webAlbum } from '../platform/album.ts'
import Earnings from './Earnings.vue'
import ContactPopup from './earnings/ContactPopup.vue'
import WithdrawForm from './earnings/WithdrawForm.vue'

const line = (i: number) => ({ nickname: `用户${i}`, addtime: '2030-01-01 10:00', change: '+1.00' })

let server: FakeServer
let ui: FakeUi
beforeEach(() => {
  vi.useFakeTimers()
  server = fakeServer()
  ui = fakeUi()
  // Only page 1 has records and `count` matches them, so the list is complete after one request.
  // The withdrawal is accepted by default; a test that needs a refusal replaces the rule by
  // calling `on` again with the same name.
  server
    .on('profityong', (d) => ok({ yong: '80.00', list: d.page === 1 ? [line(1), line(2)] : [], count: 2 }))
    .on('withdraw', ok({ erweima: '/cdn/qr.png', weixin: 'kefu01' }, '提现申请已提交'))
})
afterEach(() => {
  // Screens go first, while the fakes and the fake clock are still in place, so their hide and
  // unload hooks don't run against the real ones.
  unloadScreens()
  server.restore()
  ui.restore()
  setAlbumAdapter(null)
  vi.useRealTimers()
})

/**
 * Moving the clock by 0 ms flushes pending promises and timers already due, so answers arrive
 * without using up time. The 800, 1000 and 1500 ms checks rely on this.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
async function open() {
  const { wrapper } = mountScreen(Earnings, { route: 'pages/my/total/index' })
  await settle()
  return wrapper
}
const formShown = (w: VueWrapper) => w.findComponent(WithdrawForm).props('show')
const contactShown = (w: VueWrapper) => w.findComponent(ContactPopup).props('show')

async function fillAndSubmit(w: VueWrapper) {
  await w.findAll('button').find((b) => b.text() === '立刻提现')!.trigger('click')
  // The inputs are taken by position: the name has to stay the first one in the form and the
  // amount the second.
  const [name, money] = w.findComponent(WithdrawForm).findAll('input')
  await name.setValue('张三')
  await money.setValue('50')
  await w.findComponent(WithdrawForm).get('form').trigger('submit')
  await settle()
}

describe('the earnings screen', () => {
  it('shows the reward balance and its records', async () => {
    const w = await open()
    expect(w.get('.er-balance').text()).toBe('80.00')
    expect(w.findAll('.er-name').map((n) => n.text())).toEqual(['用户1', '用户2'])
    expect(server.callsTo('profityong')).toEqual([{ page: 1 }])
  })

  it('after an accepted withdrawal reloads at 800 ms, closes the form at 1000 ms and opens the contact at 1500 ms', async () => {
    const w = await open()
    await fillAndSubmit(w)
    expect(server.callsTo('withdraw')).toEqual([{ imgurl: '', name: '张三', money: '50' }])
    expect(ui.toasts.at(-1)).toMatchObject({ title: '提现申请已提交', duration: 2000 })
    // The advances add up from the accepted submit: 800, then 800 + 200 = 1000, then 1000 + 500 =
    // 1500. Checking between them proves the order, with the form still open at the reload and the
    // contact still closed when the form goes.
    await vi.advanceTimersByTimeAsync(800)
    expect(server.callsTo('profityong')).toHaveLength(2)
    expect(formShown(w)).toBe(true)
    await vi.advanceTimersByTimeAsync(200)
    expect(formShown(w)).toBe(false)
    expect(contactShown(w)).toBe(false)
    await vi.advanceTimersByTimeAsync(500)
    expect(contactShown(w)).toBe(true)
    // The contact popup's picture and account come from the withdrawal's own answer, not from the
    // balance request.
    expect(w.findComponent(ContactPopup).props()).toMatchObject({ erweima: '/cdn/qr.png', weixin: 'kefu01' })
  })

  it('keeps the form open with what was typed when the store refuses', async () => {
    server.on('withdraw', refused('奖励余额不足'))
    const w = await open()
    await fillAndSubmit(w)
    expect(ui.toasts.at(-1)).toMatchObject({ title: '奖励余额不足', duration: 2000 })
    // 2000 ms is past all three steps of the accepted path, so a form that is still open shows
    // that none of them was scheduled.
    await vi.advanceTimersByTimeAsync(2000)
    expect(formShown(w)).toBe(true)
    expect(contactShown(w)).toBe(false)
    expect((w.findComponent(WithdrawForm).findAll('input')[1].element as HTMLInputElement).value).toBe('50')
    // the guard is released: a corrected amount goes out
    await w.findComponent(WithdrawForm).get('form').trigger('submit')
    await settle()
    expect(server.callsTo('withdraw')).toHaveLength(2)
  })

  it('uploads the picked payment code and sends its URL; a failed upload changes nothing', async () => {
    const picked = new File([new Uint8Array([0x89, 0x50])], 'qr.png', { type: 'image/png' })
    // Only `pick` is replaced; the spread keeps the other album functions as they are.
    setAlbumAdapter({ ...webAlbum, pick: async () => picked })
    server.on('upload', ok({ path: 'uploads/ab.png', imgurl: '/files/uploads/ab.png' }))
    // Sheet answers are zero-based, so 1 picks the second item, the album. It stays set, and the
    // second upload below makes the same choice.
    ui.sheetAnswer = 1
    const w = await open()
    await w.findAll('button').find((b) => b.text() === '立刻提现')!.trigger('click')
    await w.get('[aria-label="上传收款码"]').trigger('click')
    await vi.advanceTimersByTimeAsync(10)
    expect(ui.sheets).toEqual([['拍照', '从相册中选择']])
    expect(w.get('.wf-code').attributes('src')).toBe('/files/uploads/ab.png')
    // From here uploads are refused, yet the submit must still carry the URL from the first one: a
    // failed upload may not clear or replace the code already held.
    server.on('upload', refused('只能上传图片'))
    await w.get('[aria-label="上传收款码"]').trigger('click')
    await vi.advanceTimersByTimeAsync(10)
    await w.findComponent(WithdrawForm).get('form').trigger('submit')
    await settle()
    expect(server.callsTo('withdraw')[0]).toMatchObject({ imgurl: '/files/uploads/ab.png' })
  })
})
