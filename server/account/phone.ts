/**
 * Phone-number authorisation. On the web it is the sandbox's: POST /sandbox/phone is the sheet's
 * "允许" for the number the user confirmed, and issues a one-time code (5 minutes) that
 * `mobilebind` exchanges for that number.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { PhoneAuthData, SandboxPhoneReq } from '../../contract/account.ts'
import { nowSec, type Db } from '../db/index.ts'
import { ok } from '../envelope.ts'
import { checkPhone } from '../sms.ts'

export const PHONE_CODE_TTL_SEC = 300

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

/** The number a code stands for, once; null for an unknown, used or expired code. */
export async function exchangePhoneCode(db: Db, code: string): Promise<string | null> {
  const now = nowSec()
  const row = await db
    .updateTable('phone_grants')
    .set({ used_at: now })
    .where('code_hash', '=', sha256(code))
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .returning('mobile')
    .executeTakeFirst()
  return row?.mobile ?? null
}

export async function sandboxPhone(app: FastifyInstance): Promise<void> {
  app.post<{ Body: SandboxPhoneReq }>('/phone', async (request) => {
    const mobile = request.body.mobile.trim()
    checkPhone(mobile)
    const code = randomBytes(16).toString('hex')
    const now = nowSec()
    await app.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('phone_grants').where('expires_at', '<=', now).execute()
      await trx.insertInto('phone_grants').values({ code_hash: sha256(code), mobile, expires_at: now + PHONE_CODE_TTL_SEC, used_at: null, created_at: now }).execute()
    })
    // the platform's answer carries these three; only the code means anything here
    const data: PhoneAuthData = { code, encryptedData: randomBytes(12).toString('base64'), iv: randomBytes(12).toString('base64') }
    return ok(data)
  })
}
