/*
 * Signs users in on one shared test store and checks the session from both ends: the `sessions`
 * row as stored, and what the `user` endpoint answers to a token, to its hash and to an expired
 * session.
 */
import fs from 'node:fs'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { hashToken } from './auth.ts'
import { testStore, type TestStore } from './testing.ts'

let store: TestStore
beforeAll(async () => {
  store = await testStore()
})
afterAll(() => store.close())

it('keeps only the hash of a token, nowhere the token itself', async () => {
  const { id, token } = await store.signIn()
  expect(token).toMatch(/^[0-9a-f]{64}$/)
  const rows = await store.app.db.selectFrom('sessions').selectAll().where('user_id', '=', id).execute()
  expect(rows).toEqual([expect.objectContaining({ token_hash: hashToken(token) })])
  // A row just written may still sit in the write-ahead log, so that file is searched too if it
  // exists.
  const files = [store.dbFile, `${store.dbFile}-wal`].filter(fs.existsSync)
  for (const file of files) expect(fs.readFileSync(file).includes(token)).toBe(false)
  expect((await store.api('user', undefined, token)).data.id).toBe(id)
  // The hash itself does not open the session.
  expect((await store.api('user', undefined, hashToken(token))).code).toBe(401)
})

it('gives every sign-in its own token', async () => {
  const a = await store.signIn()
  const b = await store.signIn()
  expect(a.token).not.toBe(b.token)
  expect((await store.api('user', undefined, b.token)).data.id).toBe(b.id)
})

it('refuses an expired session', async () => {
  const { token } = await store.signIn()
  // Second 1 of the epoch is long past, so the lookup finds no row although the hash still
  // matches.
  await store.app.db.updateTable('sessions').set({ expires_at: 1 }).where('token_hash', '=', hashToken(token)).execute()
  expect(await store.api('user', undefined, token)).toMatchObject({ status: 0, code: 401, msg: '请先登录' })
})
