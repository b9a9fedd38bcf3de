/**
 * Gifts to another user by their id: goods records, or a whole sealed box record. A gift is
 * pending, and cancellable by its giver, until its time is up (`gift_delay_seconds`); then the
 * store hands what it holds to the receiver. Completion and cancellation each claim the pending
 * gift by a conditional update, so a gift ends exactly one way.
 */
import type { FastifyInstance } from 'fastify'
import type { Transaction } from 'kysely'
import type { BodyOf } from '../../contract/routes.ts'
import type { BuserData } from '../../contract/warehouse.ts'
import { sessionUser } from '../auth.ts'
import { nowSec, type Db } from '../db/index.ts'
import type { DB } from '../db/schema.ts'
import { ok, Refusal, refuse } from '../envelope.ts'
import { getSettingInt } from '../settings.ts'
import { avatarUrl } from '../users.ts'
import { boxGiftOf, markBoxGiven, releaseGiftedBoxes } from '../boxes/held.ts'
import { IS_CAO, moveCounts, NO_RECORD, parsePicks } from './records.ts'

export const NO_USER = '用户不存在'
export const NOT_GIVABLE = '该盒子不支持赠送'
export const GIFT_ENDED = '赠送已完成，无法取消'
const SWEEP_MS = 5_000
const SWEEP_BATCH = 50
/** `gift_records` types, as the giver lists them; the receiver sees them as 3 and 4 */
const RECORD_GOODS = 1
const RECORD_BOXES = 2

interface Gift {
  id: number
  user_id: number
  buser_id: number
}
type Given = { title: string | null; imgurl: string | null; num: number }

function buserId(text: string | number): number | null {
  const s = String(text).trim()
  return /^\d{1,15}$/.test(s) ? Number(s) : null
}

async function writeRecords(trx: Transaction<DB>, gift: Gift, type: number, items: Given[], now: number): Promise<void> {
  if (items.length === 0) return
  await trx
    .insertInto('gift_records')
    .values(items.map((i) => ({ user_id: gift.user_id, receiver_id: gift.buser_id, type, title: i.title ?? '', imgurl: i.imgurl ?? '', num: i.num, created_at: now })))
    .execute()
}

