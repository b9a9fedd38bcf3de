/** POST /sandbox/settings {key, value}: journeys switch store settings (e.g. version_anzhuo 219, yf_open 0). */
import type { FastifyInstance } from 'fastify'
import type { BodyOf } from '../../contract/routes.ts'
import { ok, refuse } from '../envelope.ts'
import { echo } from '../errors.ts'
import { isIntSetting, isSettingKey, isWholeNumber, setSetting } from '../settings.ts'

export async function sandboxSettings(app: FastifyInstance): Promise<void> {
  app.post<{ Body: BodyOf<'/sandbox/settings'> }>(
    '/settings',
    async (request) => {
      const { key } = request.body
      const value = String(request.body.value)
      if (!isSettingKey(key)) return refuse(`设置不存在：${echo(key)}`)
      if (isIntSetting(key) && !isWholeNumber(value)) return refuse(`设置须为整数：${key}`)
      await setSetting(app.db, key, value)
      // rich-text settings run long; the answer only confirms
      return ok({ key, value: echo(value) })
    },
  )
}
