/** Every migration in order; each issue that changes the schema appends one. */
import type { Migration } from 'kysely'
import * as shell from './0001_shell.ts'
import * as entry from './0002_entry.ts'
import * as draws from './0003_draws.ts'
import * as orders from './0004_orders.ts'
import * as latestDraws from './0005_latest_draws.ts'
import * as boxes from './0006_boxes.ts'
import * as mall from './0007_mall.ts'
import * as account from './0008_account.ts'
import * as wallet from './0009_wallet.ts'
import * as warehouse from './0010_warehouse.ts'
import * as shipping from './0012_shipping.ts'
import * as drawCounts from './0013_draw_counts.ts'

/**
 * Maps each name to a module whose exported `up` and `down` form the migration. Kysely's Migrator
 * runs them in key order and records the keys it has applied, so an applied key must not be
 * renamed. The zero padding keeps text order numeric: '0010' sorts after '0009', but '10' would
 * sort before '9'.
 */
export const migrations: Record<string, Migration> = {
  '0001_shell': shell,
  '0002_entry': entry,
  '0003_draws': draws,
  '0004_orders': orders,
  '0005_latest_draws': latestDraws,
  '0006_boxes': boxes,
  '0007_mall': mall,
  '0008_account': account,
  '0009_wallet': wallet,
  '0010_warehouse': warehouse,
  '0012_shipping': shipping,
  '0013_draw_counts': drawCounts,
}
