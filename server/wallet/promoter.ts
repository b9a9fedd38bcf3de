/**
 * Promoter applications: a user who may apply (`is_tui` 2) sends a name and phone number; the
 * sandbox setting `promoter_review` approves at once, rejects, or leaves it waiting. Approved,
 * the user becomes a promoter (`is_tui` 1) and sees the invite screen.
 */
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import type { BodyOf } from '../../contract/routes.ts'
import { sessionUser } from '../auth.ts'
import { nowSec } from '../db/index.ts'
import type { DB } from '../db/schema.ts'
import { ok, Refusal } from '../envelope.ts'
import { lockUser } from '../orders/lifecycle.ts'
import { getSettingInt } from '../settings.ts'

/**
 * `approved` and `waiting` accompany successful answers; the others are the messages of refusals.
 */
export const PROMOTER_TEXT = {
  name: '请输入姓名',
  mobile: '请输入正确的手机号',
  already: '您已是推广员',
  pending: '您的申请正在审核中',
  closed: '暂不能申请推广员',
  approved: '申请成功，您已成为推广员',
  waiting: '申请已提交，请等待审核',
  rejected: '申请未通过审核',
}
/**
 * Eleven digits, the second from 3 to 9: 13912345678 passes, 12912345678 and 1391234 do not.
 */
const MOBILE = /^1[3-9]\d{9}$/

/** Decides a user's pending application as the sandbox setting says. */
async function review(db: Kysely<DB>, applicationId: number, userId: number, now: number): Promise<'approved' | 'rejected' | 'pending'> {
  const decision = await getSettingInt(db, 'promoter_review')
  // 1 approves and 2 rejects; with any other value the application stays pending and nothing is
  // written.
  if (decision !== 1 && decision !== 2) return 'pending'
  const status = decision === 1 ? 'approved' : 'rejected'
  // One transaction, so an application cannot end up approved while its user is not yet a
  // promoter.
  await db.transaction().execute(async (trx) => {
    const res = await trx
      .updateTable('promoter_applications')
      .set({ status, decided_at: now })
      .where('id', '=', applicationId)
      .where('status', '=', 'pending')
      .executeTakeFirst()
    // The update matches only a row still pending, so an application decided earlier does not
    // promote the user again. Kysely reports the row count as a bigint, hence the conversion.
    if (Number(res.numUpdatedRows) === 1 && status === 'approved') await trx.updateTable('users').set({ is_tui: 1 }).where('id', '=', userId).execute()
  })
  return status
}

export async function promoterPlugin(app: FastifyInstance): Promise<void> {
  const { db } = app

  app.post<{ Body: BodyOf<'/api/user_tui'> }>('/user_tui', { config: { auth: true } }, async (request) => {
    const user = sessionUser(request)
    const name = request.body.name.trim()
    const mobile = request.body.mobile.trim()
    if (!name || name.length > 20) throw new Refusal(PROMOTER_TEXT.name)
    if (!MOBILE.test(mobile)) throw new Refusal(PROMOTER_TEXT.mobile)
    const now = nowSec()
    // The checks and the insert share a transaction, with `lockUser` called ahead of the reads
    // they depend on.
    const id = await db.transaction().execute(async (trx) => {
      await lockUser(trx, user.id)
      // Read afresh here, since the session's copy of the user was loaded before this transaction
      // began.
      const { is_tui } = await trx.selectFrom('users').select('is_tui').where('id', '=', user.id).executeTakeFirstOrThrow()
      if (is_tui === 1) throw new Refusal(PROMOTER_TEXT.already)
      if (is_tui !== 2) throw new Refusal(PROMOTER_TEXT.closed)
      // Just pending rows block. A rejected user keeps `is_tui` 2 and may apply again.
      const pending = await trx.selectFrom('promoter_applications').select('id').where('user_id', '=', user.id).where('status', '=', 'pending').executeTakeFirst()
      if (pending) throw new Refusal(PROMOTER_TEXT.pending)
      const row = await trx.insertInto('promoter_applications').values({ user_id: user.id, name, mobile, status: 'pending', created_at: now }).returning('id').executeTakeFirstOrThrow()
      return row.id
    })
    // Runs after the insert has committed. The refusal thrown on the next line therefore undoes
    // nothing: the application stays recorded as rejected.
    const status = await review(db, id, user.id, now)
    if (status === 'rejected') throw new Refusal(PROMOTER_TEXT.rejected)
    return ok(null, status === 'approved' ? PROMOTER_TEXT.approved : PROMOTER_TEXT.waiting)
  })
}
