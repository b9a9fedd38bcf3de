/**
 * The reward balance and its withdrawal. A withdrawal takes the amount at once and waits for
 * review, one pending at a time; the sandbox setting `withdraw_review` completes or rejects
 * pending ones, and a rejection gives the amount back.
 */
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import type { BodyOf } from '../../contract/routes.ts'
import type { ProfitData, RewardRecord, WithdrawData } from '../../contract/wallet.ts'
import { sessionUser } from '../auth.ts'
import { dateText } from '../calendar.ts'
import { nowSec } from '../db/index.ts'
import type { DB } from '../db/schema.ts'
import { ok, Refusal } from '../envelope.ts'
import { UPLOAD_DIR } from '../files.ts'
import { yuan } from '../money.ts'
import { getSetting, getSettingInt } from '../settings.ts'
import { balanceOf, changeBalance } from './balance.ts'

/**
 * Withdrawals here run on integer cents, and both routes first settle the caller's own pending
 * ones through reviewWithdrawals, which a timer also runs for all users. What a caller sees, or is
 * checked against, therefore already reflects the setting. A withdrawal is inserted and its money
 * taken in one transaction, and a rejection marks the row and gives the money back in one
 * transaction too. Both pass the withdrawal's id to changeBalance, and the reward list joins
 * ledger lines to withdrawals by such an id to show the current status.
 */
export const PROFIT_PAGE = 10
export const KEFU_QR = '/cdn/static/wallet/kefu-qr.png'
const REVIEW_SWEEP_MS = 30_000

export const WITHDRAW_TEXT = {
  name: '请输入收款姓名',
  money: '请输入正确的提现金额',
  picture: '请上传收款码',
  pending: '您有一笔提现正在审核中，请耐心等待',
  accepted: '提现申请已提交，请添加客服微信',
}

