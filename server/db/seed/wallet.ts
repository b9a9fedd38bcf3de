/**
 * Demo data of the wallet: the recharge packages, and for the first demo player (a promoter)
 * a team of direct and indirect referrals, rewards from their spending, a completed withdrawal
 * and gifts given, each list a few pages long. The second player may apply as a promoter.
 */
import type { Transaction } from 'kysely'
import { nowSec } from '../index.ts'
import type { DB } from '../schema.ts'
import { random } from './draws.ts'

/** [yuan, bonus stones]: the first is not the cheapest id-1 guess a client might make */
const PACKAGES: [number, number][] = [
  [6, 0], [30, 0], [68, 20], [128, 50], [328, 150], [648, 400],
]
const INVITED = ['奶茶三分糖', '周末去开盒', '阿狸不睡觉', '隐藏款猎人', '番茄炒蛋', '星星点灯', '拆盒日记', '好运来', '海盐芝士', '小鹿乱撞', '风铃草', '一口甜']

export async function seedWallet(trx: Transaction<DB>): Promise<void> {
  const now = nowSec()
  await trx.insertInto('recharge_packages').values(PACKAGES.map(([yuan, give], i) => ({ price: yuan * 100, give_money: give, sort: i }))).execute()

  const players = (await trx.selectFrom('users').select('id').orderBy('id').limit(15).execute()).map((u) => u.id)
  if (players.length < 3) return
  const [promoter, applicant, ...direct] = players
  await trx.updateTable('users').set({ is_tui: 1 }).where('id', '=', promoter).execute()
  await trx.updateTable('users').set({ is_tui: 2 }).where('id', '=', applicant).execute()
  // the applicant is a direct referral too
  await trx.updateTable('users').set({ pid: promoter }).where('id', 'in', [applicant, ...direct]).execute()
  const indirect = await trx
    .insertInto('users')
    .values(INVITED.map((nickname, i) => ({ nickname, headimg: `/cdn/avatars/u${String((i % 8) + 1).padStart(2, '0')}.png`, pid: [applicant, ...direct][i % 3], created_at: now - (i + 1) * 5400 })))
    .returning('id')
    .execute()

  const r = random(9)
  const spenders = [applicant, ...direct, ...indirect.map((u) => u.id)]
  let balance = 0
  const lines = []
  for (let i = 0; i < 24; i++) {
    const from = spenders[Math.floor(r() * spenders.length)]
    const level = from > direct[direct.length - 1] ? 2 : 1
    const amount = (level === 1 ? 100 : 50) * (1 + Math.floor(r() * 20))
    balance += amount
    lines.push({ user_id: promoter, kind: 'reward' as const, amount, balance_after: balance, from_user_id: from, level, created_at: now - (30 - i) * 20_000 })
  }
  balance -= 5000
  const withdrawal = await trx
    .insertInto('withdrawals')
    .values({ user_id: promoter, name: '演示用户', money: 5000, imgurl: '/cdn/static/wallet/kefu-qr.png', status: 'done', created_at: now - 3600, decided_at: now - 1800 })
    .returning('id')
    .executeTakeFirstOrThrow()
  lines.push({ user_id: promoter, kind: 'withdraw' as const, amount: -5000, balance_after: balance, withdrawal_id: withdrawal.id, created_at: now - 3600 })
  await trx.insertInto('wallet_ledger').values(lines).execute()
  await trx.insertInto('wallets').values({ user_id: promoter, balance }).execute()

  const prizes = await trx.selectFrom('prizes').select(['title', 'imgurl']).orderBy('id').limit(13).execute()
  const pools = await trx.selectFrom('pools').select(['title', 'imgurl']).orderBy('id').limit(12).execute()
  const gifts = [
    ...prizes.map((p, i) => ({ type: 1, title: p.title, imgurl: p.imgurl, num: 1 + (i % 3), i })),
    ...pools.map((p, i) => ({ type: 2, title: `${p.title}盲盒`, imgurl: p.imgurl, num: 1 + (i % 2), i })),
  ]
  if (gifts.length) {
    await trx
      .insertInto('gift_records')
      .values(gifts.map(({ i, ...g }) => ({ ...g, user_id: promoter, receiver_id: direct[i % direct.length] ?? applicant, created_at: now - (i + 1) * 7200 })))
      .execute()
  }
}
