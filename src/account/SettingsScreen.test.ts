/*
 * Drives the mounted settings screen against a fake server and a fake UI, then checks the requests
 * sent, the texts shown, the stored token and the current route. Before a test runs, the token
 * 'tok' is stored and the user endpoint answers with whatever the shared nickname variable holds
 * at that moment, so changing it alters the next refresh. Popup buttons are looked up in the whole
 * document, which is why the screen is attached to the body and unmounted at the end of a test.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import SettingsScreen from './SettingsScreen.vue'
import { fakeServer, ok, refused, type FakeServer } from '../test/fakeServer.ts'
import { fakeUi, type FakeUi } from '../test/fakeUi.ts'
import { mountScreen } from '../test/mountScreen.ts'
import { top } from '../platform/navigation.ts'
import { storage } from '../platform/storage.ts'
import { setImagePicker } from '../platform/picker.ts'

let server: FakeServer
let ui: FakeUi
let nickname = '小明'

beforeEach(() => {
  nickname = '小明'
  server = fakeServer()
    .on('is_open', ok({ is_open: 1, news_open: 0 }))
    .on('user', () => ok({ id: 7, headimg: '/files/a.png', nickname, mobile: '13800138000', user_level_id: 1 }))
    .on('logout', ok(null))
  ui = fakeUi()
  storage.set('token', 'tok')
})
afterEach(() => {
  server.restore()
  ui.restore()
  setImagePicker(null)
  vi.useRealTimers()
})

async function mounted() {
  const m = mountScreen(SettingsScreen, { route: 'pages/my/setup/index', attachTo: document.body })
  await flushPromises()
  return m
}
/**
 * Compares the whole trimmed text and takes the first match in document order. The cast hides a
 * miss, so a wrong label shows up as a TypeError at the click.
 */
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as HTMLButtonElement

describe('settings', () => {
  it('saves a nickname of at most 8 characters and shows it after the refresh', async () => {
    // The clock is replaced before mounting, so timers the screen starts are under the test's
    // control.
    vi.useFakeTimers()
    // Writing to the shared variable makes the next user answer carry the new name.
    server.on('edituser', (data) => ((nickname = data.nickname), ok(null)))
    const { wrapper } = await mounted()
    await wrapper.find('.setup-row').trigger('click')
    const input = document.querySelector<HTMLInputElement>('.nick-input')!
    // The limit is checked as a property because a value set from script, as below, is not cut by
    // maxLength.
    expect(input.maxLength).toBe(8)
    input.value = '新名字'
    input.dispatchEvent(new Event('input'))
    button('确认修改').click()
    await flushPromises()
    expect(ui.texts).toEqual(['修改成功'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(wrapper.text()).toContain('新名字')
    wrapper.unmount()
  })

  it('says why a refused nickname failed and keeps the popup open', async () => {
    server.on('edituser', refused('昵称为1到8个字'))
    const { wrapper } = await mounted()
    await wrapper.find('.setup-row').trigger('click')
    button('确认修改').click()
    await flushPromises()
    expect(ui.texts).toEqual(['昵称为1到8个字'])
    expect(document.querySelector('.nick-input')).not.toBeNull()
    wrapper.unmount()
  })

  it('signs out on the store with the old token, then forgets it and opens SMS sign-in', async () => {
    const { wrapper } = await mounted()
    button('退出登录').click()
    await flushPromises()
    button('确定').click()
    await flushPromises()
    const logout = server.calls.find((c) => c.name === 'logout')!
    expect(logout.headers.token).toBe('tok')
    expect(storage.get('token')).toBe('')
    expect(top()!.route).toBe('pages/my/login/login')
    wrapper.unmount()
  })

  it('cancels the account after the risk notice; a refusal changes nothing', async () => {
    server.on('logot', refused('nope'))
    const { wrapper } = await mounted()
    await wrapper.findAll('.setup-row')[2].trigger('click')
    button('申请注销账户').click()
    await flushPromises()
    button('确定').click()
    await flushPromises()
    // The whole list is compared, so this also proves that the store's own 'nope' is not shown.
    expect(ui.texts).toEqual(['注销失败,请联系客服！'])
    expect(storage.get('token')).toBe('tok')

    server.on('logot', ok(null))
    // The confirm button is still there after the refusal, so the second try does not start again
    // from the row.
    button('确定').click()
    await flushPromises()
    expect(storage.get('token')).toBe('')
    expect(top()!.route).toBe('pages/my/login/login')
    wrapper.unmount()
  })

  it('uploads a picked picture and sets it as avatar; a failed upload ends quietly', async () => {
    ui.sheetAnswer = 1
    const picked: string[] = []
    setImagePicker(async (source) => (picked.push(source), new File(['png'], 'a.png', { type: 'image/png' })))
    let uploads = 0
    // The counter refuses the first upload and accepts the second, so one handler serves both
    // taps.
    server.on('upload', () => (uploads++ === 0 ? refused('bad') : ok({ path: 'uploads/x.png', imgurl: '/files/uploads/x.png' }))).on('editavatar', ok(null))
    const { wrapper } = await mounted()
    await wrapper.find('.setup-avatar').trigger('click')
    await flushPromises()
    expect(server.callsTo('editavatar')).toEqual([])
    await wrapper.find('.setup-avatar').trigger('click')
    await flushPromises()
    expect(picked).toEqual(['album', 'album'])
    // The avatar is set from the answer's path, not from its imgurl.
    expect(server.callsTo('editavatar')).toEqual([{ headurl: 'uploads/x.png' }])
    // One call comes from loading the screen and one from the refresh after the new avatar; the
    // failed upload adds none.
    expect(server.callsTo('user')).toHaveLength(2)
    wrapper.unmount()
  })
})
