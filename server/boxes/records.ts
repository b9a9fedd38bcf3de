/**
 * A box's opening records, by tab: 1 every opening, 2 to 4 the openings of that tier. Each
 * record carries `next_num`, the openings from it to the next of its tier; a tier tab also
 * `last_num`, the openings since the tier last came.
 */
import type { FastifyInstance } from 'fastify'
import type { BodyOf } from '../../contract/routes.ts'
import type { OpenRecord, OpenRecordData } from '../../contract/boxes.ts'
import type { CateId } from '../../contract/draws.ts'
import type { Db } from '../db/index.ts'
import { ok, refuse } from '../envelope.ts'
import { tierTitle } from '../tiers.ts'
import { avatarUrl } from '../users.ts'
import { listedBox } from './orders.ts'

export const RECORD_PAGE = 10
export const ALL_TAB = 1
export const AVATAR_FRAME = '/cdn/frames/avatar.png'
const TABS = [
  { id: ALL_TAB, title: '全部' },
  { id: 4, title: tierTitle(4) },
  { id: 3, title: tierTitle(3) },
  { id: 2, title: tierTitle(2) },
]

/** The box's openings, numbered in order, with the position of the next one of the same tier. */
function numbered(db: Db, boxId: number) {
  const inOrder = db
    .selectFrom('box_records as r')
    .select([
      'r.id',
      'r.cate_id',
      'r.user_id',
      'r.item_id',
      (eb) =>
        eb.fn
          .agg<number>('row_number')
          .over((ob) => ob.orderBy('r.created_at').orderBy('r.id'))
          .as('pos'),
    ])
    .where('r.box_id', '=', boxId)
  return db
    .selectFrom(inOrder.as('a'))
    .select([
      'a.id',
      'a.cate_id',
      'a.user_id',
      'a.item_id',
      'a.pos',
      (eb) =>
        eb.fn
          .agg<number | null>('lead', ['a.pos'])
          .over((ob) => ob.partitionBy('a.cate_id').orderBy('a.pos'))
          .as('next_pos'),
    ])
}

/** Openings of the box since its last one of the tier; "" when the tier never came. */
async function sinceTier(db: Db, boxId: number, cateId: number): Promise<number | ''> {
  const rows = db.selectFrom(numbered(db, boxId).as('b'))
  const last = await rows.select((eb) => eb.fn.max('b.pos').as('p')).where('b.cate_id', '=', cateId).executeTakeFirstOrThrow()
  if (last.p === null) return ''
  const total = await rows.select((eb) => eb.fn.max('b.pos').as('p')).executeTakeFirstOrThrow()
  return Number(total.p) - Number(last.p)
}

export async function recordsPlugin(app: FastifyInstance): Promise<void> {
  const { db } = app

  app.post<{ Body: BodyOf<'/api/new_goods_open_record'> }>('/new_goods_open_record', async (request) => {
    const { goods_id, cate_id, page } = request.body
    if (!TABS.some((t) => t.id === cate_id)) return refuse('参数错误：cate_id')
    const box = await listedBox(db, goods_id)
    let query = db.selectFrom(numbered(db, box.id).as('b'))
    if (cate_id !== ALL_TAB) query = query.where('b.cate_id', '=', cate_id)
    const { n } = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    const rows = await query
      .innerJoin('users as u', 'u.id', 'b.user_id')
      .innerJoin('box_items as i', 'i.id', 'b.item_id')
      .select(['b.cate_id', 'b.pos', 'b.next_pos', 'u.headimg', 'u.nickname', 'i.title', 'i.imgurl'])
      .orderBy('b.pos', 'desc')
      .limit(RECORD_PAGE)
      .offset((page - 1) * RECORD_PAGE)
      .execute()
    const list: OpenRecord[] = rows.map((r) => ({
      cate_id: r.cate_id as CateId,
      cate_title: tierTitle(r.cate_id),
      // a 传说 or 神话 opening wears the frame
      header_img: r.cate_id >= 3 ? AVATAR_FRAME : '',
      headimg: avatarUrl(r.headimg),
      nickname: r.nickname,
      goodslist_title: r.title,
      imgurl: r.imgurl,
      next_num: r.next_pos === null ? '' : Number(r.next_pos) - Number(r.pos),
    }))
    const last_num = cate_id === ALL_TAB ? '' : await sinceTier(db, box.id, cate_id)
    const data: OpenRecordData = { cate: TABS, record: { last_num, list, count: Number(n) } }
    return ok(data)
  })
}
