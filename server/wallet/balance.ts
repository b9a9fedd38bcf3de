/**
 * Reward balances change only here: one conditional update (never below zero) and its
 * `wallet_ledger` row, in the caller's transaction.
 */
import type { Transaction } from 'kysely'
import type { DB, WalletLedgerTable } from '../db/schema.ts'
import { Refusal } from '../envelope.ts'

export const NOT_ENOUGH_BALANCE = '奖励余额不足'

type Entry = Pick<WalletLedgerTable, 'kind'> & Partial<Pick<WalletLedgerTable, 'from_user_id' | 'order_id' | 'level' | 'withdrawal_id'>>

/** Adds `delta` cents (negative: takes) to the user's reward balance; returns the new balance. */
export async function changeBalance(trx: Transaction<DB>, userId: number, delta: number, entry: Entry, now: number): Promise<number> {
  if (!Number.isSafeInteger(delta) || delta === 0) throw new Error(`balance change must be a non-zero integer, got ${delta}`)
  await trx.insertInto('wallets').values({ user_id: userId }).onConflict((oc) => oc.column('user_id').doNothing()).execute()
  let update = trx
    .updateTable('wallets')
    .set((eb) => ({ balance: eb('balance', '+', delta) }))
    .where('user_id', '=', userId)
  if (delta < 0) update = update.where('balance', '>=', -delta)
  const row = await update.returning('balance').executeTakeFirst()
  if (!row) throw new Refusal(NOT_ENOUGH_BALANCE)
  await trx
    .insertInto('wallet_ledger')
    .values({ user_id: userId, amount: delta, balance_after: row.balance, created_at: now, ...entry })
    .execute()
  return row.balance
}

export async function balanceOf(db: Pick<Transaction<DB>, 'selectFrom'>, userId: number): Promise<number> {
  const row = await db.selectFrom('wallets').select('balance').where('user_id', '=', userId).executeTakeFirst()
  return row?.balance ?? 0
}
