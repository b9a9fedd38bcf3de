/** Stand-ins for the phone's services; registered only when the store runs as a sandbox. */
import type { FastifyInstance } from 'fastify'
import { sandboxOauth } from './oauth.ts'
import { sandboxPhone } from '../account/phone.ts'
import { sandboxPay } from './pay.ts'
import { sandboxSettings } from './settings.ts'

export async function sandboxPlugin(app: FastifyInstance): Promise<void> {
  await app.register(sandboxSettings)
  await app.register(sandboxOauth)
  await app.register(sandboxPhone)
  await app.register(sandboxPay)
}
