/**
 * The users' shipping addresses. Every rule on what an address holds is here (the screens check
 * nothing): a name, a mainland mobile number, a region that exists in the region list the picker
 * shows, a street address. Exactly one address of a user with any is the default.
 */
import { areaList } from '@vant/area-data'
import type { FastifyInstance } from 'fastify'
import type { Transaction } from 'kysely'
import type { AddressDetail, AddressRecord } from '../../contract/address.ts'
import type { BodyOf } from '../../contract/routes.ts'
import { sessionUser } from '../auth.ts'
import { nowSec } from '../db/index.ts'
import type { Address, DB } from '../db/schema.ts'
import { ok, Refusal } from '../envelope.ts'

export const MAX_ADDRESSES = 20
export const NO_ADDRESS = '地址不存在'
const MAX_NAME = 20
const MAX_STREET = 100

type AddressInput = Omit<AddressRecord, 'id' | 'is_default'>

// control characters and the like have no place on a parcel label
const UNPRINTABLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u

/** The codes of a province, city and county by name, each within the one before; null when they do not fit together. */
export function regionCodes(province: string, city: string, county: string): [string, string, string] | null {
  const code = (list: Record<string, string>, name: string, prefix: string) =>
    Object.keys(list).find((k) => k.startsWith(prefix) && list[k] === name)
  const p = code(areaList.province_list, province, '')
  const c = p && code(areaList.city_list, city, p.slice(0, 2))
  const k = c && code(areaList.county_list, county, c.slice(0, 4))
  return p && c && k ? [p, c, k] : null
}

/** The address as it is to be kept, or the refusal naming what is wrong. */
export function checkAddress(input: AddressInput): AddressInput & { region_list: string } {
  const name = input.name.trim()
  if (name === '') throw new Refusal('请输入收货人姓名')
  if ([...name].length > MAX_NAME || UNPRINTABLE.test(name)) throw new Refusal(`收货人姓名需为${MAX_NAME}个字以内`)
  const mobile = input.mobile.trim()
  if (!/^1[3-9]\d{9}$/.test(mobile)) throw new Refusal('请输入正确的手机号码')
  const [province, city, county] = [input.province.trim(), input.city.trim(), input.county.trim()]
  if (!province || !city || !county) throw new Refusal('请选择所在地区')
  const codes = regionCodes(province, city, county)
  if (!codes) throw new Refusal('所在地区不正确，请重新选择')
  const address = input.address.trim()
  if ([...address].length < 2) throw new Refusal('请输入详细地址')
  if ([...address].length > MAX_STREET || UNPRINTABLE.test(address.replace(/\n/g, ' '))) throw new Refusal(`详细地址需为${MAX_STREET}个字以内`)
  return { name, mobile, province, city, county, address, region_list: codes.join(',') }
}

const record = (a: Address): AddressRecord => ({
  id: a.id,
  name: a.name,
  mobile: a.mobile,
  province: a.province,
  city: a.city,
  county: a.county,
  address: a.address,
  is_default: a.is_default,
})

async function owned(trx: Transaction<DB>, userId: number, id: number): Promise<Address> {
  const a = await trx.selectFrom('addresses').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  if (!a) throw new Refusal(NO_ADDRESS)
  return a
}

/** Makes `id` the user's one default address. */
async function makeDefault(trx: Transaction<DB>, userId: number, id: number): Promise<void> {
  await trx.updateTable('addresses').set({ is_default: 0 }).where('user_id', '=', userId).where('is_default', '=', 1).where('id', '!=', id).execute()
  await trx.updateTable('addresses').set({ is_default: 1 }).where('id', '=', id).where('user_id', '=', userId).execute()
}

/** A user with addresses and no default gets one: the newest other than `except` if there is one, else `except`. */
async function keepOneDefault(trx: Transaction<DB>, userId: number, except?: number): Promise<void> {
  const rows = await trx.selectFrom('addresses').select(['id', 'is_default']).where('user_id', '=', userId).orderBy('id', 'desc').execute()
  if (rows.length === 0 || rows.some((r) => r.is_default === 1)) return
  const next = rows.find((r) => r.id !== except) ?? rows[0]
  await makeDefault(trx, userId, next.id)
}

export async function addressesPlugin(app: FastifyInstance): Promise<void> {
  const { db } = app
  const auth = { auth: true }

  app.post('/address', { config: auth }, async (request) => {
    const user = sessionUser(request)
    const rows = await db.selectFrom('addresses').selectAll().where('user_id', '=', user.id).orderBy('is_default', 'desc').orderBy('id', 'desc').execute()
    return ok(rows.map(record))
  })

  app.post<{ Body: BodyOf<'/api/addressdetail'> }>('/addressdetail', { config: auth }, async (request) => {
    const user = sessionUser(request)
    const a = await db.transaction().execute((trx) => owned(trx, user.id, request.body.id))
    const data: AddressDetail = { ...record(a), region_list: a.region_list.split(',') }
    return ok(data)
  })

  app.post<{ Body: BodyOf<'/api/addaddress'> }>('/addaddress', { config: auth }, async (request) => {
    const user = sessionUser(request)
    const fields = checkAddress(request.body)
    const id = await db.transaction().execute(async (trx) => {
      const { n } = await trx.selectFrom('addresses').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', user.id).executeTakeFirstOrThrow()
      if (Number(n) >= MAX_ADDRESSES) throw new Refusal(`最多保存${MAX_ADDRESSES}个收货地址`)
      const { id } = await trx.insertInto('addresses').values({ ...fields, user_id: user.id, is_default: 0, created_at: nowSec() }).returning('id').executeTakeFirstOrThrow()
      if (request.body.is_default === 1) await makeDefault(trx, user.id, id)
      else await keepOneDefault(trx, user.id)
      return id
    })
    return ok({ id }, '保存成功')
  })

  app.post<{ Body: BodyOf<'/api/editaddress'> }>('/editaddress', { config: auth }, async (request) => {
    const user = sessionUser(request)
    const fields = checkAddress(request.body)
    const { id, is_default } = request.body
    await db.transaction().execute(async (trx) => {
      const before = await owned(trx, user.id, id)
      await trx.updateTable('addresses').set(fields).where('id', '=', id).where('user_id', '=', user.id).execute()
      if (is_default === 1) return makeDefault(trx, user.id, id)
      if (before.is_default !== 1) return
      // the default given up: another takes its place, when there is another
      await trx.updateTable('addresses').set({ is_default: 0 }).where('id', '=', id).execute()
      await keepOneDefault(trx, user.id, id)
    })
    return ok({ id }, '保存成功')
  })

  app.post<{ Body: BodyOf<'/api/deladdress'> }>('/deladdress', { config: auth }, async (request) => {
    const user = sessionUser(request)
    await db.transaction().execute(async (trx) => {
      await owned(trx, user.id, request.body.id)
      await trx.deleteFrom('addresses').where('id', '=', request.body.id).where('user_id', '=', user.id).execute()
      await keepOneDefault(trx, user.id)
    })
    return ok(null, '删除成功')
  })
}
