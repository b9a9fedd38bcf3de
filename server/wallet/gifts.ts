/** Gift records: what the user gave to other users or received from them, goods or boxes, newest first. */
import type { FastifyInstance } from 'fastify'
import type { BodyOf } from '../../contract/routes.ts'
import type { GiftRecord, GiftRecordData } from '../../contract/wallet.ts'
import { sessionUser } from '../auth.ts'
import { dateText } from '../calendar.ts'
import { ok } from '../envelope.ts'

export const GIFT_PAGE = 10

export async function giftsPlugin(app: FastifyInstance): Promise<void> {
  const { db } = app

  app.post<{ Body: BodyOf<'/api/zeng_record'> }>('/zeng_record', { config: { auth: true } }, async (request) => {
    const user = sessionUser(request)
    const { type, page } = request.body
    // types 3 and 4 are the gifts of types 1 and 2 seen by their receiver
    const received = type > 2
    const mine = db
      .selectFrom('gift_records')
      .where(received ? 'receiver_id' : 'user_id', '=', user.id)
      .where('type', '=', received ? type - 2 : type)
    const rows = await mine.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(GIFT_PAGE).offset((page - 1) * GIFT_PAGE).execute()
    const { n } = await mine.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    const list: GiftRecord[] = rows.map((r) => ({ imgurl: r.imgurl, title: r.title, num: r.num, buser_id: received ? r.user_id : r.receiver_id, addtime: dateText(r.created_at, true) }))
    const data: GiftRecordData = { list, last_page: Math.max(1, Math.ceil(Number(n) / GIFT_PAGE)) }
    return ok(data)
  })
}
