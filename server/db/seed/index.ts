/** Demo data by the migration that created its tables. */
import type { Transaction } from 'kysely'
import type { DB } from '../schema.ts'
import { seedAccount, seedAccountArea } from './account.ts'
import { seedBoxes } from './boxes.ts'
import { seedCheckout } from './checkout.ts'
import { seedContent } from './content.ts'
import { seedDraws } from './draws.ts'
import { seedShell } from './shell.ts'
import { seedMall } from './mall.ts'
import { seedWallet } from './wallet.ts'
import { seedWarehouse } from './warehouse.ts'
import { seedShipping } from './shipping.ts'

/**
 * Later seeds build on rows of earlier ones: seedCheckout draws from the pools and prizes of
 * seedDraws, and seedShipping writes orders only if the demo account has an address, which
 * seedWarehouse makes sure of.
 */
export const seeds: Record<string, (trx: Transaction<DB>) => Promise<void>> = {
  '0001_shell': seedShell,
  '0002_entry': async (trx) => {
    // Goes first because seedDraws picks the winner of each demo draw from these ids.
    const players = await seedAccount(trx)
    await seedDraws(trx, players)
    await seedContent(trx)
  },
  '0003_draws': seedCheckout,
  '0006_boxes': seedBoxes,
  '0007_mall': seedMall,
  '0008_account': seedAccountArea,
  '0009_wallet': seedWallet,
  '0010_warehouse': seedWarehouse,
  '0012_shipping': seedShipping,
}
