/** Demo data by the migration that created its tables. */
import type { Transaction } from 'kysely'
import type { DB } from '../schema.ts'
import { seedShell } from './shell.ts'

export const seeds: Record<string, (trx: Transaction<DB>) => Promise<void>> = {
  '0001_shell': seedShell,
}
