/** Agreements and frequently asked questions. */
import type { FastifyInstance } from 'fastify'
import type { AgreementData, AgreementReq, Question } from '../../contract/content.ts'
import { ok, refuse } from '../envelope.ts'

export async function contentPlugin(app: FastifyInstance): Promise<void> {
  const { db } = app

  app.post<{ Body: AgreementReq }>('/agreement', async (request) => {
    const row = await db.selectFrom('agreements').select(['title', 'content']).where('type', '=', request.body.type).executeTakeFirst()
    if (!row) return refuse('协议不存在')
    const data: AgreementData = row
    return ok(data)
  })

  app.post('/problem', async () => {
    const data: Question[] = await db.selectFrom('questions').select(['id', 'title', 'content']).orderBy('sort').orderBy('id').execute()
    return ok(data)
  })
}
