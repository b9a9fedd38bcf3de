/** The profile: nickname and avatar, phone binding, sign-out on the store, and cancelling the account. */
import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { EditAvatarReq, EditUserReq, MobileBindReq } from '../../contract/account.ts'
import { hashToken, sessionUser } from '../auth.ts'
import { nowSec } from '../db/index.ts'
import { ok, Refusal, refuse } from '../envelope.ts'
import { UPLOAD_DIR } from '../files.ts'
import { MOBILE_TAKEN } from './sign-in.ts'
import { exchangePhoneCode } from './phone.ts'

export const NICKNAME_MAX = 8
export const CLOSED_NICKNAME = '已注销用户'
export const BAD_NICKNAME = `昵称为1到${NICKNAME_MAX}个字`
export const BAD_AVATAR = '头像图片不存在，请重新上传'

const UPLOADED = new RegExp(`^${UPLOAD_DIR}/[0-9a-f]{32}\\.(png|jpg|gif|webp)$`)

/** A nickname as shown to others: trimmed, 1 to 8 characters, no control or markup characters. */
export function nickname(text: string): string | null {
  const value = text.trim()
  const length = [...value].length
  return length >= 1 && length <= NICKNAME_MAX && !/[\p{Cc}\p{Cf}<>]/u.test(value) ? value : null
}

export async function profilePlugin(app: FastifyInstance): Promise<void> {
  const { db } = app
  const auth = { auth: true }

  app.post<{ Body: EditUserReq }>('/edituser', { config: auth }, async (request) => {
    const user = sessionUser(request)
    const name = nickname(request.body.nickname)
    if (!name) return refuse(BAD_NICKNAME)
    await db.updateTable('users').set({ nickname: name }).where('id', '=', user.id).execute()
    return ok(null, '修改成功')
  })

  app.post<{ Body: EditAvatarReq }>('/editavatar', { config: auth }, async (request) => {
    const user = sessionUser(request)
    const stored = request.body.headurl.trim()
    // only a picture our upload stored, and that is still there
    if (!UPLOADED.test(stored)) return refuse(BAD_AVATAR)
    const there = await fs.stat(path.join(app.store.dataDir, stored)).then((s) => s.isFile(), () => false)
    if (!there) return refuse(BAD_AVATAR)
    await db.updateTable('users').set({ headimg: stored }).where('id', '=', user.id).execute()
    return ok(null, '修改成功')
  })

  // Signing out ends the session here too, so a copied token opens nothing afterwards.
  app.post('/logout', async (request) => {
    const token = request.headers.token
    if (typeof token === 'string' && token !== '' && token.length <= 256) {
      await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute()
    }
    return ok(null, '已退出登录')
  })

  // The person goes; their orders and ledger rows stay for the books, under an anonymous account.
  app.post('/logot', { config: auth }, async (request) => {
    const user = sessionUser(request)
    const now = nowSec()
    await db.transaction().execute(async (trx) => {
      await trx
        .updateTable('users')
        .set({ mobile: null, wx_openid: null, nickname: CLOSED_NICKNAME, headimg: '', real_name_verified: 0, is_tui: 0 })
        .where('id', '=', user.id)
        .execute()
      await trx.deleteFrom('real_names').where('user_id', '=', user.id).execute()
      await trx.insertInto('account_closures').values({ user_id: user.id, closed_at: now }).onConflict((oc) => oc.column('user_id').doNothing()).execute()
      await trx.deleteFrom('sessions').where('user_id', '=', user.id).execute()
    })
    return ok(null, '注销成功')
  })

  app.post<{ Body: MobileBindReq }>('/mobilebind', { config: auth }, async (request) => {
    const user = sessionUser(request)
    if (user.mobile) return refuse('该账号已绑定手机号')
    if (!app.store.sandbox) return refuse('本机号码认证未配置')
    const mobile = await exchangePhoneCode(db, request.body.code.trim())
    if (!mobile) return refuse('授权已失效，请重新授权')
    const owner = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()
    if (owner) return refuse(MOBILE_TAKEN)
    try {
      const bound = await db.updateTable('users').set({ mobile }).where('id', '=', user.id).where('mobile', 'is', null).executeTakeFirst()
      if (Number(bound.numUpdatedRows) !== 1) throw new Refusal('该账号已绑定手机号')
    } catch (error) {
      // another account took the number between the check and the update
      if (/UNIQUE/i.test(String(error))) throw new Refusal(MOBILE_TAKEN)
      throw error
    }
    return ok(null, '绑定成功')
  })
}
