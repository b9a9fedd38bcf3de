/** Endpoints every screen shares: feature switches, content pages, the app version, the user record. */
import type { FastifyInstance } from 'fastify'
import type { AppVerData, DanyeData, DanyeReq, IsOpenData, UserData, YfOpenData } from '../../contract/shell.ts'
import { sessionUser } from '../auth.ts'
import type { Db } from '../db/index.ts'
import type { User } from '../db/schema.ts'
import { ok, refuse } from '../envelope.ts'
import { getSetting, getSettingInt } from '../settings.ts'
import { avatarUrl } from '../users.ts'

/** `user` answers code 2 while no phone number is bound. */
export const CODE_NO_MOBILE = 2
export const CODE_HAS_MOBILE = 1

/** The orders the orders screen lists: mall orders and extractions, unless cancelled. */
async function productOrderCount(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('kind', 'in', ['product', 'postage'])
    .where('status', '<>', 'cancelled')
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function userData(db: Db, user: User): Promise<UserData> {
  return {
    id: user.id,
    headimg: avatarUrl(user.headimg),
    nickname: user.nickname,
    mobile: user.mobile ?? '',
    user_level_id: user.user_level_id,
    integral: user.integral,
    is_tui: user.is_tui,
    product_count: await productOrderCount(db, user.id),
    touch_url: await getSetting(db, 'touch_url'),
    is_download: await getSettingInt(db, 'is_download'),
    download_url: await getSetting(db, 'download_url'),
  }
}

export async function shellPlugin(app: FastifyInstance): Promise<void> {
  const { db } = app
  app.post('/is_open', async () => {
    const data: IsOpenData = { is_open: await getSettingInt(db, 'is_open'), news_open: await getSettingInt(db, 'news_open') }
    return ok(data)
  })

  app.post('/yf_open', async () => {
    const data: YfOpenData = { yf_open: await getSettingInt(db, 'yf_open') }
    return ok(data)
  })

  app.post<{ Body: DanyeReq }>('/danye', async (request) => {
    const row = await db.selectFrom('danye').select('content').where('type', '=', request.body.type).executeTakeFirst()
    if (!row) return refuse('内容不存在')
    const data: DanyeData = { content: row.content }
    return ok(data)
  })

  app.post('/app_ver', async () => {
    const data: AppVerData = {
      version_anzhuo: await getSettingInt(db, 'version_anzhuo'),
      version_ios: await getSettingInt(db, 'version_ios'),
      url: await getSetting(db, 'app_url'),
      ios_url: await getSetting(db, 'app_ios_url'),
      content: await getSetting(db, 'app_content'),
    }
    return ok(data)
  })

  app.post('/user', { config: { auth: true } }, async (request) => {
    const user = sessionUser(request)
    return ok(await userData(db, user), '成功', user.mobile ? CODE_HAS_MOBILE : CODE_NO_MOBILE)
  })
}
