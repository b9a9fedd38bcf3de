/** The wallet and referral: recharge, the reward balance and withdrawals, gifts given, the team, the poster, promoters. */
import type { FastifyInstance } from 'fastify'
import { giftsPlugin } from './gifts.ts'
import { posterPlugin } from './poster.ts'
import { promoterPlugin } from './promoter.ts'
import { rechargePlugin } from './recharge.ts'
import { teamPlugin } from './referral.ts'
import { withdrawPlugin } from './withdraw.ts'

export async function walletPlugin(app: FastifyInstance): Promise<void> {
  await app.register(rechargePlugin)
  await app.register(teamPlugin)
  await app.register(withdrawPlugin)
  await app.register(promoterPlugin)
  await app.register(giftsPlugin)
  await app.register(posterPlugin)
}
