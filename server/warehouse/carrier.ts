/**
 * The sandbox carrier: a paid extraction is picked up one step (`carrier_step_seconds`) after
 * payment, then gains one tracking event per step until it is delivered. Events are worked
 * out from the pick-up time, so they grow as time passes without a timer of their own.
 */
import type { Db } from '../db/index.ts'
import type { TrackEvent } from '../../contract/warehouse.ts'
import { getSettingInt } from '../settings.ts'

export const COURIER = '潮玩速运'
const EVENTS: [string, boolean][] = [
  ['快件已由【潮玩速运】揽收，仓库已打包发出', true],
  ['快件已到达【华东转运中心】', false],
  ['快件已从【华东转运中心】发出，前往目的城市', false],
  ['快件已到达目的城市转运中心', false],
  ['快递员正在派送中，请保持电话畅通', true],
  ['快件已签收，感谢使用潮玩速运', true],
]

const stamp = (sec: number) => new Date(sec * 1000).toISOString().slice(0, 19).replace('T', ' ')
export const courierNumber = (orderId: number) => `LM${String(orderId).padStart(10, '0')}`

/** Picks up every paid extraction whose step after payment has passed. */
export async function pickUp(db: Db, now: number): Promise<void> {
  const step = await getSettingInt(db, 'carrier_step_seconds')
  const due = await db
    .selectFrom('extractions as e')
    .innerJoin('orders as o', 'o.id', 'e.order_id')
    .select(['e.order_id', 'o.paid_at'])
    .where('e.state', '=', 2)
    .where('o.paid_at', '<=', now - step)
    .execute()
  for (const row of due) {
    await db
      .updateTable('extractions')
      .set({ state: 3, shipped_at: (row.paid_at ?? now) + step, courier_number: courierNumber(row.order_id) })
      .where('order_id', '=', row.order_id)
      .where('state', '=', 2)
      .execute()
  }
}

/** The events of a shipment picked up at `shippedAt`, newest first. */
export async function trackEvents(db: Db, shippedAt: number, now: number): Promise<TrackEvent[]> {
  const step = Math.max(1, await getSettingInt(db, 'carrier_step_seconds'))
  const count = Math.min(EVENTS.length, Math.floor((now - shippedAt) / step) + 1)
  return EVENTS.slice(0, Math.max(0, count))
    .map(([status, isMainNode], i) => ({ time: stamp(shippedAt + i * step), status, isMainNode }))
    .reverse()
}
