/**
 * Product orders, as the order core runs them: a listed product's variant (SKU) shipped
 * to one of the buyer's addresses. Stock is reserved in the ordering transaction, so it is never
 * oversold, and given back when the unpaid order is cancelled; unpaid orders stay payable on
 * the cashier until their time is up.
 */
import type { Kysely, Transaction } from 'kysely'
import { CODE_REFUSED } from '../../contract/envelope.ts'
import type { Address, DB, Order, Product, ProductSku } from '../db/schema.ts'
import { Refusal } from '../envelope.ts'
import type { OrderRules, Purchase } from '../orders/rules.ts'
import { listedProduct, NO_SKU, skuText } from './catalog.ts'

export interface ProductPurchase extends Purchase {
  /** 0: found by the selection text */
  skuId: number
  /** the selection text ("红色,XL,", or "默认"/"" without groups) */
  sku: string
  /** null for a quote, which ships nowhere yet */
  addressId: number | null
}

export const OUT_OF_STOCK = '库存不足'
export const NO_ADDRESS = '请添加收货地址'
/** Order states the order screens show. */
export const STATE = { unpaid: 1, toShip: 2, shipped: 3, done: 4, cancelled: 5 } as const

/** The product and the variant a purchase names; the id and the text must agree when both are given. */
export async function pricedSku(db: Kysely<DB>, p: Pick<ProductPurchase, 'subjectId' | 'skuId' | 'sku'>): Promise<{ product: Product; sku: ProductSku }> {
  const product = await listedProduct(db, p.subjectId)
  let query = db.selectFrom('product_skus').selectAll().where('product_id', '=', product.id)
  query = p.skuId > 0 ? query.where('id', '=', p.skuId) : query.where('sku', '=', skuText(p.sku))
  const sku = await query.executeTakeFirst()
  if (!sku || (p.skuId > 0 && p.sku !== '' && skuText(p.sku) !== sku.sku)) throw new Refusal(NO_SKU)
  return { product, sku }
}

export function ownAddress(db: Kysely<DB>, userId: number, id: number): Promise<Address | undefined> {
  return db.selectFrom('addresses').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
}

export function defaultAddress(db: Kysely<DB>, userId: number): Promise<Address | undefined> {
  return db.selectFrom('addresses').selectAll().where('user_id', '=', userId).orderBy('is_default', 'desc').orderBy('id', 'desc').executeTakeFirst()
}

async function reserve(trx: Transaction<DB>, order: Order, purchase: ProductPurchase): Promise<void> {
  const address = purchase.addressId === null ? undefined : await ownAddress(trx, order.user_id, purchase.addressId)
  if (!address) throw new Refusal(NO_ADDRESS, CODE_REFUSED)
  const { sku, product } = await pricedSku(trx, purchase)
  const taken = await trx
    .updateTable('product_skus')
    .set((eb) => ({ stock: eb('stock', '-', order.quantity) }))
    .where('id', '=', sku.id)
    .where('stock', '>=', order.quantity)
    .executeTakeFirst()
  if (Number(taken.numUpdatedRows) !== 1) throw new Refusal(OUT_OF_STOCK, CODE_REFUSED)
  await trx
    .insertInto('product_orders')
    .values({
      order_id: order.id,
      sku_id: sku.id,
      sku: sku.sku,
      yunfei: product.yunfei,
      address_id: address.id,
      ship_name: address.name,
      ship_mobile: address.mobile,
      ship_region: `${address.province}${address.city}${address.county}`,
      ship_address: address.address,
      state: STATE.unpaid,
    })
    .execute()
}

async function release(trx: Transaction<DB>, order: Order): Promise<void> {
  const held = await trx.selectFrom('product_orders').select('sku_id').where('order_id', '=', order.id).where('state', '=', STATE.unpaid).executeTakeFirst()
  if (!held) return
  await trx.updateTable('product_orders').set({ state: STATE.cancelled }).where('order_id', '=', order.id).execute()
  await trx
    .updateTable('product_skus')
    .set((eb) => ({ stock: eb('stock', '+', order.quantity) }))
    .where('id', '=', held.sku_id)
    .execute()
}

async function settle(trx: Transaction<DB>, order: Order): Promise<void> {
  await trx.updateTable('product_orders').set({ state: STATE.toShip }).where('order_id', '=', order.id).where('state', '=', STATE.unpaid).execute()
  await trx
    .updateTable('products')
    .set((eb) => ({ sales: eb('sales', '+', order.quantity) }))
    .where('id', '=', order.subject_id)
    .execute()
}

export const productOrders: OrderRules<ProductPurchase> = {
  kind: 'product',
  async basePrice(db, purchase) {
    if (!Number.isSafeInteger(purchase.quantity) || purchase.quantity < 1) throw new Refusal('购买数量不正确')
    const { product, sku } = await pricedSku(db, purchase)
    return { total: sku.price * purchase.quantity + product.yunfei, label: `${product.title} ×${purchase.quantity}` }
  },
  placed: reserve,
  released: release,
  settle,
  resumable: true,
}
