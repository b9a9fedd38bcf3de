/** Puts the order core on the store (`app.orders`) for every subsystem, and expires unpaid orders as time passes. */
import type { FastifyInstance } from 'fastify'
import { nowSec } from '../db/index.ts'
import { OrderCore } from './core.ts'

const EXPIRY_SWEEP_MS = 60_000

async function orders(app: FastifyInstance): Promise<void> {
  const core = new OrderCore(app.db, app.store.random)
  app.decorate('orders', core)

  const sweep = setInterval(() => {
    core.expire(nowSec()).catch((err: unknown) => app.log.error({ err }, 'order expiry failed'))
  }, EXPIRY_SWEEP_MS)
  sweep.unref()
  app.addHook('onClose', async () => clearInterval(sweep))
}

// Not encapsulated: the subsystems' plugins register their kinds on the store's one core.
export const ordersPlugin = Object.assign(orders, { [Symbol.for('skip-override')]: true })
