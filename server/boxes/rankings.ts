/** The lord boards of a blind box, from its openings: a play is one opened box. */
import type { FastifyInstance } from 'fastify'
import type { BodyOf } from '../../contract/routes.ts'
import type { Box } from '../db/schema.ts'
import { nowSec } from '../db/index.ts'
import { ok, refuse } from '../envelope.ts'
import { lordList, lordPopup } from '../rankings.ts'
import { openingsOf } from './lord.ts'
import { listedBox } from './orders.ts'

const goodsOf = (box: Box) => ({ id: box.id, title: box.title, imgurl: box.imgurl })
/**
 * Types 1 and 2 pass; a 0 or 3 is refused before the box is looked up.
 */
const checkType = (type: number) => type === 1 || type === 2

export async function boxRankingsPlugin(app: FastifyInstance): Promise<void> {
  const { db } = app

  app.post<{ Body: BodyOf<'/api/goodslingzhu'> }>('/goodslingzhu', async (request) => {
    const { goods_id, type, page } = request.body
    if (!checkType(type)) return refuse('类型不正确')
    const box = await listedBox(db, goods_id)
    // `openingsOf` gives a query over this box's openings, the same one `rewardLastLord` ranks, so
    // a change to it affects both the boards and the weekly reward.
    return ok(await lordList(db, openingsOf(box.id), goodsOf(box), type, page, nowSec()))
  })

  app.post<{ Body: BodyOf<'/api/goodslingzhu_tan'> }>('/goodslingzhu_tan', async (request) => {
    const { goods_id, type, page } = request.body
    if (!checkType(type)) return refuse('类型不正确')
    const box = await listedBox(db, goods_id)
    // The route does not ask for `auth`, so `request.user` is handed on as it is instead of going
    // through `sessionUser`.
    return ok(await lordPopup(db, openingsOf(box.id), type, page, request.user, nowSec()))
  })
}
