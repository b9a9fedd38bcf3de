/** A store on a temp SQLite file for tests, with small helpers to call it as the client does. */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { ResponseEnvelope } from '../contract/envelope.ts'
import { buildApp, type AppOptions } from './app.ts'
import { createSession } from './auth.ts'
import { nowSec } from './db/index.ts'
import type { NewUser } from './db/schema.ts'

export interface TestStore {
  app: FastifyInstance
  dir: string
  dbFile: string
  /** POST /api/<name> with a JSON body (none when undefined); fails on any HTTP status but 200 */
  api: (name: string, body?: unknown, token?: string) => Promise<ResponseEnvelope>
  /** a user with a session; returns the id and the raw token */
  signIn: (fields?: Partial<NewUser>) => Promise<{ id: number; token: string }>
  close: () => Promise<void>
}

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'lumio-store-'))
}

export async function testStore(opts: Partial<AppOptions> = {}, dir = tempDir()): Promise<TestStore> {
  const dbFile = path.join(dir, 'store.db')
  const app = await buildApp({ dbFile, sandbox: true, clientDir: path.join(dir, 'no-client'), ...opts })
  return {
    app,
    dir,
    dbFile,
    async api(name, body, token) {
      const res = await app.inject({
        method: 'POST',
        url: name.startsWith('/') ? name : `/api/${name}`,
        headers: token ? { token } : {},
        ...(body === undefined ? {} : { payload: body as object }),
      })
      if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} from ${name}: ${res.body}`)
      return res.json()
    },
    async signIn(fields = {}) {
      const { id } = await app.db
        .insertInto('users')
        .values({ mobile: null, created_at: nowSec(), ...fields })
        .returning('id')
        .executeTakeFirstOrThrow()
      return { id, token: await createSession(app.db, id) }
    },
    async close() {
      await app.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}
