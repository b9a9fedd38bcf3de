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
