/*
 * Covers the sandbox WeChat login in its two steps: the consent sheet, driven through the page,
 * yields a profile, and oauthLogin then posts that profile to the fake store for a code. The
 * profile allowed last is held in module state that the hooks do not reset, so it outlives the
 * test that granted it. The store address helper is checked here as well.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { sandboxWechat, SANDBOX_AVATAR, SANDBOX_NICKNAME } from './wechatAuth.ts'
import { sandboxUrl } from './storeUrl.ts'
import { fakeServer, ok, refused, type FakeServer } from '../../test/fakeServer.ts'

let server: FakeServer
beforeEach(() => {
  server = fakeServer()
})
afterEach(() => {
  server.restore()
  document.body.innerHTML = ''
})

const sheetButton = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!

/**
 * The profile promise is wrapped in an object, as awaiting it here would block until a button on
 * the sheet is clicked.
 */
async function openSheet() {
  const profile = sandboxWechat.getUserProfile({ desc: '获取你的昵称、头像及性别', lang: 'zh_CN' })
  await flushPromises()
  return { profile }
}

describe('the sandbox WeChat', () => {
  it('"允许" gives the typed nickname; the OAuth step posts it to /sandbox/oauth for a code', async () => {
    server.on('oauth', ok({ code: 'sandbox-code', openid: 'sandbox-openid' }))
    const { profile } = await openSheet()
    expect(document.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe('潮玩Lumio 申请获取你的昵称、头像')
    const name = document.querySelector<HTMLInputElement>('input[aria-label="昵称"]')!
    expect(name.value).toBe(SANDBOX_NICKNAME)
    name.value = '小明'
    // Setting value from a script fires no input event, so it is dispatched by hand for the sheet
    // to notice the new name.
    name.dispatchEvent(new Event('input'))
    sheetButton('允许').click()
    expect(await profile).toEqual({ userInfo: { nickName: '小明', avatarUrl: SANDBOX_AVATAR } })

    // oauthLogin takes no nickname; it posts the one allowed just before, so this call has to
    // follow the consent.
    expect(await sandboxWechat.oauthLogin('weixin')).toEqual({ code: 'sandbox-code', authResult: { openid: 'sandbox-openid' } })
    expect(server.calls.map((c) => [c.url, c.data])).toEqual([['/sandbox/oauth', { nickname: '小明', headimg: SANDBOX_AVATAR }]])
  })

  it('"拒绝" rejects the profile', async () => {
    const { profile } = await openSheet()
    sheetButton('拒绝').click()
    await expect(profile).rejects.toThrow()
  })

  it.each([
    ['refuses', (s: FakeServer) => s.on('oauth', refused('沙箱未开启'))],
    ['fails in transport', (s: FakeServer) => s.failTransport('oauth')],
    ['answers something else', (s: FakeServer) => s.rawBody('oauth', 'Not Found', 404)],
  ])('rejects the OAuth step when the store %s', async (_, arrange) => {
    arrange(server)
    await expect(sandboxWechat.oauthLogin('weixin')).rejects.toThrow()
  })

  // Only the origin of an absolute base is kept: the port 8443 stays and the path /v2/api/ is
  // dropped.
  it('reaches the store origin of an absolute api base', () => {
    expect(sandboxUrl('oauth', '/api/')).toBe('/sandbox/oauth')
    expect(sandboxUrl('oauth', 'https://store.example:8443/v2/api/')).toBe('https://store.example:8443/sandbox/oauth')
  })
})
