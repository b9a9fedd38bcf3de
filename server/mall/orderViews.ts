/** Product orders as other screens show them (the order list and detail): read only. */
import type { Db } from '../db/index.ts'

export interface ProductOrderView {
  orderId: number
  state: number
  title: string
  imgurl: string
  sku: string
  /** cents, stones of one piece */
  unitPrice: number
  unitStone: number
  /** cents */
  yunfei: number
  shipName: string
  shipMobile: string
  shipRegion: string
  shipAddress: string
}

/**
 * Ids without a product order, or whose variant or product row is gone, drop out in the inner
 * joins, so callers must expect a missing key. Title, image, price and stones are read from the
 * catalog as it stands at the time of the call; variant text, postage and shipping fields come
 * from the copy kept with the order.
 */
export async function productOrderViews(db: Db, orderIds: number[]): Promise<Map<number, ProductOrderView>> {
  // No query is sent for an empty list, which would leave IN with nothing to match.
  if (orderIds.length === 0) return new Map()
  const rows = await db
    .selectFrom('product_orders as po')
    .innerJoin('product_skus as s', 's.id', 'po.sku_id')
    .innerJoin('products as p', 'p.id', 's.product_id')
    .select(['po.order_id', 'po.state', 'po.sku', 'po.yunfei', 'po.ship_name', 'po.ship_mobile', 'po.ship_region', 'po.ship_address', 'p.title', 'p.imgurl', 's.price', 's.stone'])
    .where('po.order_id', 'in', orderIds)
    .execute()
  return new Map(
    rows.map((r) => [
      r.order_id,
      {
        orderId: r.order_id,
        state: r.state,
        title: r.title,
        imgurl: r.imgurl,
        sku: r.sku,
        unitPrice: r.price,
        unitStone: r.stone,
        yunfei: r.yunfei,
        shipName: r.ship_name,
        shipMobile: r.ship_mobile,
        shipRegion: r.ship_region,
        shipAddress: r.ship_address,
      },
    ]),
  )
}
