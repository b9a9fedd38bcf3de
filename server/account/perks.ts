/** Member perks and real name: the level record, the daily sign-in, pass-phrase red packets, verification. */
import type { FastifyInstance } from 'fastify'
import type { RealNameReq, RedPacketData, RedPacketReq, SigninData } from '../../contract/account.ts'
import { sessionUser } from '../auth.ts'
import { dayStart } from '../calendar.ts'
import { nowSec } from '../db/index.ts'
import { ok, Refusal, refuse } from '../envelope.ts'
import { changeIntegral } from '../ledger.ts'
import { identityNumber, maskCard, maskName, realName } from './identity.ts'
import { memberRecord, standing } from './levels.ts'

export const SIGNED_IN_TODAY = '今日已签到，明天再来吧'
export const PACKET_TAKEN = '您已领取过该红包'
export const PACKET_GONE = '红包已领完'
export const PACKET_EXPIRED = '口令红包已失效'
export const WRONG_PASSWORD = '口令不正确'
export const ALREADY_VERIFIED = '您已完成实名认证'
export const BAD_NAME = '请填写身份证上的真实姓名'
export const BAD_CARD = '身份证号码不正确'

export const SIGNIN_KIND = 'signin'
export const RED_PACKET_KIND = 'red_packet'

/**
 * The three claiming handlers follow one pattern: a conditional write inside a transaction decides
 * who wins, and its returned row or update count tells whether this request did. Refusals inside a
 * transaction are thrown, because a plain return would commit what was already written.
 */
export async function perksPlugin(app: FastifyInstance): Promise<void> {
  const { db } = app
  const auth = { auth: true }

  app.post('/user_level', { config: auth }, async (request) => ok(await memberRecord(db, sessionUser(request), nowSec())))

  app.post('/user_signin', { config: auth }, async (request) => {
    const user = sessionUser(request)
    const now = nowSec()
    // The amount is fixed before the transaction from the member's level; a member with no level
    // signs in for 0.
    const { level } = await standing(db, user.id, now)
    const amount = level?.num ?? 0
    await db.transaction().execute(async (trx) => {
      // The conflict on user and day makes a second sign-in on the same day return no row, even
      // when two requests arrive together.
      const made = await trx
        .insertInto('signins')
        .values({ user_id: user.id, day: dayStart(now), amount, created_at: now })
        .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
        .returning('day')
        .executeTakeFirst()
      if (!made) throw new Refusal(SIGNED_IN_TODAY)
      // A zero amount still uses up the day's sign-in but makes no ledger change.
      if (amount > 0) await changeIntegral(trx, user.id, amount, SIGNIN_KIND)
    })
    const data: SigninData = { currency: amount }
    // the screen reads the amount from `msg`
    return { status: 1, code: null, msg: data, data }
  })

  app.post<{ Body: RedPacketReq }>('/red_rain_receive', { config: auth }, async (request) => {
    const user = sessionUser(request)
    const password = request.body.password.trim()
    if (!password) return refuse('请输入口令')
    const now = nowSec()
    const packet = await db.selectFrom('red_packets').selectAll().where('password', '=', password).executeTakeFirst()
    if (!packet) return refuse(WRONG_PASSWORD)
    // The moment of expiry already counts as expired: with `expires_at` 1000, a request at 1000 is
    // refused and one at 999 goes on.
    if (packet.expires_at <= now) return refuse(PACKET_EXPIRED)
    await db.transaction().execute(async (trx) => {
      // Recording the take first limits each user to one claim per packet, before any stock is
      // counted.
      const took = await trx
        .insertInto('red_packet_takes')
        .values({ packet_id: packet.id, user_id: user.id, created_at: now })
        .onConflict((oc) => oc.columns(['packet_id', 'user_id']).doNothing())
        .returning('packet_id')
        .executeTakeFirst()
      if (!took) throw new Refusal(PACKET_TAKEN)
      // The stock check and the increment are one statement, so `taken` can't pass `quantity`.
      // With quantity 3, a claim at taken 2 makes it 3 and the next one updates no row.
      const counted = await trx
        .updateTable('red_packets')
        .set((eb) => ({ taken: eb('taken', '+', 1) }))
        .where('id', '=', packet.id)
        .where((eb) => eb('taken', '<', eb.ref('quantity')))
        .where('expires_at', '>', now)
        .executeTakeFirst()
      // Throwing also removes the take row inserted above, so a user who got nothing is not
      // recorded as having claimed.
      if (Number(counted.numUpdatedRows) !== 1) throw new Refusal(PACKET_GONE)
      await changeIntegral(trx, user.id, packet.num, RED_PACKET_KIND)
    })
    const data: RedPacketData = { arr: { num: packet.num } }
    return ok(data, '领取成功')
  })

  // The number is checked and kept masked; it is neither logged nor answered.
  app.post<{ Body: RealNameReq }>('/real_name', { config: auth }, async (request) => {
    const user = sessionUser(request)
    if (user.real_name_verified === 1) return refuse(ALREADY_VERIFIED)
    const name = realName(request.body.name)
    if (!name) return refuse(BAD_NAME)
    const card = identityNumber(request.body.card_num)
    if (!card) return refuse(BAD_CARD)
    const now = nowSec()
    await db.transaction().execute(async (trx) => {
      // The earlier check used the session's copy of the user; this condition repeats it on the
      // stored row, so of two simultaneous requests only one goes on.
      const marked = await trx
        .updateTable('users')
        .set({ real_name_verified: 1 })
        .where('id', '=', user.id)
        .where('real_name_verified', '<>', 1)
        .executeTakeFirst()
      if (Number(marked.numUpdatedRows) !== 1) throw new Refusal(ALREADY_VERIFIED)
      // A record already stored for this user is overwritten with the new masked values and time.
      await trx
        .insertInto('real_names')
        .values({ user_id: user.id, name_masked: maskName(name), card_masked: maskCard(card), verified_at: now })
        .onConflict((oc) => oc.column('user_id').doUpdateSet({ name_masked: maskName(name), card_masked: maskCard(card), verified_at: now }))
        .execute()
    })
    return ok(null, '认证成功')
  })
}
