/**
 * The demo account's mall orders on their way and after (待发货, 待收货, 已完成), and a sealed box
 * record it is giving a friend, so the box tab shows one being given and cancellable.
 */
import type { Transaction } from 'kysely'
import { nowSec } from '../index.ts'
import type { DB } from '../schema.ts'
import { markBoxGiven } from '../../boxes/held.ts'
import { grantBoxes } from '../../holdings.ts'
import { courierNumber } from '../../warehouse/carrier.ts'
import { DEMO_MOBILE } from './account.ts'

const HOUR = 3600
const DAY = 86_400
/** mall order states, oldest first */
const ORDER_STATES = [4, 3, 2]
/** a demo gift stays pending well past any demo session */
const GIFT_PENDING = 365 * DAY

export async function seedShipping(trx: Transaction<DB>): Promise<void> {
  const demo = await trx.selectFrom('users').select('id').where('mobile', '=', DEMO_MOBILE).executeTakeFirst()
  const friend = await trx.selectFrom('users').select('id').where('mobile', '<>', DEMO_MOBILE).orderBy('id').executeTakeFirst()
  if (!demo || !friend) return
  const now = nowSec()

  const address = await trx.selectFrom('addresses').selectAll().where('user_id', '=', demo.id).orderBy('is_default', 'desc').orderBy('id', 'desc').executeTakeFirst()
  const skus = await trx
    .selectFrom('product_skus as s')
    .innerJoin('products as p', 'p.id', 's.product_id')
    .select(['s.id', 's.sku', 's.price', 's.product_id', 'p.yunfei'])
    .where('s.stock', '>', 0)
    .orderBy('s.product_id')
    .orderBy('s.id')
    .execute()
  const firstSkus = skus.filter((s, i) => i === 0 || skus[i - 1].product_id !== s.product_id)
  for (const [i, state] of ORDER_STATES.entries()) {
    const sku = firstSkus[i % Math.max(1, firstSkus.length)]
    if (!address || !sku) break
    const created = now - (ORDER_STATES.length - i) * DAY
    // the one waiting is paid just now, so it waits a carrier step before it ships
    const paid = state === 2 ? now : created + 60
    const total = sku.price + sku.yunfei
    const order = await trx
      .insertInto('orders')
      .values({ user_id: demo.id, kind: 'product', subject_id: sku.product_id, quantity: 1, price: total, coupon_id: null, money: total, pay_type: 5, status: 'paid', expires_at: created + HOUR, created_at: state === 2 ? now - 60 : created, paid_at: paid, cancelled_at: null })
      .returning('id')
      .executeTakeFirstOrThrow()
    const shipped = state >= 3
    await trx
      .insertInto('product_orders')
      .values({
        order_id: order.id,
        sku_id: sku.id,
        sku: sku.sku,
        yunfei: sku.yunfei,
        address_id: address.id,
        ship_name: address.name,
        ship_mobile: address.mobile,
        ship_region: `${address.province}${address.city}${address.county}`,
        ship_address: address.address,
        state,
        shipped_at: shipped ? paid + HOUR : null,
        courier_number: shipped ? courierNumber(order.id) : '',
        done_at: state === 4 ? paid + 2 * DAY : null,
      })
      .execute()
  }

  const box = await trx.selectFrom('boxes').select('id').orderBy('id').executeTakeFirst()
  if (!box) return
  const record = await grantBoxes(trx, demo.id, box.id, 2, 'grant', now - HOUR)
  const gift = await trx.insertInto('gifts').values({ user_id: demo.id, buser_id: friend.id, due_at: now + GIFT_PENDING, created_at: now }).returning('id').executeTakeFirstOrThrow()
  await markBoxGiven(trx, demo.id, record, gift.id)
  // and one it keeps, to open
  const second = await trx.selectFrom('boxes').select('id').where('id', '<>', box.id).orderBy('id').executeTakeFirst()
  if (second) await grantBoxes(trx, demo.id, second.id, 1, 'grant', now)
}
