/*
 * Fills settings from SETTING_DEFAULTS and danye from DANYE, in the caller's transaction;
 * seedCheckout later adds only setting keys still absent.
 */
import type { Transaction } from 'kysely'
import { SETTING_DEFAULTS } from '../../settings.ts'
import type { DB } from '../schema.ts'
import { DANYE } from './danye.ts'

export async function seedShell(trx: Transaction<DB>): Promise<void> {
  await trx
    .insertInto('settings')
    .values(Object.entries(SETTING_DEFAULTS).map(([key, value]) => ({ key, value })))
    .execute()
  await trx.insertInto('danye').values(DANYE).execute()
}
