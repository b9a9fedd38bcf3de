import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import VersionUpdate from './VersionUpdate.vue'
import { isNewerBuild } from './versionCheck.ts'
import { installPackage, openUrl, setPlatform, type PlatformName } from '../../platform/device.ts'
import { setTransport, resetTransport, HttpError, type TransportRequest, type TransportResponse } from '../../platform/http.ts'
import { fakeUi, type FakeUi } from '../../test/fakeUi.ts'

vi.mock('../../platform/device.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/device.ts')>()),
  installPackage: vi.fn(async () => true),
  openUrl: vi.fn(() => true),
}))

const APK = '/cdn/app/lumio-219.apk'
const STORE_PAGE = 'https://apps.example.com/lumio'

/** The store's version answer, and a package download answered by hand. */
function fakeStore(version: { version_anzhuo: unknown; version_ios: unknown; url?: unknown }) {
  const downloads: { req: TransportRequest; finish: (r: TransportResponse) => void; fail: (e: Error) => void }[] = []
  let versionCalls = 0
  const asked: string[] = []
  setTransport((req) => {
    asked.push(req.url)
    if (req.url.endsWith('/app_ver')) {
      versionCalls++
      const data = { url: APK, ios_url: STORE_PAGE, content: '<p>全新开奖动画</p>', ...version }
      return { status: 200, text: JSON.stringify({ status: 1, code: 0, msg: '', data }) }
    }
    if (req.url === APK) return new Promise((finish, fail) => downloads.push({ req, finish, fail }))
    return { status: 404, text: '' }
  })
  return { downloads, asked, versionCalls: () => versionCalls }
}

let ui: FakeUi
let w: VueWrapper
beforeEach(() => {
  ui = fakeUi()
  vi.mocked(installPackage).mockClear()
  vi.mocked(openUrl).mockClear()
})
afterEach(() => {
  w?.unmount()
  resetTransport()
  ui.restore()
  setPlatform(null)
})

async function prompt(platform: PlatformName, version: { version_anzhuo: unknown; version_ios: unknown; url?: unknown } = { version_anzhuo: 219, version_ios: 219 }) {
  setPlatform(platform)
  const store = fakeStore(version)
  w = mount(VersionUpdate, { attachTo: document.body })
  await flushPromises()
  // the release notes' sanitiser arrives with the first prompt
  await vi.dynamicImportSettled()
  await flushPromises()
  return store
}
const buttons = () => w.findAll('button').map((b) => b.text())

describe('the update check', () => {
  it.each([
    ['android', 218, 219, false],
    ['android', 219, 218, true],
    ['android', '219', 218, true],
    ['ios', 219, 218, false],
    ['ios', 218, 219, true],
    ['web', 218, 220, true],
    ['android', 'abc', 218, false],
    ['android', '', 218, false],
  ] as const)('on %s with the store at %j / %j: prompt %s', async (platform, version_anzhuo, version_ios, shown) => {
    const store = await prompt(platform, { version_anzhuo, version_ios })
    expect(store.versionCalls()).toBe(1)
    expect(w.find('.up-app').exists()).toBe(shown)
    if (shown) expect(w.find('.up-notes').text()).toBe('全新开奖动画')
  })

  it('compares builds as numbers', () => {
    expect([isNewerBuild('1000', 218), isNewerBuild(' 219 ', 218), isNewerBuild(null, 218), isNewerBuild('218.0', 218)]).toEqual([true, true, false, false])
  })

  it('cannot be dismissed: nothing but "立即下载", and the layer ignores taps', async () => {
    await prompt('android')
    expect(buttons()).toEqual(['立即下载'])
    await w.find('.up-app').trigger('click')
    await w.find('.up-card').trigger('click')
    expect(w.find('.up-app').exists()).toBe(true)
  })
})

describe('the download', () => {
  it('on Android shows the progress, then installs what arrived with status 200', async () => {
    const { downloads } = await prompt('android')
    await w.find('button').trigger('click')
    expect(w.find('.up-progress-text').text()).toBe('正在为您下载，请耐心等待')
    expect(downloads).toHaveLength(1)
    const { req, finish } = downloads[0]
    const seen: string[] = []
    for (const [loaded, total] of [[0, 200], [50, 200], [199, 200]]) {
      req.onProgress!(loaded, total)
      await flushPromises()
      seen.push(`${w.find('.up-bar-label').text()} ${w.find('.up-bar-fill').attributes('style')}`)
    }
    expect(seen).toEqual(['0% width: 0%;', '25% width: 25%;', '99% width: 99%;'])

    const blob = new Blob(['apk'])
    finish({ status: 200, blob })
    await flushPromises()
    expect(installPackage).toHaveBeenCalledWith(blob)
    expect(w.find('.up-progress').exists()).toBe(false)
    expect(ui.texts).toEqual([])
  })

  it.each([
    ['ends with status 404', (d: { finish: (r: TransportResponse) => void }) => d.finish({ status: 404, blob: new Blob([]) })],
    ['fails in transport', (d: { fail: (e: Error) => void }) => d.fail(new HttpError('network', 'offline'))],
  ])('that %s says so and offers "立即下载" again', async (_, end) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { downloads } = await prompt('android')
    await w.find('button').trigger('click')
    downloads[0].req.onProgress!(40, 100)
    end(downloads[0] as never)
    await flushPromises()
    expect(ui.texts).toEqual(['下载失败，请重试'])
    expect(w.find('.up-failed').text()).toBe('下载失败，请重试')
    expect(w.find('.up-progress').exists()).toBe(false)
    expect(installPackage).not.toHaveBeenCalled()

    await w.find('button').trigger('click')
    expect(downloads).toHaveLength(2)
    expect(w.find('.up-bar-label').text()).toBe('0%')
  })

  it.each([[''], [null]])('with a package address of %j fetches nothing and says so', async (url) => {
    const { asked } = await prompt('android', { version_anzhuo: 219, version_ios: 219, url })
    await w.find('button').trigger('click')
    await flushPromises()
    expect(asked.filter((u) => !u.endsWith('/app_ver'))).toEqual([])
    expect(installPackage).not.toHaveBeenCalled()
    expect(ui.texts).toEqual(['下载失败，请重试'])
    expect(w.find('.up-progress').exists()).toBe(false)
  })

  it('elsewhere opens the store page with the system', async () => {
    const { downloads } = await prompt('ios')
    await w.find('button').trigger('click')
    expect(openUrl).toHaveBeenCalledWith(STORE_PAGE)
    expect(downloads).toHaveLength(0)
    expect(w.find('.up-app').exists()).toBe(true)
  })
})