/** Yuan as typed, "50" or "12.5", to cents; null for anything else. */
export function centsOf(text: string | number): number | null {
  // Works on the digit strings, because a product such as 1.15 * 100 is not exact in floating
  // point. "12.5" gives 12 * 100 plus "5" padded to "50", so 1250; without the padding it would be
  // 1205. Seven yuan digits cap the result at 999999999 cents. A sign, a third decimal or an empty
  // text gives null, while "0" gives 0, which the caller has to refuse itself.
  const m = /^\s*(\d{1,7})(?:\.(\d{1,2}))?\s*$/.exec(String(text))
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** A picture our upload stored: "/files/uploads/<hex>.<kind>". */
const uploadedPicture = (url: string) => new RegExp(`^/files/${UPLOAD_DIR}/[0-9a-f]{32}\\.(png|jpg|gif|webp)$`).test(url)

/** Decides the pending withdrawals as the sandbox setting says; returns how many. */
export async function reviewWithdrawals(db: Kysely<DB>, now: number, userId?: number): Promise<number> {
  // 1 completes and 2 rejects; with any other value the withdrawals stay pending and no
  // transaction is opened.
  const review = await getSettingInt(db, 'withdraw_review')
  if (review !== 1 && review !== 2) return 0
  return db.transaction().execute(async (trx) => {
    let query = trx.selectFrom('withdrawals').selectAll().where('status', '=', 'pending')
    // The timer passes no user and sweeps everyone; the routes pass the caller, so a request
    // decides only that user's rows.
    if (userId !== undefined) query = query.where('user_id', '=', userId)
    let n = 0
    for (const w of await query.execute()) {
      // The status is tested again in the update because the timer and a request can pick up the
      // same row. Whichever comes second changes no row and skips it, so a rejected withdrawal is
      // not paid back twice.
      const decided = await trx
        .updateTable('withdrawals')
        .set({ status: review === 1 ? 'done' : 'rejected', decided_at: now })
        .where('id', '=', w.id)
        .where('status', '=', 'pending')
        .executeTakeFirst()
      if (Number(decided.numUpdatedRows) !== 1) continue
      // The refund shares the transaction with the status change: if it throws, the row goes back
      // to pending as well. w.money is positive, the opposite of the -money taken at the start.
      if (review === 2) await changeBalance(trx, w.user_id, w.money, { kind: 'withdraw_back', withdrawal_id: w.id }, now)
      n++
    }
    return n
  })
}

/** A withdrawal's line says where it stands. */
const WITHDRAW_NAMES = { pending: '提现·审核中', done: '提现·已到账', rejected: '提现·未通过' } as const
const BACK_NAME = '提现退回'

export async function withdrawPlugin(app: FastifyInstance): Promise<void> {
  const { db } = app
  const auth = { auth: true }
  // The catch keeps a failed sweep from becoming an unhandled rejection; the next tick tries
  // again.
  const sweep = setInterval(() => {
    reviewWithdrawals(db, nowSec()).catch((err: unknown) => app.log.error({ err }, 'withdrawal review failed'))
  }, REVIEW_SWEEP_MS)
  // The timer alone must not keep the process alive.
  sweep.unref()
  app.addHook('onClose', async () => clearInterval(sweep))

  app.post<{ Body: BodyOf<'/api/profityong'> }>('/profityong', { config: auth }, async (request) => {
    const user = sessionUser(request)
    await reviewWithdrawals(db, nowSec(), user.id)
    const { page } = request.body
    // Left joins, so that lines without a source user or a withdrawal stay in the list. Pages
    // count from 1: page 3 skips 20 lines.
    const rows = await db
      .selectFrom('wallet_ledger as l')
      .leftJoin('users as f', 'f.id', 'l.from_user_id')
      .leftJoin('withdrawals as w', 'w.id', 'l.withdrawal_id')
      .select(['l.kind', 'l.amount', 'l.created_at', 'f.nickname', 'w.status'])
      .where('l.user_id', '=', user.id)
      .orderBy('l.id', 'desc')
      .limit(PROFIT_PAGE)
      .offset((page - 1) * PROFIT_PAGE)
      .execute()
    const { n } = await db
      .selectFrom('wallet_ledger')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow()
    // Only a reward shows the other user's nickname. A withdrawal line is named by the
    // withdrawal's status now, so the same line changes its name once decided; a missing status
    // reads as pending.
    const list: RewardRecord[] = rows.map((r) => ({
      nickname: r.kind === 'reward' ? (r.nickname ?? '') : r.kind === 'withdraw_back' ? BACK_NAME : WITHDRAW_NAMES[r.status ?? 'pending'],
      addtime: dateText(r.created_at, true),
      change: `${r.amount > 0 ? '+' : ''}${yuan(r.amount)}`,
    }))
    const data: ProfitData = { yong: yuan(await balanceOf(db, user.id)), list, count: Number(n) }
    return ok(data)
  })

  app.post<{ Body: BodyOf<'/api/withdraw'> }>('/withdraw', { config: auth }, async (request) => {
    const user = sessionUser(request)
    const now = nowSec()
    await reviewWithdrawals(db, now, user.id)
    const name = request.body.name.trim()
    const imgurl = request.body.imgurl.trim()
    const money = centsOf(request.body.money)
    if (!name || name.length > 20) throw new Refusal(WITHDRAW_TEXT.name)
    if (money === null || money <= 0) throw new Refusal(WITHDRAW_TEXT.money)
    const min = await getSettingInt(db, 'withdraw_min')
    // The setting is in whole yuan and money in cents: a minimum of 10 refuses 999 and lets 1000
    // through.
    if (money < min * 100) throw new Refusal(`提现金额不能低于${min}元`)
    if (!uploadedPicture(imgurl)) throw new Refusal(WITHDRAW_TEXT.picture)
    await db.transaction().execute(async (trx) => {
      // the wallet row is the user's lock: one withdrawal decided at a time
      await trx.insertInto('wallets').values({ user_id: user.id }).onConflict((oc) => oc.column('user_id').doNothing()).execute()
      // Writes the balance back unchanged; the write itself is what takes the lock. The insert
      // before it makes sure there is a row to lock, and the pending check has to come after it.
      await trx.updateTable('wallets').set((eb) => ({ balance: eb.ref('balance') })).where('user_id', '=', user.id).execute()
      const pending = await trx.selectFrom('withdrawals').select('id').where('user_id', '=', user.id).where('status', '=', 'pending').executeTakeFirst()
      if (pending) throw new Refusal(WITHDRAW_TEXT.pending)
      const w = await trx
        .insertInto('withdrawals')
        .values({ user_id: user.id, name, money, imgurl, status: 'pending', created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      // A throw here undoes the withdrawal row too, so no pending withdrawal stands without its
      // money taken.
      await changeBalance(trx, user.id, -money, { kind: 'withdraw', withdrawal_id: w.id }, now)
    })
    const data: WithdrawData = { erweima: KEFU_QR, weixin: await getSetting(db, 'kefu_weixin') }
    return ok(data, WITHDRAW_TEXT.accepted)
  })
}
