/**
 * Demo blind boxes: four series of invented toy boxes, each box holding items in all four
 * tiers with rich details, the tab's banners, and weeks of demo openings so the records,
 * the "距上一次" lines and the lord boards have pages. Fixed-seed, like the other demo data.
 */
import type { Transaction } from 'kysely'
import { WEEK_SEC } from '../../calendar.ts'
import { nowSec } from '../index.ts'
import type { DB } from '../schema.ts'
import { pick, random } from './draws.ts'

/** [series, boxes: [title, price in cents, lord mode]] */
const SERIES: [string, [string, number, boolean][]][] = [
  ['潮玩精选', [['星愿精灵盒', 990, true], ['甜心派对盒', 1990, false], ['夜光森林盒', 2990, true], ['宇宙小队盒', 1590, false], ['晴天童话盒', 1290, false], ['幻彩独角兽盒', 3990, true]]],
  ['萌宠乐园', [['喵喵日记盒', 990, false], ['汪星来客盒', 1490, true], ['兔兔午茶盒', 1190, false], ['熊猫宝宝盒', 1890, false], ['小狐狸旅行盒', 2490, true]]],
  [
    '奇幻冒险',
    [
      ['龙之谷盒', 2990, true], ['魔法书院盒', 1990, false], ['海盗宝藏盒', 1690, false], ['机甲少年盒', 3490, true],
      ['云端城堡盒', 1390, false], ['星际邮差盒', 1090, false], ['迷雾岛盒', 2290, false], ['勇者之心盒', 2690, true],
      ['月神传说盒', 4990, false], ['时光旅人盒', 1590, false], ['深海遗迹盒', 1890, false], ['火山探险盒', 2190, false],
    ],
  ],
  ['国风雅集', [['山海经盒', 2990, true], ['青花瓷韵盒', 1990, false], ['戏曲脸谱盒', 1590, false], ['节气花神盒', 2490, false]]],
]

/** [tier, items per box, names, weight, stones per yuan of the box price, reference price in box prices] — shares 80 / 12 / 6 / 2 % */
const TIERS: [number, number, string[], number, number, number][] = [
  [1, 4, ['小星', '团团', '糯米', '芋圆', '布丁', '豆包', '橘猫', '云朵'], 2000, 4, 0.9],
  [2, 2, ['流萤', '月芽', '琥珀', '碧波'], 600, 15, 3],
  [3, 1, ['金羽', '赤焰', '霜华'], 600, 60, 12],
  [4, 1, ['星冠', '天启'], 200, 250, 50],
]
const BOX_PICTURES = 8
const ITEM_PICTURES = 12
const BANNERS = ['/cdn/banners/box01.png', '/cdn/banners/box02.png', '/cdn/banners/box03.png']
const two = (n: number) => String(n).padStart(2, '0')

const itemContent = (title: string, tier: string) =>
  `<p>${title}：${tier}款收藏级手办，高约 9 厘米，PVC 与 ABS 材质，手工上色。</p><ul><li>附赠收藏卡一张</li><li>随机角度姿势</li></ul><p>图片仅供参考，请以实物为准。</p>`

const TIER_NAMES: Record<number, string> = { 1: '普通', 2: '史诗', 3: '传说', 4: '神话' }

export async function seedBoxes(trx: Transaction<DB>): Promise<void> {
  const now = nowSec()
  const rand = random(20250601)
  await trx
    .insertInto('banners')
    .values(BANNERS.map((imgurl, sort) => ({ place: 'box', imgurl, sort })))
    .execute()

  let b = 0
  const boxIds: number[] = []
  for (const [s, [title, boxes]] of SERIES.entries()) {
    const { id: seriesId } = await trx.insertInto('box_series').values({ title, sort: s }).returning('id').executeTakeFirstOrThrow()
    for (const [k, [boxTitle, price, lord]] of boxes.entries()) {
      const { id } = await trx
        .insertInto('boxes')
        .values({ series_id: seriesId, title: boxTitle, imgurl: `/cdn/boxes/b${two((b % BOX_PICTURES) + 1)}.png`, price, type: lord ? 1 : 0, img_open: b % 4 === 0 ? 1 : 0, sort: k, created_at: now - 30 * 86400 + b * 3600 })
        .returning('id')
        .executeTakeFirstOrThrow()
      boxIds.push(id)
      let n = 0
      const name = boxTitle.replace(/盒$/, '')
      for (const [cate_id, count, names, weight, stonesPerYuan, factor] of TIERS) {
        for (let i = 0; i < count; i++) {
          const itemTitle = `${name}·${names[(b * count + i) % names.length]}`
          await trx
            .insertInto('box_items')
            .values({
              box_id: id,
              cate_id,
              title: itemTitle,
              imgurl: `/cdn/prizes/t${two(((b * 3 + n) % ITEM_PICTURES) + 1)}.png`,
              price: Math.round((price * factor) / 100) * 100,
              stone: Math.round((price / 100) * stonesPerYuan),
              weight,
              content: itemContent(itemTitle, TIER_NAMES[cate_id]),
              sort: n++,
            })
            .execute()
        }
      }
      b++
    }
  }

  const players = (await trx.selectFrom('users').select('id').orderBy('id').limit(20).execute()).map((u) => u.id)
  if (players.length === 0) return
  const items = await trx.selectFrom('box_items').select(['id', 'box_id', 'cate_id', 'weight']).execute()
  const records: { box_id: number; item_id: number; user_id: number; cate_id: number; order_id: null; created_at: number }[] = []
  for (const [i, boxId] of boxIds.entries()) {
    const own = items.filter((it) => it.box_id === boxId)
    // the first boxes have pages of records and past lords; the others a page or two
    const count = i < 3 ? 60 + Math.floor(rand() * 30) : 8 + Math.floor(rand() * 18)
    const span = i < 3 ? 6 * WEEK_SEC : 10 * 86400
    for (let k = 0; k < count; k++) {
      const item = pick(own, rand())
      records.push({ box_id: boxId, item_id: item.id, user_id: players[Math.floor(rand() * players.length)], cate_id: item.cate_id, order_id: null, created_at: now - 60 - Math.floor(rand() * span) })
    }
    // every tier has come at least once, so each tab shows its "距上一次" line
    for (const cate of [2, 3, 4]) {
      const item = own.find((it) => it.cate_id === cate)!
      records.push({ box_id: boxId, item_id: item.id, user_id: players[(i + cate) % players.length], cate_id: cate, order_id: null, created_at: now - 3600 * (cate + i) })
    }
  }
  records.sort((x, y) => x.created_at - y.created_at)
  for (let i = 0; i < records.length; i += 200) await trx.insertInto('box_records').values(records.slice(i, i + 200)).execute()

  // a few demo players hold sealed boxes (lord rewards, gifts)
  for (let p = 0; p < Math.min(5, players.length); p++) {
    await trx
      .insertInto('box_holdings')
      .values({ user_id: players[p], box_id: boxIds[p % boxIds.length], num: 1 + (p % 3), source: p % 2 ? 'gift' : 'lord', created_at: now - p * 3600 })
      .execute()
  }
}
