/**
 * Stone balances change only here: one conditional update (never below zero,
 * correct under concurrent writers on any engine) and its ledger row, in the
 * caller's transaction.
 */
import type { Transaction } from 'kysely'
import { nowSec } from './db/index.ts'
import { syncOf } from './db/sync.ts'
import type { DB } from './db/schema.ts'
import { Refusal } from './envelope.ts'

export const NOT_ENOUGH_STONES = '幻石不足'

/** Adds `delta` (negative: spends) to the user's stones; returns the new balance. Throws a Refusal on overspend. */
export async function changeIntegral(trx: Transaction<DB>, userId: number, delta: number, kind: string): Promise<number> {
  if (!Number.isSafeInteger(delta) || delta === 0) throw new Error(`stone change must be a non-zero integer, got ${delta}`)
  const run = syncOf(trx)
  const row =
    delta < 0
      ? run.get<{ integral: number }>('update users set integral = integral + ? where id = ? and integral >= ? returning integral', delta, userId, -delta)
      : run.get<{ integral: number }>('update users set integral = integral + ? where id = ? returning integral', delta, userId)
  if (!row) {
    if (!run.get('select id from users where id = ?', userId)) throw new Error(`no user ${userId}`)
    throw new Refusal(NOT_ENOUGH_STONES)
  }
  run.insert('ledger', [{ user_id: userId, kind, amount: delta, balance_after: row.integral, created_at: nowSec() }])
  return row.integral
}
