/** The blind-box subsystem of the store: the catalogue, records, purchase, held boxes and lord boards. */
import type { FastifyInstance } from 'fastify'
import { catalogPlugin } from './catalog.ts'
import { boxCheckoutPlugin } from './checkout.ts'
import { heldPlugin } from './held.ts'
import { boxRankingsPlugin } from './rankings.ts'
import { recordsPlugin } from './records.ts'

export async function boxesPlugin(app: FastifyInstance): Promise<void> {
  await app.register(catalogPlugin)
  await app.register(recordsPlugin)
  await app.register(boxCheckoutPlugin)
  await app.register(heldPlugin)
  await app.register(boxRankingsPlugin)
}
