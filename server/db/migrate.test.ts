import fs from 'node:fs'
import path from 'node:path'
import { Migrator, sql, type Kysely } from 'kysely'
import { expect, it } from 'vitest'
import { paySign } from '../orders/payment.ts'
import { testStore, tempDir } from '../testing.ts'
import { nowSec, openDb } from './index.ts'
import { migrations } from './migrations/index.ts'
import { migrate } from './migrate.ts'

it('migrates and seeds a new file once; a restart changes nothing', async () => {
  const dir = tempDir()
  try {
    const first = await testStore({}, dir)
    const count = async (db = first.app.db) => ({
      danye: (await db.selectFrom('danye').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n,
      settings: (await db.selectFrom('settings').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n,
    })
    const seeded = await count()
    expect(seeded.danye).toBeGreaterThan(0)
    await first.api('/sandbox/settings', { key: 'yf_open', value: '0' })
    expect(await migrate(first.app.db)).toEqual([])
    await first.app.close()

    const second = await testStore({}, dir)
    expect(await count(second.app.db)).toEqual(seeded)
    // The seed did not run again over what the store changed.
    expect((await second.api('yf_open')).data).toEqual({ yf_open: 0 })
    const applied = await second.app.db.selectFrom('kysely_migration' as any).select('name').execute()
    expect(applied.map((r: any) => r.name)).toEqual(Object.keys(migrations))
    await second.app.close()
  } finally {
    fs.rmSync(dir, { recursive: true, force: true })
  }
})

it('keeps the draw counts equal to the rows they count, from the seeded data on', async () => {
  const store = await testStore()
  try {
    const { db } = store.app
    const mismatches = async () => {
      const pools = await sql<{ n: number }>`
        select count(*) as n from (select pool_id, count(*) as draws from draw_records group by pool_id) c
        full join pool_draws d using (pool_id) where coalesce(c.draws, 0) <> coalesce(d.draws, 0)`.execute(db)
      const days = await sql<{ n: number }>`
        select count(*) as n from (
          select user_id, created_at - (created_at + 28800) % 86400 as day, sum(quantity) as draws
          from orders where kind = 'draw' and status <> 'cancelled' group by 1, 2) c
        full join draw_days d using (user_id, day) where coalesce(c.draws, 0) <> coalesce(d.draws, 0)`.execute(db)
      return [pools.rows[0].n, days.rows[0].n]
    }
    const seeded = await db.selectFrom('draw_records').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    expect(seeded.n).toBeGreaterThan(0)
    expect(await mismatches()).toEqual([0, 0])

    const user = await store.signIn({ integral: 100_000 })
    const pool = await db.selectFrom('pools').select('id').where('status', '=', 1).executeTakeFirstOrThrow()
    const order = (pay_type: number) => store.api('draworderadd', { goods_id: pool.id, num: 3, coupon_id: '', pay_type, is_stone: pay_type === -1 ? 1 : 0 }, user.token)
    expect((await order(5)).code).toBe(2001)
    // cancels the unpaid one
    expect((await order(-1)).status).toBe(1)
    await db.deleteFrom('warehouse_goods').where('user_id', '=', user.id).execute()
    await db.deleteFrom('draw_records').where('user_id', '=', user.id).execute()
    await db.deleteFrom('orders').where('user_id', '=', user.id).execute()
    expect(await mismatches()).toEqual([0, 0])
  } finally {
    await store.close()
  }
})

it('runs with foreign keys enforced and a write-ahead log', async () => {
  const store = await testStore()
  try {
    const { db } = store.app
    const mode = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(db)
    expect(mode.rows[0].journal_mode).toBe('wal')
    const orphan = db.insertInto('sessions').values({ token_hash: 'x', user_id: 999, expires_at: 0, created_at: 0 }).execute()
    await expect(orphan).rejects.toThrow(/FOREIGN KEY/)
    const negative = db.insertInto('users').values({ mobile: null, integral: -1, created_at: 0 }).execute()
    await expect(negative).rejects.toThrow(/CHECK/)
  } finally {
    await store.close()
  }
})

it('carries the draw orders into the orders table with their ids, coupons and goods', async () => {
  const dir = tempDir()
  try {
    const dbFile = path.join(dir, 'store.db')
    const old = openDb(dbFile)
    const migrator = new Migrator({ db: old, provider: { getMigrations: async () => migrations } })
    expect((await migrator.migrateTo('0003_draws')).error).toBeUndefined()
    const legacy = old as unknown as Kysely<any>
    const now = nowSec()
    const [user] = await legacy.insertInto('users').values({ mobile: '13700002222', integral: 5, created_at: now }).returning('id').execute()
    const [pool] = await legacy.insertInto('pools').values({ title: '旧池', imgurl: '/p.png', price: 1000, created_at: now }).returning('id').execute()
    const [prize] = await legacy
      .insertInto('prizes')
      .values({ pool_id: pool.id, cate_id: 1, title: '旧奖', imgurl: '/t.png', price: 1000, weight: 1, stock: 9, stone: 5 })
      .returning('id')
      .execute()
    const coupon = { user_id: user.id, title: '新人券', goods_title: '抽赏通用', money: 200, out_money: 1000, start_at: now - 60, end_at: now + 86_400, created_at: now }
    const [used, held] = await legacy.insertInto('coupons').values([coupon, coupon]).returning('id').execute()
    const order = { user_id: user.id, pool_id: pool.id, num: 1, price: 1000, coupon_money: 200, stone: 30, money: 500, pay_type: 5 }
    await legacy
      .insertInto('draw_orders')
      .values([
        { ...order, id: 7, coupon_id: used.id, status: 'paid', created_at: now - 100, paid_at: now - 90 },
        { ...order, id: 8, coupon_id: held.id, status: 'pending', created_at: now - 10, paid_at: null },
      ])
      .execute()
    await legacy.updateTable('coupons').set({ status: 'used', order_id: 7 }).where('id', '=', used.id).execute()
    await legacy.updateTable('coupons').set({ status: 'held', order_id: 8 }).where('id', '=', held.id).execute()
    const [record] = await legacy.insertInto('draw_records').values({ pool_id: pool.id, prize_id: prize.id, user_id: user.id, cate_id: 1, order_id: 7, created_at: now }).returning('id').execute()
    await legacy
      .insertInto('warehouse_goods')
      .values({ user_id: user.id, prize_id: prize.id, pool_id: pool.id, order_id: 7, draw_record_id: record.id, source: 'draw', price: 1000, stone: 5, created_at: now })
      .execute()
    await old.destroy()

    const store = await testStore({ paySecret: 'migrated' }, dir)
    try {
      const { db } = store.app
      const orders = await db.selectFrom('orders').selectAll().where('kind', '=', 'draw').orderBy('id').execute()
      const carried = (id: number, coupon_id: number, status: string, created_at: number, paid_at: number | null) => ({
        id,
        user_id: user.id,
        kind: 'draw',
        subject_id: pool.id,
        quantity: 1,
        price: 1000,
        coupon_id,
        coupon_money: 200,
        stone: 30,
        money: 500,
        pay_type: 5,
        status,
        // the default hold: this store had no setting for it yet
        expires_at: created_at + 15 * 60,
        created_at,
        paid_at,
        cancelled_at: null,
      })
      expect(orders).toEqual([carried(7, used.id, 'paid', now - 100, now - 90), carried(8, held.id, 'pending', now - 10, null)])
      const goods = await db.selectFrom('warehouse_goods').innerJoin('orders', 'orders.id', 'warehouse_goods.order_id').select('orders.id').execute()
      expect(goods).toEqual([{ id: 7 }])
      const missing = db.insertInto('warehouse_goods').values({ user_id: user.id, prize_id: prize.id, pool_id: pool.id, order_id: 99, source: 'lucky', price: 0, stone: 0, created_at: now }).execute()
      await expect(missing).rejects.toThrow(/FOREIGN KEY/)
      expect(await sql`select name from sqlite_master where name = 'draw_orders'`.execute(db)).toMatchObject({ rows: [] })

      // The carried unpaid order is still paid, and its coupon spent, as before.
      const paid = await store.api('/sandbox/pay', { order_id: '8', provider: 'wxpay', sign: paySign(Buffer.from('migrated'), 8, 500) })
      expect(paid).toMatchObject({ status: 1, msg: '支付成功' })
      expect(await db.selectFrom('coupons').select(['id', 'status', 'order_id']).where('user_id', '=', user.id).orderBy('id').execute()).toEqual([
        { id: used.id, status: 'used', order_id: 7 },
        { id: held.id, status: 'used', order_id: 8 },
      ])
      expect(await db.selectFrom('draw_records').select('order_id').where('user_id', '=', user.id).orderBy('id').execute()).toEqual([{ order_id: 7 }, { order_id: 8 }])
    } finally {
      await store.app.close()
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true })
  }
})
