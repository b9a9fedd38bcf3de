/** The account's lists: the coupon wallet, the stone ledger and the recharge records, read from their own rows. */
import type { Expression, ExpressionBuilder, SelectQueryBuilder, SqlBool } from 'kysely'
import type { FastifyInstance } from 'fastify'
import type { CouponWalletReq, LedgerEntry, LedgerPageReq, ListPage, RechargeRecord } from '../../contract/account.ts'
import type { Coupon as CouponRow } from '../../contract/checkout.ts'
import { sessionUser } from '../auth.ts'
import { dateText } from '../calendar.ts'
import { couponRow } from '../coupons.ts'
import { nowSec, type Db } from '../db/index.ts'
import type { DB } from '../db/schema.ts'
import { ok } from '../envelope.ts'
import { ledgerKinds } from '../orders/rules.ts'

export const PAGE_SIZE = 10

/**
 * An empty list still has one page, so the result is never below 1; 21 rows give 3.
 */
const lastPage = (count: number): number => Math.max(1, Math.ceil(count / PAGE_SIZE))

/** One page of a user's ledger rows, newest first, with the list's last page. */
async function ledgerPage(db: Db, where: (q: SelectQueryBuilder<DB, 'ledger', {}>) => SelectQueryBuilder<DB, 'ledger', {}>, page: number) {
  // Kysely builders are immutable, so the count and the page both start from the same filtered
  // query and cannot disagree about which rows belong.
  const mine = where(db.selectFrom('ledger'))
  const { n } = await mine.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  // Several rows can share a `created_at` second; the id breaks the tie so that a row does not
  // repeat or vanish between pages.
  const rows = await mine
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(PAGE_SIZE)
    .offset((page - 1) * PAGE_SIZE)
    .execute()
  return { rows, last_page: lastPage(Number(n)) }
}

/** How a ledger kind reads on the stone ledger. */
const KIND_LABELS: [test: RegExp, label: string][] = [
  [/^signin$/, '每日签到'],
  [/^red_packet$/, '口令红包'],
  [/^recharge/, '幻石充值'],
  [/_exchange$/, '奖品兑换'],
  [/^draw_order$/, '抽赏消费'],
  [/^box_order$/, '盲盒消费'],
  [/^product_order$/, '商城消费'],
  [/^postage_order$/, '运费抵扣'],
  [/_refund$/, '订单退回'],
  [/^sandbox_grant$/, '系统赠送'],
]
/**
 * The first matching test wins, so the order of the table matters when a kind fits more than one.
 * An unmatched kind gets the fallback label.
 */
export const kindLabel = (kind: string): string => KIND_LABELS.find(([test]) => test.test(kind))?.[1] ?? '其他'

/** Ledger rows of a recharge: the credit itself, not the stones a recharge order could take or give back. */
const RECHARGE = ledgerKinds('recharge')
/**
 * Works by prefix, so a new kind starting with `recharge` is listed unless it is excluded here.
 */
const isRecharge = (eb: ExpressionBuilder<DB, 'ledger'>): Expression<SqlBool> =>
  eb.and([eb('kind', 'like', 'recharge%'), eb('kind', 'not in', [RECHARGE.order, RECHARGE.refund])])

export async function listsPlugin(app: FastifyInstance): Promise<void> {
  const { db } = app
  const auth = { auth: true }

  app.post<{ Body: CouponWalletReq }>('/mycoupon', { config: auth }, async (request) => {
    const user = sessionUser(request)
    const now = nowSec()
    // The window includes `start_at` and excludes `end_at`: a coupon ending exactly now is already
    // unusable.
    const usable = (eb: ExpressionBuilder<DB, 'coupons'>) => eb.and([eb('status', '=', 'unused'), eb('start_at', '<=', now), eb('end_at', '>', now)])
    // Any type other than 1 gets the negation of the same condition, so used, expired and not yet
    // started coupons share the second list.
    const mine = db
      .selectFrom('coupons')
      .where('user_id', '=', user.id)
      .where((eb) => (request.body.type === 1 ? usable(eb) : eb.not(usable(eb))))
    const { n } = await mine.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    // Usable coupons run from the soonest to expire, the others from the latest end date. Page 1
    // skips no rows and page 3 skips 20, so pages count from 1.
    const rows = await mine
      .selectAll()
      .orderBy('end_at', request.body.type === 1 ? 'asc' : 'desc')
      .orderBy('id', 'desc')
      .limit(PAGE_SIZE)
      .offset((request.body.page - 1) * PAGE_SIZE)
      .execute()
    const data: ListPage<CouponRow> = { list: rows.map(couponRow), last_page: lastPage(Number(n)) }
    return ok(data)
  })

  app.post<{ Body: LedgerPageReq }>('/profitintegral', { config: auth }, async (request) => {
    const user = sessionUser(request)
    const { rows, last_page } = await ledgerPage(db, (q) => q.where('user_id', '=', user.id), request.body.page)
    // A negative amount already carries its minus sign, so only a positive one needs a sign added:
    // 1 reads "+1".
    const list: LedgerEntry[] = rows.map((r) => ({
      type: kindLabel(r.kind),
      addtime: dateText(r.created_at, true),
      change: r.amount > 0 ? `+${r.amount}` : String(r.amount),
      money: r.balance_after,
    }))
    const data: ListPage<LedgerEntry> = { list, last_page }
    return ok(data)
  })

  app.post<{ Body: LedgerPageReq }>('/rechargelist', { config: auth }, async (request) => {
    const user = sessionUser(request)
    // The recharge filter is applied before counting, so `last_page` covers recharge rows and not
    // the whole ledger.
    const { rows, last_page } = await ledgerPage(db, (q) => q.where('user_id', '=', user.id).where(isRecharge), request.body.page)
    const list: RechargeRecord[] = rows.map((r) => ({ addtime: dateText(r.created_at, true), money: r.amount, balance: r.balance_after }))
    const data: ListPage<RechargeRecord> = { list, last_page }
    return ok(data)
  })
}
