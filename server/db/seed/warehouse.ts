/**
 * The demo account's warehouse beyond what it won: pages of held prizes in every state (one
 * being given, substituted ones), an address, extraction orders in every order state, and
 * substitution records in every state.
 */
import type { Transaction } from 'kysely'
import { nowSec } from '../index.ts'
import type { DB } from '../schema.ts'
import { shipTo } from '../../warehouse/extraction.ts'
import { DEMO_MOBILE } from './account.ts'

const HELD = 24
/** extraction orders by state, newest first once listed */
const ORDER_STATES = [1, 2, 2, 3, 3, 3, 4, 4, 4, 4, 5, 5]
/**
 * Substitution statuses, oldest first: the first record is dated twelve days back, the last one
 * day.
 */
const SUBSTITUTIONS = [1, 1, 2, 3, 3, 4, 1, 2, 3, 4, 3, 1]
const DAY = 86_400

/**
 * Needs the demo account, a second user to receive the gift, and at least one prize; without them
 * it returns before writing anything.
 */
export async function seedWarehouse(trx: Transaction<DB>): Promise<void> {
  const demo = await trx.selectFrom('users').select('id').where('mobile', '=', DEMO_MOBILE).executeTakeFirst()
  const friend = await trx.selectFrom('users').select('id').where('mobile', '<>', DEMO_MOBILE).orderBy('id').executeTakeFirst()
  if (!demo || !friend) return
  const now = nowSec()
  const prizes = await trx.selectFrom('prizes').select(['id', 'pool_id', 'cate_id', 'price', 'title', 'imgurl']).orderBy('id').limit(40).execute()
  if (prizes.length === 0) return
  // Steps through the prizes by seven and wraps round, so neighbouring rows differ: with 40
  // prizes, i = 6 gives index 42 % 40 = 2.
  const prize = (i: number) => prizes[(i * 7) % prizes.length]
  // A twelfth of the price in cents, rounded down but at least 1: 990 gives 82, and 5 gives 1
  // instead of 0.
  const stoneOf = (cents: number) => Math.max(1, Math.floor(cents / 12))

  // The fields are spread last, so a caller can override any default, such as the num that cycles
  // through 1, 2, 3.
  const addGoods = (i: number, fields: { num?: number; is_cao?: number; status?: 'held' | 'exchanged'; gift_id?: number | null; ship_order_id?: number | null }) => {
    const p = prize(i)
    return trx
      .insertInto('warehouse_goods')
      .values({ user_id: demo.id, prize_id: p.id, pool_id: p.pool_id, order_id: null, draw_record_id: null, source: 'draw', num: 1 + (i % 3), price: p.price, stone: stoneOf(p.price), created_at: now - (HELD - i) * 3600, ...fields })
      .returning('id')
      .executeTakeFirstOrThrow()
  }

  for (let i = 0; i < HELD; i++) await addGoods(i, {})
  // The gift comes before its goods because they store its id; due in a year, it stays open long
  // after seeding.
  const gift = await trx.insertInto('gifts').values({ user_id: demo.id, buser_id: friend.id, due_at: now + 365 * DAY, created_at: now }).returning('id').executeTakeFirstOrThrow()
  await addGoods(HELD, { is_cao: 3, gift_id: gift.id })

  // Takes the default address if there is one and creates one otherwise, since every extraction
  // below copies its shipping fields through shipTo.
  let address = await trx.selectFrom('addresses').selectAll().where('user_id', '=', demo.id).orderBy('is_default', 'desc').executeTakeFirst()
  if (!address) {
    address = await trx
      .insertInto('addresses')
      .values({ user_id: demo.id, name: '潮玩体验官', mobile: DEMO_MOBILE, province: '上海市', city: '上海市', county: '徐汇区', region_list: '310000,310100,310104', address: '漕溪北路 88 号', is_default: 1, created_at: now })
      .returningAll()
      .executeTakeFirstOrThrow()
  }

  // Writes the postage order, its extraction and the goods in it, in that order, as the last two
  // carry the order id. Every third order ships free, and the order status follows from the state:
  // 1 is pending, 5 cancelled, the rest paid.
  const shipOrder = async (i: number, state: number) => {
    const created = now - (ORDER_STATES.length - i) * DAY
    const yunfei = i % 3 === 0 ? 0 : 800
    const order = await trx
      .insertInto('orders')
      .values({
        user_id: demo.id,
        kind: 'postage',
        subject_id: 0,
        quantity: 1,
        price: yunfei,
        money: yunfei,
        pay_type: 1,
        status: state === 1 ? 'pending' : state === 5 ? 'cancelled' : 'paid',
        // an unpaid demo order stays payable for a day
        expires_at: now + DAY,
        created_at: state === 1 ? now : created,
        paid_at: state === 1 || state === 5 ? null : created + 60,
        cancelled_at: state === 5 ? created + 600 : null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx
      .insertInto('extractions')
      .values({
        order_id: order.id,
        ...shipTo(address),
        yunfei,
        state,
        shipped_at: state === 3 || state === 4 ? created + 3600 : null,
        courier_number: state === 3 || state === 4 ? `LM${String(order.id).padStart(10, '0')}` : '',
        done_at: state === 4 ? created + 3 * DAY : null,
      })
      .execute()
    // States 1 and 5 both leave is_cao at 1, but only the cancelled order's goods are held again;
    // those of the unpaid order stay exchanged.
    const back = state === 1 || state === 5
    await addGoods(100 + i, { is_cao: back ? 1 : 5, status: back && state === 5 ? 'held' : 'exchanged', ship_order_id: order.id })
    return order.id
  }
  const orderIds: number[] = []
  // Awaited one by one, so orderIds keeps the positions of ORDER_STATES, which the substitutions
  // below index into.
  for (const [i, state] of ORDER_STATES.entries()) orderIds.push(await shipOrder(i, state))

  for (const [i, status] of SUBSTITUTIONS.entries()) {
    const goods = await addGoods(200 + i, { is_cao: status === 4 ? 1 : 6, status: status === 1 || status === 4 ? 'held' : 'exchanged' })
    // Same index as the addGoods call above, so title and picture match the goods' prize.
    const p = prize(200 + i)
    // Shipped substitutions go with orders 3 to 5 of the list, all in state 3: i = 2 takes
    // orderIds[5] and the code SB00001002.
    const shipped = status === 2 || status === 3
    await trx
      .insertInto('substitutions')
      .values({
        user_id: demo.id,
        goods_id: goods.id,
        title: p.title,
        imgurl: p.imgurl,
        num: 1,
        status,
        ship_order_id: shipped ? orderIds[3 + (i % 3)] : null,
        logistic_code: shipped ? `SB${String(1000 + i).padStart(8, '0')}` : '',
        created_at: now - (SUBSTITUTIONS.length - i) * DAY,
      })
      .execute()
  }
}
