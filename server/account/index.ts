/** The account area beyond sign-in: profile, perks, real name and the account's lists. */
import type { FastifyInstance } from 'fastify'
import { listsPlugin } from './lists.ts'
import { perksPlugin } from './perks.ts'
import { profilePlugin } from './profile.ts'

export async function accountAreaPlugin(app: FastifyInstance): Promise<void> {
  await app.register(profilePlugin)
  await app.register(perksPlugin)
  await app.register(listsPlugin)
}
