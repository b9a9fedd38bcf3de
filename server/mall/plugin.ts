/** The mall's part of the store: the shop window and the product order. */
import type { FastifyInstance } from 'fastify'
import { catalogPlugin } from './catalog.ts'
import { mallCheckoutPlugin } from './checkout.ts'

export async function mallPlugin(app: FastifyInstance): Promise<void> {
  await app.register(catalogPlugin)
  await app.register(mallCheckoutPlugin)
}
