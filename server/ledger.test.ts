/*
 * Runs `changeIntegral` against a test store and checks that the returned balance, the stored
 * balance and the ledger rows agree. Each test signs in with its own starting balance, and the
 * helpers read the result back after the transactions have ended.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Refusal } from './envelope.ts'
import { changeIntegral, NOT_ENOUGH_STONES } from './ledger.ts'
import { testStore, type TestStore } from './testing.ts'

let store: TestStore
beforeAll(async () => {
  store = await testStore()
})
afterAll(() => store.close())

const balance = async (id: number) =>
  (await store.app.db.selectFrom('users').select('integral').where('id', '=', id).executeTakeFirstOrThrow()).integral
/**
 * Ordered by id, so rows compare in the order they were written.
 */
const ledger = (id: number) =>
  store.app.db.selectFrom('ledger').select(['kind', 'amount', 'balance_after']).where('user_id', '=', id).orderBy('id').execute()
/**
 * One transaction per call, so each change commits or rolls back alone.
 */
const change = (id: number, delta: number, kind: string) =>
  store.app.db.transaction().execute((trx) => changeIntegral(trx, id, delta, kind))

describe('changeIntegral', () => {
  it('adds and spends, writing each change with the balance it left', async () => {
    const { id } = await store.signIn({ integral: 10 })
    expect(await change(id, 50, 'recharge')).toBe(60)
    expect(await change(id, -60, 'draw')).toBe(0)
    expect(await ledger(id)).toEqual([
      { kind: 'recharge', amount: 50, balance_after: 60 },
      { kind: 'draw', amount: -60, balance_after: 0 },
    ])
  })

  it('refuses an overspend and rolls back the whole transaction', async () => {
    const { id } = await store.signIn({ integral: 30 })
    // The first spend leaves 10, so the second matches no row and throws; the rollback must also
    // undo the first, back to 30.
    const attempt = store.app.db.transaction().execute(async (trx) => {
      await changeIntegral(trx, id, -20, 'draw')
      await changeIntegral(trx, id, -20, 'draw')
    })
    await expect(attempt).rejects.toThrow(new Refusal(NOT_ENOUGH_STONES))
    expect(await balance(id)).toBe(30)
    expect(await ledger(id)).toEqual([])
  })

  it('never lets concurrent spends take the balance below zero', async () => {
    const { id } = await store.signIn({ integral: 100 })
    // Only three spends of 30 fit into 100. `allSettled` is needed because the other five reject.
    const results = await Promise.allSettled(Array.from({ length: 8 }, () => change(id, -30, 'draw')))
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(3)
    expect(await balance(id)).toBe(10)
    expect((await ledger(id)).map((r) => r.balance_after)).toEqual([70, 40, 10])
  })

  // These fail before any SQL, with a plain Error and not a Refusal, so a request would be
  // answered as a fault.
  it.each([0, 1.5, Number.NaN])('rejects the amount %s as a programming error', async (delta) => {
    const { id } = await store.signIn({ integral: 5 })
    await expect(change(id, delta, 'x')).rejects.toThrow(/non-zero integer/)
  })
})
