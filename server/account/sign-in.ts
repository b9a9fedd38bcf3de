/** Sign-in by SMS code or WeChat, and binding a phone number to a WeChat account. */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Transaction } from 'kysely'
import type { LoginReq, SendSmsReq, TokenData, WxAuthenData, WxAuthenReq, WxBindReq } from '../../contract/account.ts'
import { createSession, sessionUser } from '../auth.ts'
import { grantWelcomeCoupons } from '../coupons.ts'
import { nowSec, type Db } from '../db/index.ts'
import type { DB, User } from '../db/schema.ts'
import { ok, Refusal, refuse } from '../envelope.ts'
import { checkPhone, SmsCodes } from '../sms.ts'

export const MOBILE_TAKEN = '该手机号已绑定其他账号'
export const NO_SMS = '短信服务未配置'
/** `wxauthen` type: 2 the account still needs a phone number, 1 signed in */
export const WX_NEEDS_MOBILE = 2
export const WX_SIGNED_IN = 1


/** A picture address we are willing to show: a web URL or one of our paths; anything else reads as none. */
function safeImageUrl(url: string | undefined): string {
  const value = (url ?? '').trim()
  return value.length <= 255 && /^(https?:\/\/|\/)[^\s"'<>\\]*$/.test(value) ? value : ''
}

async function userByMobile(db: Db, phone: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('mobile', '=', phone).executeTakeFirst()
}

/** Makes an account (unless the insert finds it made already) with its welcome coupons. */
async function newAccount(db: Db, insert: (trx: Transaction<DB>) => Promise<{ id: number } | undefined>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const made = await insert(trx)
    if (made) await grantWelcomeCoupons(trx, made.id, nowSec())
  })
}

/** The account of a phone number, created on its first sign-in (a race of two first sign-ins yields one account). */
async function userForMobile(db: Db, phone: string): Promise<User> {
  await newAccount(db, (trx) =>
    trx
      .insertInto('users')
      .values({ mobile: phone, nickname: `用户${phone.slice(-4)}`, created_at: nowSec() })
      .onConflict((oc) => oc.column('mobile').doNothing())
      .returning('id')
      .executeTakeFirst(),
  )
  const user = await userByMobile(db, phone)
  if (!user) throw new Error(`no user for ${phone} after insert`)
  return user
}

/** The referrer named by `pid`, when it is an existing user. */
async function referrer(db: Db, pid: string | number | undefined): Promise<number | null> {
  const id = Number(pid)
  if (!Number.isSafeInteger(id) || id <= 0) return null
  const row = await db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst()
  return row?.id ?? null
}

async function userForOpenid(db: Db, openid: string, body: WxAuthenReq): Promise<User> {
  const known = await db.selectFrom('users').selectAll().where('wx_openid', '=', openid).executeTakeFirst()
  if (known) return known
  // Profile and referrer are taken once, when the account is made; later sign-ins change neither.
  const nickname = (body.nickname ?? '').trim().slice(0, 32) || `微信用户${openid.slice(-4)}`
  const pid = await referrer(db, body.pid)
  await newAccount(db, (trx) =>
    trx
      .insertInto('users')
      .values({ mobile: null, wx_openid: openid, nickname, headimg: safeImageUrl(body.headimg), pid, created_at: nowSec() })
      .onConflict((oc) => oc.column('wx_openid').doNothing())
      .returning('id')
      .executeTakeFirst(),
  )
  return db.selectFrom('users').selectAll().where('wx_openid', '=', openid).executeTakeFirstOrThrow()
}

/**
 * Moves the WeChat sign-in of an account without a number to the account of the number: the
 * first stays behind without a way in, and its sessions end.
 */
