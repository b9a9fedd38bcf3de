/**
 * Stone balances change only here: one conditional update (never below zero,
 * correct under concurrent writers on any engine) and its ledger row, in the
 * caller's transaction.
 */
import type { Transaction } from 'kysely'
import { nowSec } from './db/index.ts'
import type { DB } from './db/schema.ts'
import { Refusal } from './envelope.ts'

export const NOT_ENOUGH_STONES = '幻石不足'

/** Adds `delta` (negative: spends) to the user's stones; returns the new balance. Throws a Refusal on overspend. */
export async function changeIntegral(trx: Transaction<DB>, userId: number, delta: number, kind: string): Promise<number> {
  if (!Number.isSafeInteger(delta) || delta === 0) throw new Error(`stone change must be a non-zero integer, got ${delta}`)
  let update = trx
    .updateTable('users')
    .set((eb) => ({ integral: eb('integral', '+', delta) }))
    .where('id', '=', userId)
  if (delta < 0) update = update.where('integral', '>=', -delta)
  const row = await update.returning('integral').executeTakeFirst()
  if (!row) {
    const exists = await trx.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst()
    if (!exists) throw new Error(`no user ${userId}`)
    throw new Refusal(NOT_ENOUGH_STONES)
  }
  await trx
    .insertInto('ledger')
    .values({ user_id: userId, kind, amount: delta, balance_after: row.integral, created_at: nowSec() })
    .execute()
  return row.integral
}
