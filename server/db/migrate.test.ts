import fs from 'node:fs'
import { sql } from 'kysely'
import { expect, it } from 'vitest'
import { migrations } from './migrations/index.ts'
import { testStore, tempDir } from '../testing.ts'
import { migrate } from './migrate.ts'

it('migrates and seeds a new file once; a restart changes nothing', async () => {
  const dir = tempDir()
  try {
    const first = await testStore({}, dir)
    const count = async (db = first.app.db) => ({
      danye: (await db.selectFrom('danye').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n,
      settings: (await db.selectFrom('settings').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n,
    })
    const seeded = await count()
    expect(seeded.danye).toBeGreaterThan(0)
    await first.api('/sandbox/settings', { key: 'yf_open', value: '0' })
    expect(await migrate(first.app.db)).toEqual([])
    await first.app.close()

    const second = await testStore({}, dir)
    expect(await count(second.app.db)).toEqual(seeded)
    // The seed did not run again over what the store changed.
    expect((await second.api('yf_open')).data).toEqual({ yf_open: 0 })
    const applied = await second.app.db.selectFrom('kysely_migration' as any).select('name').execute()
    expect(applied.map((r: any) => r.name)).toEqual(Object.keys(migrations))
    await second.app.close()
  } finally {
    fs.rmSync(dir, { recursive: true, force: true })
  }
})

it('runs with foreign keys enforced and a write-ahead log', async () => {
  const store = await testStore()
  try {
    const { db } = store.app
    const mode = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(db)
    expect(mode.rows[0].journal_mode).toBe('wal')
    const orphan = db.insertInto('sessions').values({ token_hash: 'x', user_id: 999, expires_at: 0, created_at: 0 }).execute()
    await expect(orphan).rejects.toThrow(/FOREIGN KEY/)
    const negative = db.insertInto('users').values({ mobile: null, integral: -1, created_at: 0 }).execute()
    await expect(negative).rejects.toThrow(/CHECK/)
  } finally {
    await store.close()
  }
})
