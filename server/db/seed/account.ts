/** Demo players whose draws fill the lists and tickers; their numbers are made up. */
import type { Transaction } from 'kysely'
import { nowSec } from '../index.ts'
import type { DB } from '../schema.ts'
import { SETTING_DEFAULTS } from '../../settings.ts'

const NICKNAMES = [
  '星光收藏家', '泡泡糖不甜', '柚子味的风', '喵了个咪', '今天也要欧', '盲盒小能手', '追光的鲸',
  '橘子汽水', '月亮邮递员', '抽到隐藏款', '小熊软糖', '北岛来信', '芝士就是力量', '晚风与海',
  '一只大白鹅', '快乐拆盒人', '云上的猫', '青柠气泡', '幸运锦鲤', '夏天的风铃',
]
export const DEMO_AVATARS = 8

/** Inserts the demo players; returns their ids. */
export async function seedAccount(trx: Transaction<DB>): Promise<number[]> {
  const joined = nowSec() - 30 * 86400
  const rows = NICKNAMES.map((nickname, i) => ({
    // 11 digits that pass the phone rule, each with its own last four
    mobile: `1${[3, 5, 7, 8, 9][i % 5]}${i % 10}0000${String(1234 + i * 379).padStart(4, '0')}`,
    nickname,
    headimg: `/cdn/avatars/u${String((i % DEMO_AVATARS) + 1).padStart(2, '0')}.png`,
    created_at: joined + i * 3600,
  }))
  const ids = await trx.insertInto('users').values(rows).returning('id').execute()
  // Stores seeded before the customer-service page existed get it too.
  await trx.updateTable('settings').set({ value: SETTING_DEFAULTS.touch_url }).where('key', '=', 'touch_url').where('value', '=', '').execute()
  return ids.map((r) => r.id)
}

/** The demo account the sandbox notes name, with several pages of every account list. */
export const DEMO_MOBILE = '13800138000'

const LEVELS: [name: string, yuan: number, guarantee: number, stones: number][] = [
  ['青铜会员', 0, 0, 1],
  ['白银会员', 100, 20, 2],
  ['黄金会员', 500, 50, 3],
  ['铂金会员', 1000, 100, 5],
  ['钻石会员', 3000, 200, 8],
  ['星耀会员', 8000, 500, 12],
  ['王者会员', 20000, 1000, 20],
  ['传奇会员', 50000, 2000, 30],
]

/** Pass phrases of the demo store: one to take, one nearly gone, one expired. */
export const DEMO_PACKETS = { open: 'LUMIO888', last: '仅剩一个', expired: '过期口令' }

export async function seedAccountArea(trx: Transaction<DB>): Promise<void> {
  const now = nowSec()
  await trx
    .insertInto('member_levels')
    .values(LEVELS.map(([level_name, yuan, guarantee, num], vip) => ({
      vip,
      level_name,
      level_image: `/cdn/static/img/vip-${vip}.png`,
      level_money: yuan * 100,
      relegation_money: guarantee * 100,
      num,
    })))
    .execute()
  await trx
    .insertInto('red_packets')
    .values([
      { password: DEMO_PACKETS.open, num: 88, quantity: 100_000, expires_at: now + 365 * 86400, created_at: now },
      { password: DEMO_PACKETS.last, num: 18, quantity: 1, expires_at: now + 365 * 86400, created_at: now },
      { password: DEMO_PACKETS.expired, num: 8, quantity: 100, expires_at: now - 86400, created_at: now - 2 * 86400 },
    ])
    .execute()

  await trx.insertInto('users').values({ mobile: DEMO_MOBILE, nickname: '潮玩体验官', created_at: now - 60 * 86400 }).onConflict((oc) => oc.column('mobile').doNothing()).execute()
  const demo = await trx.selectFrom('users').select('id').where('mobile', '=', DEMO_MOBILE).executeTakeFirstOrThrow()
  const coupon = (i: number, state: 'unused' | 'used', start: number, days: number) => ({
    user_id: demo.id,
    title: ['满减券', '新人券', '周末福利券'][i % 3],
    goods_title: '抽赏通用',
    money: [200, 500, 1000, 1500][i % 4],
    out_money: [1000, 3000, 5000, 8800][i % 4],
    start_at: start,
    end_at: start + days * 86400,
    status: state,
    created_at: start,
  })
  // three pages usable, two unusable (used, or past their end)
  const coupons = [
    ...Array.from({ length: 24 }, (_, i) => coupon(i, 'unused', now - i * 3600, 10 + i)),
    ...Array.from({ length: 8 }, (_, i) => coupon(i, 'used', now - 20 * 86400, 30)),
    ...Array.from({ length: 8 }, (_, i) => coupon(i + 1, 'unused', now - (40 + i) * 86400, 30)),
  ]
  await trx.insertInto('coupons').values(coupons).execute()

  // a ledger of recharges, sign-ins and red packets, with the balance each row left
  const kinds: [kind: string, amount: number][] = [['recharge', 680], ['signin', 1], ['red_packet', 88], ['recharge', 1280], ['signin', 2], ['sandbox_grant', 500]]
  let balance = 0
  const start = now - 40 * 86400
  const rows = Array.from({ length: 36 }, (_, i) => {
    const [kind, amount] = kinds[i % kinds.length]
    balance += amount
    return { user_id: demo.id, kind, amount, balance_after: balance, created_at: start + i * 86400 }
  })
  await trx.insertInto('ledger').values(rows).execute()
  await trx.updateTable('users').set((eb) => ({ integral: eb('integral', '+', balance) })).where('id', '=', demo.id).execute()
}