/** Claims a pending gift for one ending; false when it has ended already (or is not the giver's). */
async function claim(trx: Transaction<DB>, giftId: number, status: 'done' | 'cancelled', now: number, giverId?: number): Promise<boolean> {
  let query = trx.updateTable('gifts').set({ status, changed_at: now }).where('id', '=', giftId).where('status', '=', 'pending')
  if (giverId !== undefined) query = query.where('user_id', '=', giverId)
  const res = await query.executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** Hands every gift whose time is up to its receiver. */
export async function completeDueGifts(db: Db, now: number): Promise<number> {
  const due = await db.selectFrom('gifts').select(['id', 'user_id', 'buser_id']).where('status', '=', 'pending').where('due_at', '<=', now).limit(SWEEP_BATCH).execute()
  let done = 0
  for (const gift of due) {
    await db.transaction().execute(async (trx) => {
      if (!(await claim(trx, gift.id, 'done', now))) return
      const goods = await trx
        .selectFrom('warehouse_goods as g')
        .leftJoin('prizes as p', 'p.id', 'g.prize_id')
        .leftJoin('box_items as b', 'b.id', 'g.box_item_id')
        .select((eb) => ['g.num', eb.fn.coalesce('p.title', 'b.title').as('title'), eb.fn.coalesce('p.imgurl', 'b.imgurl').as('imgurl')])
        .where('g.gift_id', '=', gift.id)
        .execute()
      await trx.updateTable('warehouse_goods').set({ user_id: gift.buser_id, is_cao: IS_CAO.held, gift_id: null, changed_at: now }).where('gift_id', '=', gift.id).execute()
      await writeRecords(trx, gift, RECORD_GOODS, goods, now)
      await writeRecords(trx, gift, RECORD_BOXES, await releaseGiftedBoxes(trx, gift.id, gift.buser_id), now)
      done++
    })
  }
  return done
}

/** The giver takes a pending gift back whole; refused once it has ended. */
async function cancelGift(trx: Transaction<DB>, giverId: number, giftId: number, now: number): Promise<void> {
  if (!(await claim(trx, giftId, 'cancelled', now, giverId))) throw new Refusal(GIFT_ENDED)
  await trx.updateTable('warehouse_goods').set({ is_cao: IS_CAO.held, gift_id: null, changed_at: now }).where('gift_id', '=', giftId).execute()
  await releaseGiftedBoxes(trx, giftId, null)
}

/** Starts a gift, pending until its time is up; `give` puts what it holds into it. */
async function startGift(db: Db, giverId: number, receiverId: number, now: number, give: (trx: Transaction<DB>, giftId: number) => Promise<void>): Promise<number> {
  const delay = await getSettingInt(db, 'gift_delay_seconds')
  const giftId = await db.transaction().execute(async (trx) => {
    const gift = await trx.insertInto('gifts').values({ user_id: giverId, buser_id: receiverId, due_at: now + delay, created_at: now }).returning('id').executeTakeFirstOrThrow()
    await give(trx, gift.id)
    return gift.id
  })
  if (delay <= 0) await completeDueGifts(db, now)
  return giftId
}

/** Gives a whole sealed box record of the giver's; no screen offers it, the demo data and tests do. */
export function giveBoxRecord(db: Db, giverId: number, receiverId: number, recordId: number, now: number): Promise<number> {
  return startGift(db, giverId, receiverId, now, async (trx, giftId) => {
    if (!(await markBoxGiven(trx, giverId, recordId, giftId))) throw new Refusal(NO_RECORD)
  })
}

export async function giftsPlugin(app: FastifyInstance): Promise<void> {
  const { db } = app
  const auth = { auth: true }

  const sweep = setInterval(() => {
    completeDueGifts(db, nowSec()).catch((err: unknown) => app.log.error({ err }, 'gift completion failed'))
  }, SWEEP_MS)
  sweep.unref()
  app.addHook('onClose', async () => clearInterval(sweep))

  async function receiver(giverId: number, text: string | number) {
    const id = buserId(text)
    if (id === null || id === giverId) return undefined
    return db.selectFrom('users').select(['id', 'headimg', 'nickname']).where('id', '=', id).executeTakeFirst()
  }

  /** Cancels the gift `giftOf` finds, after handing over any gift already due. */
  async function cancel(giverId: number, giftOf: () => Promise<number | null>) {
    const now = nowSec()
    await completeDueGifts(db, now)
    const giftId = await giftOf()
    if (giftId === null) return refuse(GIFT_ENDED)
    await db.transaction().execute((trx) => cancelGift(trx, giverId, giftId, now))
    return ok(null, '已取消赠送')
  }

  app.post<{ Body: BodyOf<'/api/goodslist_buser_info'> }>('/goodslist_buser_info', { config: auth }, async (request) => {
    const user = sessionUser(request)
    const found = await receiver(user.id, request.body.buser_id)
    if (!found) return { status: 0, code: null, msg: NO_USER, data: '' }
    const data: BuserData = { id: found.id, headimg: avatarUrl(found.headimg), nickname: found.nickname }
    return ok(data)
  })

  app.post<{ Body: BodyOf<'/api/goodslist_zeng_order'> }>('/goodslist_zeng_order', { config: auth }, async (request) => {
    const user = sessionUser(request)
    const body = request.body
    if (body.type !== 2) return refuse('赠送方式不正确')
    const picks = parsePicks(String(body.orderlist_id), String(body.num))
    const to = await receiver(user.id, body.buser_id)
    if (!to) return refuse(NO_USER)
    const now = nowSec()
    const giftId = await startGift(db, user.id, to.id, now, async (trx, id) => {
      const lucky = await trx.selectFrom('warehouse_goods').select('id').where('id', 'in', picks.map((p) => p.id)).where('source', '=', 'lucky').executeTakeFirst()
      if (lucky) throw new Refusal(NOT_GIVABLE)
      await moveCounts(trx, user.id, picks, { is_cao: IS_CAO.giving, status: 'held', gift_id: id }, now)
    })
    return ok({ gift_id: giftId }, '赠送成功，等待对方接收')
  })

  // the goods record's gift is taken back whole: every record given with it returns
  app.post<{ Body: BodyOf<'/api/cancelorderlist'> }>('/cancelorderlist', { config: auth }, async (request) => {
    const user = sessionUser(request)
    return cancel(user.id, async () => {
      const record = await db.selectFrom('warehouse_goods').select('gift_id').where('id', '=', request.body.id).where('user_id', '=', user.id).executeTakeFirst()
      if (!record) throw new Refusal(NO_RECORD)
      return record.gift_id
    })
  })

  app.post<{ Body: BodyOf<'/api/cancelgoodsorder'> }>('/cancelgoodsorder', { config: auth }, async (request) => {
    const user = sessionUser(request)
    return cancel(user.id, () => boxGiftOf(db, user.id, request.body.id))
  })
}
