/**
 * The demo mall: three top-level categories with eight sub-categories, 100 products of invented
 * toy lines (several pages in any broad search), some with one option group, some with
 * two, some with none; one sold out. Pictures are our own art in /cdn/mall/.
 */
import type { Transaction } from 'kysely'
import { foldTitle } from '../../mall/search.ts'
import { nowSec } from '../index.ts'
import type { DB } from '../schema.ts'
import { random } from './draws.ts'

const TREE: [string, string[]][] = [
  ['潮玩手办', ['盲盒手办', '可动手办', '场景手办']],
  ['周边好物', ['毛绒公仔', '徽章挂件', '文具贴纸']],
  ['收藏装备', ['展示柜', '收纳配件']],
]

/** [line, product kinds]: each product is "<line><kind>". */
const LINES = [
  '星河漫游', '萌兔奇遇', '深海精灵', '喵星侦探', '糖果王国', '森林乐队', '机甲少年', '月光花园',
  '梦境列车', '熊猫功夫', '云朵邮差', '恐龙探险', '甜品魔法', '极光旅人', '宇宙便利店', '竹林茶会',
]
const KINDS: [kind: string, sub: number, yuan: number][] = [
  ['手办', 0, 89],
  ['可动手办', 1, 159],
  ['场景手办', 2, 129],
  ['毛绒公仔', 3, 69],
  ['徽章套装', 4, 29],
  ['贴纸礼盒', 5, 19],
]
const EXTRA: [title: string, sub: number, yuan: number][] = [
  ['LUMIO 亚克力展示柜', 6, 199],
  ['Lumio 防尘收纳盒', 7, 39],
  ['亚克力阶梯展示架', 6, 89],
  ['透明防尘收纳袋', 7, 15],
]

const COLOURS = ['经典款', '夜光款', '限定金']
const SIZES = ['小号', '中号', '大号']
const PICTURES = 12

const two = (n: number) => String(n).padStart(2, '0')
const content = (title: string, pic: string) =>
  `<p>${title}，潮玩Lumio原创设计，细节精致，适合收藏与展示。</p><p><img src="${pic}"></p><p>材质：PVC/ABS；适用年龄：15岁以上。</p><IMG SRC="/cdn/mall/detail.png">`

export async function seedMall(trx: Transaction<DB>): Promise<void> {
  const now = nowSec()
  const rnd = random(20260701)
  const subs: number[] = []
  let icon = 0
  for (const [i, [title, children]] of TREE.entries()) {
    const { id } = await trx.insertInto('product_cates').values({ parent_id: null, title, imgurl: `/cdn/mall/c${two(++icon)}.png`, sort: i }).returning('id').executeTakeFirstOrThrow()
    for (const [j, child] of children.entries()) {
      const row = await trx.insertInto('product_cates').values({ parent_id: id, title: child, imgurl: `/cdn/mall/c${two(++icon)}.png`, sort: j }).returning('id').executeTakeFirstOrThrow()
      subs.push(row.id)
    }
  }

  const items: [string, number, number][] = []
  for (const line of LINES) for (const [kind, sub, price] of KINDS) items.push([`${line}${kind}`, sub, price])
  items.push(...EXTRA)

  for (const [n, [title, sub, yuan]] of items.entries()) {
    const pic = (k: number) => `/cdn/mall/p${two(((n + k) % PICTURES) + 1)}.png`
    const price = yuan * 100
    // groups: none for stickers, one (colour) for badges and plush, two (colour and size) otherwise
    const kindIndex = KINDS.findIndex(([k]) => title.endsWith(k))
    const groups = kindIndex === 5 || kindIndex < 0 ? [] : kindIndex >= 3 ? [['款式', COLOURS]] : [['款式', COLOURS], ['尺寸', SIZES]]
    const norms = groups.map(([norms_name, values]) => ({ norms_name: norms_name as string, norms_values: (values as string[]).map((name) => ({ name })) }))
    const { id } = await trx
      .insertInto('products')
      .values({
        cate_id: subs[sub],
        title,
        search_title: foldTitle(title),
        imgurl: pic(0),
        imgurls: JSON.stringify([pic(0), pic(1), pic(2)]),
        content: content(title, pic(1)),
        norms: JSON.stringify(norms),
        price,
        stone: price / 10,
        yunfei: price >= 9900 ? 0 : 1000,
        sales: Math.floor(rnd() * 3000),
        sort: n,
        created_at: now - (items.length - n) * 3600,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // every combination of the groups' values, dearer along each group
    let combos: [string, number][] = [['', 0]]
    for (const [, values] of groups) combos = combos.flatMap(([text, extra]) => (values as string[]).map((v, i): [string, number] => [`${text}${v},`, extra + i * 1000]))
    // the first line's figure is sold out in every variant
    const soldOut = n === 0
    await trx
      .insertInto('product_skus')
      .values(combos.map(([sku, extra]) => ({ product_id: id, sku, price: price + extra, stone: (price + extra) / 10, stock: soldOut ? 0 : 5 + Math.floor(rnd() * 60) })))
      .execute()
  }

  await trx
    .insertInto('banners')
    .values(['/cdn/mall/banner1.png', '/cdn/mall/banner2.png', '/cdn/mall/banner3.png'].map((imgurl, sort) => ({ place: 'mall', imgurl, sort })))
    .execute()
}
