/**
 * Recharges as the order core runs them: one package, paid by WeChat Pay or Alipay; once
 * paid, 10 stones a yuan and the package's bonus are credited with their ledger row.
 */
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import type { BodyOf } from '../../contract/routes.ts'
import type { RechargeData } from '../../contract/wallet.ts'
import { CODE_PAY } from '../../contract/envelope.ts'
import { sessionUser } from '../auth.ts'
import { nowSec } from '../db/index.ts'
import type { DB } from '../db/schema.ts'
import { ok } from '../envelope.ts'
import { Refusal } from '../envelope.ts'
import { changeIntegral } from '../ledger.ts'
import { CENTS_PER_STONE } from '../money.ts'
import { paymentData } from '../orders/payment.ts'
import type { OrderRules } from '../orders/rules.ts'
import { getSetting } from '../settings.ts'

/**
 * Given both for an unknown id and for a package that is no longer offered.
 */
export const NO_PACKAGE = '充值套餐不存在'
/** ledger kind of credited stones */
export const RECHARGE_LEDGER = 'recharge'

/**
 * Used when an order is priced. Settlement reads the package without the status condition, so one
 * taken off offer between ordering and paying can still be credited.
 */
async function offeredPackage(db: Kysely<DB>, id: number) {
  const pkg = await db.selectFrom('recharge_packages').selectAll().where('id', '=', id).where('status', '=', 1).executeTakeFirst()
  if (!pkg) throw new Refusal(NO_PACKAGE)
  return pkg
}

export const rechargeOrders: OrderRules = {
  kind: 'recharge',
  // Prices are in cents and the label is in yuan: 6800 gives a total of 6800 and the label `充值
  // ￥68`.
  async basePrice(db, { subjectId, quantity }) {
    if (quantity !== 1) throw new Refusal('购买数量不正确')
    const pkg = await offeredPackage(db, subjectId)
    return { total: pkg.price, label: `充值 ￥${pkg.price / 100}` }
  },
  // Runs in the settling transaction. A package row that has been deleted makes the read throw, so
  // no stones are credited without it.
  async settle(trx, order) {
    // the package as it was bought: its price is the order's
    const pkg = await trx.selectFrom('recharge_packages').select('give_money').where('id', '=', order.subject_id).executeTakeFirstOrThrow()
    // At 10 stones a yuan, the package of 6800 cents with a bonus of 20 credits 6800 / 10 + 20 =
    // 700 stones.
    await changeIntegral(trx, order.user_id, order.price / CENTS_PER_STONE + pkg.give_money, RECHARGE_LEDGER)
  },
  preChecked: true,
}

export async function rechargePlugin(app: FastifyInstance): Promise<void> {
  const { db, orders } = app
  const auth = { auth: true }
  // Makes the kind known to the order core, which `/recharge_add` relies on when it places a
  // `recharge` order.
  orders.register(rechargeOrders)

  app.post('/recharge', { config: auth }, async () => {
    // The id breaks ties between packages with equal `sort`, so the order of the list is stable.
    const rows = await db.selectFrom('recharge_packages').selectAll().where('status', '=', 1).orderBy('sort').orderBy('id').execute()
    const data: RechargeData = {
      res: rows.map((p) => ({ recharge_id: p.id, money: p.price / 100, give_money: p.give_money })),
      content: await getSetting(db, 'recharge_note'),
    }
    return ok(data)
  })

  app.post<{ Body: BodyOf<'/api/recharge_add'> }>('/recharge_add', { config: auth }, async (request) => {
    const user = sessionUser(request)
    const { recharge_id, pay_type } = request.body
    const now = nowSec()
    // A recharge is one package, paid in money alone: no coupon and no stones.
    const req = { purchase: { subjectId: recharge_id, quantity: 1 }, couponId: null, payType: pay_type, useStones: false }
    const { order, label } = await orders.place('recharge', user.id, req, now)
    // Nothing is credited at this point. `CODE_PAY` goes out with the signed payment data, and the
    // stones follow in `settle` once the payment arrives.
    return ok(paymentData(app.store.paySecret, order, label, now), '请完成支付', CODE_PAY)
  })
}
