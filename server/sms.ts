/**
 * SMS sign-in codes: one live code per number, 4 digits, 5 minutes, five tries.
 * Only a keyed hash of a code is stored (a plain hash of 4 digits is undone in
 * microseconds), and the key lives in memory, so a copy of the database reveals
 * no code; codes sent before a restart simply stop working.
 */
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import { nowSec, type Db } from './db/index.ts'
import { Refusal } from './envelope.ts'

/** A way to get a code to a phone. */
export interface SmsChannel {
  /** every code sent is this one (the sandbox setting); none: a random code */
  fixedCode?: string
  /** A failure is logged as an error: it must not quote the code (only the sandbox's own line shows codes). */
  send(mobile: string, code: string): Promise<void>
}

export const PHONE_RULE = /^1[3-9]\d{9}$/
export const CODE_TTL_SEC = 300
export const RESEND_SEC = 60
export const SENDS_PER_HOUR = 10
export const MAX_TRIES = 5

export const BAD_PHONE = '手机号格式不正确'
export const WRONG_CODE = '验证码错误'
export const TOO_MANY_TRIES = '验证码错误次数过多，请重新获取'
export const EXPIRED_CODE = '验证码已过期，请重新获取'
export const NO_CODE = '请先获取验证码'

/** "13812345678" → "138****5678" */
export const maskMobile = (mobile: string): string =>
  mobile.length >= 11 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : mobile.replace(/\d(?=\d{2})/g, '*')

export function checkPhone(mobile: string): void {
  if (!PHONE_RULE.test(mobile)) throw new Refusal(BAD_PHONE)
}

export class SmsCodes {
  constructor(
    private readonly db: Db,
    private readonly key: Buffer,
  ) {}

  private hash(mobile: string, code: string): string {
    return createHmac('sha256', this.key).update(`${mobile}:${code}`).digest('hex')
  }

  /**
   * Makes the number's one live code (replacing any earlier one) for sending; refuses past the limits.
   * `retract` undoes it when the code could not be sent, so a failed send blocks no retry and keeps the earlier code.
   */
  async issue(mobile: string, fixedCode?: string): Promise<{ code: string; retract: () => Promise<void> }> {
    const code = fixedCode ?? String(randomInt(0, 10_000)).padStart(4, '0')
    const now = nowSec()
    const codeHash = this.hash(mobile, code)
    const { last, sendId } = await this.db.transaction().execute(async (trx) => {
      const last = await trx.selectFrom('sms_codes').selectAll().where('mobile', '=', mobile).executeTakeFirst()
      if (last && last.sent_at > now - RESEND_SEC) {
        throw new Refusal(`发送太频繁，请${last.sent_at + RESEND_SEC - now}秒后再试`)
      }
      const { n } = await trx
        .selectFrom('sms_sends')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('mobile', '=', mobile)
        .where('sent_at', '>', now - 3600)
        .executeTakeFirstOrThrow()
      if (Number(n) >= SENDS_PER_HOUR) throw new Refusal('该手机号发送次数过多，请1小时后再试')

      const fresh = { code_hash: codeHash, sent_at: now, expires_at: now + CODE_TTL_SEC, tries: 0, used_at: null }
      // The condition makes the 60-second rule hold even for two sends racing past the check above.
      const placed = await trx
        .insertInto('sms_codes')
        .values({ mobile, ...fresh })
        .onConflict((oc) => oc.column('mobile').doUpdateSet(fresh).where('sms_codes.sent_at', '<=', now - RESEND_SEC))
        .returning('mobile')
        .executeTakeFirst()
      if (!placed) throw new Refusal(`发送太频繁，请${RESEND_SEC}秒后再试`)
      await trx.deleteFrom('sms_sends').where('sent_at', '<=', now - 3600).execute()
      const send = await trx.insertInto('sms_sends').values({ mobile, sent_at: now }).returning('id').executeTakeFirstOrThrow()
      return { last, sendId: send.id }
    })
    const retract = () =>
      this.db.transaction().execute(async (trx) => {
        // Only while the number's row is still this unsent code.
        if (last) {
          const { code_hash, sent_at, expires_at, tries, used_at } = last
          await trx
            .updateTable('sms_codes')
            .set({ code_hash, sent_at, expires_at, tries, used_at })
            .where('mobile', '=', mobile)
            .where('code_hash', '=', codeHash)
            .where('sent_at', '=', now)
            .where('used_at', 'is', null)
            .execute()
        } else {
          await trx
            .deleteFrom('sms_codes')
            .where('mobile', '=', mobile)
            .where('code_hash', '=', codeHash)
            .where('sent_at', '=', now)
            .where('used_at', 'is', null)
            .execute()
        }
        await trx.deleteFrom('sms_sends').where('id', '=', sendId).execute()
      })
    return { code, retract }
  }

  /**
   * Uses up the number's code when `code` is it; otherwise refuses. Each call spends one
   * try first (one conditional update, so parallel guesses cannot exceed the limit), and
   * the refusal is not rolled back with it.
   */
  async consume(mobile: string, code: string): Promise<void> {
    const now = nowSec()
    const claimed = await this.db
      .updateTable('sms_codes')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('mobile', '=', mobile)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .where('tries', '<', MAX_TRIES)
      .returning(['code_hash', 'tries'])
      .executeTakeFirst()
    if (!claimed) {
      const row = await this.db.selectFrom('sms_codes').selectAll().where('mobile', '=', mobile).executeTakeFirst()
      if (!row || row.used_at !== null) throw new Refusal(NO_CODE)
      if (row.tries >= MAX_TRIES) throw new Refusal(TOO_MANY_TRIES)
      throw new Refusal(EXPIRED_CODE)
    }
    const given = Buffer.from(this.hash(mobile, code))
    if (!timingSafeEqual(given, Buffer.from(claimed.code_hash))) {
      throw new Refusal(claimed.tries >= MAX_TRIES ? TOO_MANY_TRIES : WRONG_CODE)
    }
    const used = await this.db
      .updateTable('sms_codes')
      .set({ used_at: now })
      .where('mobile', '=', mobile)
      .where('code_hash', '=', claimed.code_hash)
      .where('used_at', 'is', null)
      .executeTakeFirst()
    if (Number(used.numUpdatedRows) !== 1) throw new Refusal(NO_CODE)
  }
}
