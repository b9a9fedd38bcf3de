/**
 * Substitution records: a goods record the store put into a substitution (`is_cao` 6). The user
 * may cancel one still being handled, which returns the record to the warehouse, and confirm
 * receipt of a shipped one through its shipping order.
 */
import type { FastifyInstance } from 'fastify'
import type { BodyOf } from '../../contract/routes.ts'
import type { PagedData, SubstitutionDetail, SubstitutionRecord } from '../../contract/warehouse.ts'
import { sessionUser } from '../auth.ts'
import { nowSec } from '../db/index.ts'
import type { Selectable } from 'kysely'
import type { SubstitutionsTable } from '../db/schema.ts'
import { ok, Refusal, refuse } from '../envelope.ts'
import { IS_CAO } from './records.ts'

/**
 * The only change of status made in this module is from 1 to 4, by a cancel. A status without an
 * entry here is shown with an empty text.
 */
export const SUB_STATUS: Record<number, string> = { 1: '处理中', 2: '已发货', 3: '已完成', 4: '已取消' }
export const NO_SUBSTITUTION = '记录不存在'
const PAGE = 10
/**
 * Formats seconds since the epoch as UTC, not local time: 0 becomes "1970-01-01 00:00:00".
 */
const stamp = (sec: number) => new Date(sec * 1000).toISOString().slice(0, 19).replace('T', ' ')

const record = (r: Selectable<SubstitutionsTable>): SubstitutionRecord => ({
  id: r.id,
  title: r.title,
  imgurl: r.imgurl,
  num: r.num,
  status: r.status,
  status_text: SUB_STATUS[r.status] ?? '',
  addtime: stamp(r.created_at),
})

export async function substitutionsPlugin(app: FastifyInstance): Promise<void> {
  const { db } = app
  const auth = { auth: true }
  // Filters by owner in the query itself, so another user's id gives the same result as one that
  // does not exist.
  const own = (userId: number, id: number) => db.selectFrom('substitutions').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()

  app.post<{ Body: BodyOf<'/api/duihuaninfo'> }>('/duihuaninfo', { config: auth }, async (request) => {
    const user = sessionUser(request)
    const total = await db.selectFrom('substitutions').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', user.id).executeTakeFirstOrThrow()
    // Newest first, by id. Page 1 skips nothing and page 3 skips 20 rows.
    const rows = await db
      .selectFrom('substitutions')
      .selectAll()
      .where('user_id', '=', user.id)
      .orderBy('id', 'desc')
      .limit(PAGE)
      .offset((request.body.page - 1) * PAGE)
      .execute()
    // `last_page` is at least 1, even with no records; 21 records give 3. `Number` is there
    // because some database drivers return counts as strings.
    const data: PagedData<SubstitutionRecord> = { list: rows.map(record), last_page: Math.max(1, Math.ceil(Number(total.n) / PAGE)) }
    return ok(data)
  })

  app.post<{ Body: BodyOf<'/api/displace_record_detail'> }>('/displace_record_detail', { config: auth }, async (request) => {
    const user = sessionUser(request)
    const r = await own(user.id, request.body.id)
    if (!r) return refuse(NO_SUBSTITUTION)
    // `order_id` is 0 while no shipping order is linked.
    const data: SubstitutionDetail = { ...record(r), goodslist: [{ imgurl: r.imgurl, goods_title: r.title, num: r.num }], logistic_code: r.logistic_code, order_id: r.ship_order_id ?? 0 }
    return ok(data)
  })

  app.post<{ Body: BodyOf<'/api/displace_cancel'> }>('/displace_cancel', { config: auth }, async (request) => {
    const user = sessionUser(request)
    const now = nowSec()
    await db.transaction().execute(async (trx) => {
      // Testing status 1 within the update makes check and change one step, so of two simultaneous
      // cancels only one gets a row back.
      const res = await trx.updateTable('substitutions').set({ status: 4 }).where('id', '=', request.body.id).where('user_id', '=', user.id).where('status', '=', 1).returning('goods_id').executeTakeFirst()
      // One refusal covers a missing record, another user's and one no longer being handled.
      // Throwing also ends the transaction before the goods are touched.
      if (!res) throw new Refusal('该记录无法取消')
      // The goods return to the warehouse in the same transaction as the cancel. The `is_cao`
      // condition keeps a record that is no longer in substitution from being set back to held.
      await trx.updateTable('warehouse_goods').set({ is_cao: IS_CAO.held, changed_at: now }).where('id', '=', res.goods_id).where('user_id', '=', user.id).where('is_cao', '=', IS_CAO.substituted).execute()
    })
    return ok(null, '已取消')
  })
}
