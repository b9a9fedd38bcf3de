/**
 * The sandbox's WeChat: POST /sandbox/oauth is the consent sheet's "同意" and issues a
 * one-time code (5 minutes) that `wxauthen` exchanges. The openid follows from the
 * nickname, so the same sandbox "WeChat user" comes back to the same account.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { SandboxOauthData, SandboxOauthReq } from '../../contract/sandbox.ts'
import { nowSec, type Db } from '../db/index.ts'
import { ok, refuse } from '../envelope.ts'

export const OAUTH_CODE_TTL_SEC = 300

/** What a WeChat sign-in code stands for once exchanged. */
export interface WechatIdentity {
  openid: string
}

/** Exchanges a sign-in code once; null for an unknown, used or expired code. */
export type WechatExchange = (code: string) => Promise<WechatIdentity | null>

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

export const sandboxOpenid = (nickname: string): string => `sandbox-${sha256(`wechat:${nickname}`).slice(0, 24)}`

export function sandboxWechat(db: Db): WechatExchange {
  return async (code) => {
    const now = nowSec()
    const row = await db
      .updateTable('oauth_codes')
      .set({ used_at: now })
      .where('code_hash', '=', sha256(code))
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .returning('openid')
      .executeTakeFirst()
    return row ? { openid: row.openid } : null
  }
}

export async function sandboxOauth(app: FastifyInstance): Promise<void> {
  app.post<{ Body: SandboxOauthReq }>('/oauth', async (request) => {
    const nickname = request.body.nickname.trim()
    if (!nickname) return refuse('请填写微信昵称')
    const code = randomBytes(16).toString('hex')
    const now = nowSec()
    const openid = sandboxOpenid(nickname)
    await app.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('oauth_codes').where('expires_at', '<=', now).execute()
      await trx
        .insertInto('oauth_codes')
        .values({ code_hash: sha256(code), openid, expires_at: now + OAUTH_CODE_TTL_SEC, used_at: null, created_at: now })
        .execute()
    })
    const data: SandboxOauthData = { code, openid }
    return ok(data)
  })
}
