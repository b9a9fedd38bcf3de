/**
 * Referral: a user's inviter (`pid`, recorded at sign-up) earns a share of the money the user
 * pays on any order, and the inviter's inviter a smaller one (rates in settings), credited
 * once per order in the transaction that settles it. The team screens read who was invited.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Kysely, Transaction } from 'kysely'
import type { BodyOf } from '../../contract/routes.ts'
import type { ReferralRecord, TeamData, TeamRecordData } from '../../contract/wallet.ts'
import { sessionUser } from '../auth.ts'
import { dateText } from '../calendar.ts'
import type { DB, Order } from '../db/schema.ts'
import { ok } from '../envelope.ts'
import { yuan } from '../money.ts'
import { getSettingInt, type SettingKey } from '../settings.ts'
import { avatarUrl } from '../users.ts'
import { changeBalance } from './balance.ts'

export const TEAM_PAGE = 10
/**
 * The order matters: the reward loop climbs one inviter per entry, so the first entry must be the
 * direct one.
 */
const LEVELS: [level: 1 | 2, rate: SettingKey][] = [
  [1, 'referral_rate_direct'],
  [2, 'referral_rate_indirect'],
]

/** Credits the buyer's inviter and the inviter's inviter for a settled order's money. */
export async function rewardReferrers(trx: Transaction<DB>, order: Order, now: number): Promise<void> {
  // An order with no money part, such as one covered by other means, rewards nobody.
  if (order.money <= 0) return
  // `from` is the user whose inviter is looked up next: first the buyer, then the direct inviter.
  let from = order.user_id
  for (const [level, rateKey] of LEVELS) {
    const row = await trx.selectFrom('users').select('pid').where('id', '=', from).executeTakeFirst()
    const inviter = row?.pid ?? null
    // a chain that comes back to the buyer earns nothing
    if (inviter === null || inviter === order.user_id) return
    // The setting is a percentage, held within 0 to 100 so that a reward can neither be negative
    // nor exceed the money paid.
    const rate = Math.max(0, Math.min(100, await getSettingInt(trx, rateKey)))
    // Fractions of a cent are dropped. 12800 cents at 10 % give 1280; 999 cents at 5 % give 49,
    // not 49.95.
    const amount = Math.floor((order.money * rate) / 100)
    // The ledger itself is the record of who was rewarded for an order, so a repeated run credits
    // nothing more. It also keeps a user who is their own inviter from earning at both levels.
    const already = await trx
      .selectFrom('wallet_ledger')
      .select('id')
      .where('order_id', '=', order.id)
      .where('user_id', '=', inviter)
      .executeTakeFirst()
    // `changeBalance` throws on a zero change, so a reward that rounds down to nothing is skipped
    // here.
    if (amount > 0 && !already) {
      await changeBalance(trx, inviter, amount, { kind: 'reward', from_user_id: order.user_id, order_id: order.id, level }, now)
    }
    // Outside the condition on purpose of the chain: an inviter who got nothing at this level
    // still leads to the next one.
    from = inviter
  }
}

/**
 * Both queries name the invited user `u`, which lets `countOf` and the record screens work on
 * either.
 */
const direct = (db: Kysely<DB>, userId: number) => db.selectFrom('users as u').where('u.pid', '=', userId)
/**
 * Users whose inviter was in turn invited by `userId`.
 */
const indirect = (db: Kysely<DB>, userId: number) =>
  db.selectFrom('users as u').where('u.pid', 'in', db.selectFrom('users as m').select('m.id').where('m.pid', '=', userId))

async function countOf(query: ReturnType<typeof direct>): Promise<number> {
  const { n } = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return Number(n)
}

export async function teamPlugin(app: FastifyInstance): Promise<void> {
  const { db } = app
  const auth = { auth: true }
  // Rewards are written through the settling transaction, so they are kept or rolled back together
  // with the settlement.
  app.orders.onSettled((trx, order, { now }) => rewardReferrers(trx, order, now))

  app.post('/team', { config: auth }, async (request) => {
    const user = sessionUser(request)
    // The sum over no rows is NULL, which `coalesce` turns into 0. Withdrawals are not subtracted:
    // this is the total earned, not the current balance.
    const earned = await db
      .selectFrom('wallet_ledger')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('n'))
      .where('user_id', '=', user.id)
      .where('kind', '=', 'reward')
      .executeTakeFirstOrThrow()
    const data: TeamData = { pid: user.id, user_count: await countOf(direct(db, user.id)), tal_money: yuan(Number(earned.n)) }
    return ok(data)
  })

  // Builds the handler for one level. The joined `inviter` is the user themselves on level 1 and
  // the person in between on level 2.
  const records = (level: 1 | 2) => async (request: FastifyRequest<{ Body: BodyOf<'/api/team_record'> }>) => {
    const user = sessionUser(request)
    const { page } = request.body
    const query = level === 1 ? direct(db, user.id) : indirect(db, user.id)
    const rows = await query
      .innerJoin('users as inviter', 'inviter.id', 'u.pid')
      .select(['u.headimg', 'u.nickname', 'u.created_at', 'inviter.nickname as tui_name'])
      .orderBy('u.created_at', 'desc')
      .orderBy('u.id', 'desc')
      .limit(TEAM_PAGE)
      .offset((page - 1) * TEAM_PAGE)
      .execute()
    // Each screen shows both counts, whichever level it lists.
    const [user_count1, user_count2] = [await countOf(direct(db, user.id)), await countOf(indirect(db, user.id))]
    const count = level === 1 ? user_count1 : user_count2
    const list: ReferralRecord[] = rows.map((r) => ({ headimg: avatarUrl(r.headimg), nickname: r.nickname, addtime: dateText(r.created_at, true), tui_name: r.tui_name }))
    // Eleven records make two pages, and an empty list still has one.
    const data: TeamRecordData = { list, count, last_page: Math.max(1, Math.ceil(count / TEAM_PAGE)), user_count1, user_count2 }
    return ok(data)
  }
  app.post<{ Body: BodyOf<'/api/team_record'> }>('/team_record', { config: auth }, records(1))
  app.post<{ Body: BodyOf<'/api/team_record2'> }>('/team_record2', { config: auth }, records(2))
}
