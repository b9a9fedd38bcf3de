import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DANYE_TYPES } from '../../contract/shell.ts'
import { getSettingInt } from '../settings.ts'
import { testStore, type TestStore } from '../testing.ts'

let store: TestStore
beforeAll(async () => {
  store = await testStore()
})
afterAll(() => store.close())

const setSetting = (key: string, value: string | number) => store.api('/sandbox/settings', { key, value })

describe('danye', () => {
  it.each(DANYE_TYPES)('has a rich text for type %i', async (type) => {
    const answer = await store.api('danye', { type })
    expect(answer.status).toBe(1)
    expect(answer.data.content).toMatch(/^<[a-z][\s\S]*[\u4e00-\u9fff]/)
  })

  it('gives each type its own text', async () => {
    const texts = await Promise.all(DANYE_TYPES.map(async (type) => (await store.api('danye', { type })).data.content))
    expect(new Set(texts).size).toBe(DANYE_TYPES.length)
  })

  it.each([0, 13, 99])('refuses the unknown type %i', async (type) => {
    expect(await store.api('danye', { type })).toMatchObject({ status: 0, msg: '内容不存在', data: null })
  })
})

describe('switches and version follow the settings', () => {
  it.each([
    ['is_open', 'is_open', { is_open: 0, news_open: 1 }],
    ['news_open', 'is_open', { is_open: 1, news_open: 0 }],
    ['yf_open', 'yf_open', { yf_open: 0 }],
  ])('%s 0 shows in %s', async (key, endpoint, data) => {
    expect((await store.api(endpoint)).data).toEqual({ ...data, [key]: 1 })
    expect(await setSetting(key, 0)).toMatchObject({ status: 1 })
    expect((await store.api(endpoint)).data).toEqual(data)
    await setSetting(key, '1')
  })

  it('announces build 218 on both platforms until a newer one is set', async () => {
    const before = (await store.api('app_ver')).data
    expect(before).toMatchObject({ version_anzhuo: 218, version_ios: 218, url: expect.any(String), ios_url: expect.any(String) })
    expect(before.content).toContain('<p>')
    await setSetting('version_anzhuo', 219)
    expect((await store.api('app_ver')).data).toMatchObject({ version_anzhuo: 219, version_ios: 218 })
  })

  it('refuses to set a setting that does not exist', async () => {
    expect(await setSetting('no_such_key', 1)).toMatchObject({ status: 0 })
  })

  it.each([
    ['lucky_draws', '2.5', 0],
    ['daily_draw_limit', 'abc', 0],
    ['order_expire_minutes', '', 0],
    ['lucky_draws', ' 7 ', 1],
    ['app_content', '<p>新版本</p>', 1],
  ])('takes %s = "%s" only where the setting can hold it (status %i)', async (key, value, status) => {
    expect(await setSetting(key, value)).toMatchObject({ status })
    await store.app.db.deleteFrom('settings').where('key', '=', key).execute()
  })

  // Counts and offsets are built from these: a fraction would break the lucky-star board's queries.
  it.each([
    ['2.5', 50],
    ['abc', 50],
    ['', 50],
    [' 7 ', 7],
  ])('reads a stored lucky_draws "%s" as %i', async (value, expected) => {
    await store.app.db.insertInto('settings').values({ key: 'lucky_draws', value }).onConflict((oc) => oc.column('key').doUpdateSet({ value })).execute()
    expect(await getSettingInt(store.app.db, 'lucky_draws')).toBe(expected)
    await store.app.db.deleteFrom('settings').where('key', '=', 'lucky_draws').execute()
  })

  it('has no sandbox endpoints outside the sandbox', async () => {
    const real = await testStore({ sandbox: false })
    try {
      expect(await real.api('/sandbox/settings', { key: 'yf_open', value: '0' })).toMatchObject({ msg: '接口不存在' })
      expect((await real.api('yf_open')).data).toEqual({ yf_open: 1 })
    } finally {
      await real.close()
    }
  })
})

describe('user', () => {
  it.each([
    ['no token', undefined],
    ['an unknown token', 'f'.repeat(64)],
  ])('asks to sign in with %s', async (_case, token) => {
    expect(await store.api('user', undefined, token)).toEqual({ status: 0, code: 401, msg: '请先登录', data: null })
  })

  it('answers the record with code 2 while no phone is bound', async () => {
    const { id, token } = await store.signIn({ nickname: '小明', integral: 120, user_level_id: 2, is_tui: 1 })
    const answer = await store.api('user', undefined, token)
    expect(answer).toMatchObject({ status: 1, code: 2 })
    expect(answer.data).toEqual({
      id,
      nickname: '小明',
      headimg: '/cdn/wechat/static/my/mr_logo.png',
      mobile: '',
      user_level_id: 2,
      integral: 120,
      is_tui: 1,
      product_count: 0,
      touch_url: '/cdn/kefu.html',
      is_download: 0,
      download_url: expect.any(String),
    })
  })

  it('leads to our customer-service page by default', async () => {
    const res = await store.app.inject({ method: 'GET', url: '/cdn/kefu.html' })
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain('客服')
  })

  it('answers code 1 and the uploaded avatar once a phone is bound', async () => {
    const { token } = await store.signIn({ mobile: '13800000001', headimg: 'uploads/ab.png' })
    const answer = await store.api('user', undefined, token)
    expect(answer).toMatchObject({ status: 1, code: 1, data: { mobile: '13800000001', headimg: '/files/uploads/ab.png' } })
  })
})
