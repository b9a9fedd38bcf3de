/**
 * Sessions: an opaque random token goes to the client; the store keeps only its
 * SHA-256, so a copy of the database opens no session.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { CompiledQuery } from 'kysely'
import { CODE_NO_SESSION } from '../contract/envelope.ts'
import { nowSec, type Db } from './db/index.ts'
import type { User } from './db/schema.ts'
import { refuse } from './envelope.ts'

export const SESSION_DAYS = 30

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')

export async function createSession(db: Db, userId: number): Promise<string> {
  const token = randomBytes(32).toString('hex')
  const now = nowSec()
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('sessions').where('expires_at', '<=', now).execute()
    await trx
      .insertInto('sessions')
      .values({ token_hash: hashToken(token), user_id: userId, expires_at: now + SESSION_DAYS * 86400, created_at: now })
      .execute()
  })
  return token
}

// written out once: every user-scoped request runs it, and building it cost more than running it
const SESSION_USER = 'select users.* from sessions inner join users on users.id = sessions.user_id where sessions.token_hash = ? and sessions.expires_at > ?'

export async function userForToken(db: Db, token: unknown): Promise<User | null> {
  if (typeof token !== 'string' || token === '' || token.length > 256) return null
  const { rows } = await db.executeQuery<User>(CompiledQuery.raw(SESSION_USER, [hashToken(token), nowSec()]))
  return rows[0] ?? null
}

/** The user of a user-scoped route (`config: { auth: true }`), where the hook guarantees one. */
export function sessionUser(request: FastifyRequest): User {
  if (!request.user) throw new Error(`route ${request.routeOptions.url} is not user-scoped`)
  return request.user
}

export function installSessions(app: FastifyInstance): void {
  app.decorateRequest('user', null)
  // Before the body is read, so a user-scoped upload without a session costs nothing.
  app.addHook('onRequest', async (request, reply) => {
    request.user = await userForToken(app.db, request.headers.token)
    if (request.routeOptions.config?.auth && !request.user) {
      return reply.code(200).send(refuse('请先登录', CODE_NO_SESSION))
    }
  })
}
