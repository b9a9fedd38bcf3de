/*
 * Drives the address routes through a test store shared by all cases, and calls regionCodes
 * directly for the region lookup. The cases that touch stored addresses sign in their own users,
 * so the counts and defaults they expect rest on a fresh user with no addresses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testStore, type TestStore } from '../testing.ts'
import { regionCodes } from './addresses.ts'

let store: TestStore
beforeAll(async () => {
  store = await testStore()
})
afterAll(() => store.close())

/**
 * is_default 2 is the form's "not default". The server stores 0 or 1, and a user's first address
 * becomes the default despite the 2.
 */
const HOME = { name: '林小满', mobile: '13800138000', province: '浙江省', city: '杭州市', county: '西湖区', address: '文三路 90 号', is_default: 2 }
const add = (token: string, fields: object = {}) => store.api('addaddress', { ...HOME, ...fields }, token)
/**
 * Returns every default id, so comparing with a one-element list checks both which address it is
 * and that there is no second.
 */
const defaults = async (token: string) =>
  ((await store.api('address', undefined, token)).data as { id: number; is_default: number }[]).filter((a) => a.is_default === 1).map((a) => a.id)

describe('addresses', () => {
  it('keeps exactly one default: the first, a new default, a default given up or deleted', async () => {
    const { token } = await store.signIn()
    const a = (await add(token)).data.id
    expect(await defaults(token)).toEqual([a])
    const b = (await add(token, { name: '陈二', is_default: 1 })).data.id
    expect(await defaults(token)).toEqual([b])
    // the default given up: another takes its place
    expect((await store.api('editaddress', { ...HOME, id: b, is_default: 2 }, token)).status).toBe(1)
    // b is passed over as the one just given up, although it is the newer of the two.
    expect(await defaults(token)).toEqual([a])
    // the only default of one address stays
    expect((await store.api('deladdress', { id: a }, token)).status).toBe(1)
    expect(await defaults(token)).toEqual([b])
    await store.api('editaddress', { ...HOME, id: b, is_default: 2 }, token)
    // With no other address to take over, b gets the default back in spite of the 2.
    expect(await defaults(token)).toEqual([b])
  })

  it('lists, details and edits only the user’s own addresses', async () => {
    const owner = await store.signIn()
    const other = await store.signIn()
    const id = (await add(owner.token)).data.id
    const detail = (await store.api('addressdetail', { id }, owner.token)).data
    // The later is_default: 1 overrides the 2 spread from HOME.
    expect(detail).toEqual({ id, ...HOME, is_default: 1, region_list: ['330000', '330100', '330106'] })
    // Another user's address is answered like one that does not exist, for reading, editing and
    // deleting alike.
    for (const [name, body] of [['addressdetail', { id }], ['editaddress', { ...HOME, id }], ['deladdress', { id }]] as const) {
      expect(await store.api(name, body, other.token)).toMatchObject({ status: 0, msg: '地址不存在' })
    }
    expect((await store.api('address', undefined, other.token)).data).toEqual([])
    expect((await store.api('address', undefined, owner.token)).data).toHaveLength(1)
  })

  it.each([
    [{ name: '   ' }, '请输入收货人姓名'],
    [{ name: '名'.repeat(21) }, '收货人姓名需为20个字以内'],
    [{ mobile: '1380013800' }, '请输入正确的手机号码'],
    [{ mobile: '23800138000' }, '请输入正确的手机号码'],
    [{ province: '', city: '', county: '' }, '请选择所在地区'],
    [{ city: '南京市' }, '所在地区不正确，请重新选择'],
    [{ county: '朝阳区' }, '所在地区不正确，请重新选择'],
    [{ address: ' ' }, '请输入详细地址'],
    [{ address: '路'.repeat(101) }, '详细地址需为100个字以内'],
  ])('refuses %o: %s', async (fields, msg) => {
    const { token } = await store.signIn()
    expect(await add(token, fields)).toMatchObject({ status: 0, msg })
    // A refused address must leave nothing stored.
    expect((await store.api('address', undefined, token)).data).toEqual([])
  })

  it('finds region codes level by level, municipalities included', () => {
    expect(regionCodes('北京市', '北京市', '朝阳区')).toEqual(['110000', '110100', '110105'])
    // The county exists, but under another city: its code does not start with 1101, so the lookup
    // fails.
    expect(regionCodes('北京市', '北京市', '西湖区')).toBeNull()
  })

  it('trims what it keeps and caps the count', async () => {
    const { token } = await store.signIn()
    const id = (await add(token, { name: ' 林小满 ', mobile: ' 13800138000' })).data.id
    expect((await store.api('addressdetail', { id }, token)).data).toMatchObject({ name: '林小满', mobile: '13800138000' })
    // One address is there already, so 19 more reach the limit of 20 and the next is refused.
    for (let i = 1; i < 20; i++) await add(token)
    expect(await add(token)).toMatchObject({ status: 0, msg: '最多保存20个收货地址' })
  })
})