async function joinWechat(db: Db, wechatOnly: User, owner: User): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const left = await trx
      .updateTable('users')
      .set({ wx_openid: null })
      .where('id', '=', wechatOnly.id)
      .where('wx_openid', '=', wechatOnly.wx_openid)
      .where('mobile', 'is', null)
      .executeTakeFirst()
    if (Number(left.numUpdatedRows) !== 1) throw new Refusal('微信账号不一致，请重新授权')
    const joined = await trx
      .updateTable('users')
      .set({ wx_openid: wechatOnly.wx_openid })
      .where('id', '=', owner.id)
      .where('wx_openid', 'is', null)
      .executeTakeFirst()
    // someone bound WeChat to the number in the meantime
    if (Number(joined.numUpdatedRows) !== 1) throw new Refusal(MOBILE_TAKEN)
    await trx.deleteFrom('sessions').where('user_id', '=', wechatOnly.id).execute()
  })
}

export async function accountPlugin(app: FastifyInstance): Promise<void> {
  const { db } = app
  const codes = new SmsCodes(db, randomBytes(32))

  app.post<{ Body: SendSmsReq }>('/sendsms', async (request) => {
    const phone = request.body.mobile.trim()
    checkPhone(phone)
    const sms = app.store.sms
    if (!sms) return refuse(NO_SMS)
    const { code, retract } = await codes.issue(phone, sms.fixedCode)
    try {
      await sms.send(phone, code)
    } catch (error) {
      request.log.error({ err: error }, 'sms not sent')
      await retract()
      return refuse('短信发送失败，请稍后再试')
    }
    return ok(null, '验证码已发送')
  })

  app.post<{ Body: LoginReq }>('/login', async (request) => {
    const phone = request.body.mobile.trim()
    checkPhone(phone)
    await codes.consume(phone, request.body.code.trim())
    const user = await userForMobile(db, phone)
    const data: TokenData = { token: await createSession(db, user.id) }
    return ok(data, '登录成功')
  })

  app.post<{ Body: WxAuthenReq }>('/wxauthen', async (request) => {
    const wechat = app.store.wechat
    if (!wechat) return refuse('微信登录未配置')
    const identity = await wechat(request.body.code)
    if (!identity) return refuse('授权已失效，请重新授权')
    const user = await userForOpenid(db, identity.openid, request.body)
    const data: WxAuthenData = {
      token: await createSession(db, user.id),
      type: user.mobile ? WX_SIGNED_IN : WX_NEEDS_MOBILE,
    }
    return ok(data, '登录成功')
  })

  app.post<{ Body: WxBindReq }>('/wxbind', { config: { auth: true } }, async (request) => {
    const user = sessionUser(request)
    const phone = request.body.mobile.trim()
    checkPhone(phone)
    if (!user.wx_openid || user.wx_openid !== request.body.openid) return refuse('微信账号不一致，请重新授权')
    if (user.mobile && user.mobile !== phone) return refuse('该账号已绑定手机号')
    const owner = await userByMobile(db, phone)
    if (owner && owner.id !== user.id) {
      // the number's own account, made by SMS sign-in: the code proves it is theirs, so this
      // WeChat account joins it; one that has WeChat already belongs to someone else
      if (owner.wx_openid) return refuse(MOBILE_TAKEN)
      await codes.consume(phone, request.body.code.trim())
      await joinWechat(db, user, owner)
      const data: TokenData = { token: await createSession(db, owner.id) }
      return ok(data, '绑定成功')
    }
    await codes.consume(phone, request.body.code.trim())
    if (!user.mobile) {
      try {
        const bound = await db
          .updateTable('users')
          .set({ mobile: phone })
          .where('id', '=', user.id)
          .where('mobile', 'is', null)
          .executeTakeFirst()
        if (Number(bound.numUpdatedRows) !== 1) throw new Refusal('该账号已绑定手机号')
      } catch (error) {
        // Another account took the number between the check and the update.
        if (/UNIQUE/i.test(String(error))) throw new Refusal(MOBILE_TAKEN)
        throw error
      }
    }
    const data: TokenData = { token: await createSession(db, user.id) }
    return ok(data, '绑定成功')
  })
}
