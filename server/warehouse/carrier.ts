/**
 * The sandbox carrier: a paid extraction or mall order is picked up one step (`carrier_step_seconds`) after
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

/** The orders that ship: extractions and mall orders, each with the same shipping columns. */
export const SHIPPING_TABLES = ['extractions', 'product_orders'] as const
export type ShippingTable = (typeof SHIPPING_TABLES)[number]
export const SHIP_STATE = { toShip: 2, shipped: 3, done: 4 } as const

/** Picks up every paid order whose step after payment has passed. */
export async function pickUp(db: Db, now: number): Promise<void> {
  const step = await getSettingInt(db, 'carrier_step_seconds')
  for (const table of SHIPPING_TABLES) {
    const due = await db
      .selectFrom(table)
      .innerJoin('orders as o', 'o.id', `${table}.order_id`)
      .select([`${table}.order_id as order_id`, 'o.paid_at'])
      .where(`${table}.state`, '=', SHIP_STATE.toShip)
      .where('o.paid_at', '<=', now - step)
      .execute()
    for (const row of due) {
      await db
        .updateTable(table)
        .set({ state: SHIP_STATE.shipped, shipped_at: (row.paid_at ?? now) + step, courier_number: courierNumber(row.order_id) })
        .where('order_id', '=', row.order_id)
        .where('state', '=', SHIP_STATE.toShip)
        .execute()
    }
  }
}

/** Marks a picked-up order received; false when it is not on its way (any more). */
export async function receive(db: Db, table: ShippingTable, orderId: number, now: number): Promise<boolean> {
  const res = await db.updateTable(table).set({ state: SHIP_STATE.done, done_at: now }).where('order_id', '=', orderId).where('state', '=', SHIP_STATE.shipped).executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** The events of a shipment picked up at `shippedAt`, newest first. */
export async function trackEvents(db: Db, shippedAt: number, now: number): Promise<TrackEvent[]> {
  const step = Math.max(1, await getSettingInt(db, 'carrier_step_seconds'))
  const count = Math.min(EVENTS.length, Math.floor((now - shippedAt) / step) + 1)
  return EVENTS.slice(0, Math.max(0, count))
    .map(([status, isMainNode], i) => ({ time: stamp(shippedAt + i * step), status, isMainNode }))
    .reverse()
}
