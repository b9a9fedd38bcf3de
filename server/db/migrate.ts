/**
 * Brings the schema up to date one migration at a time and seeds, right after each
 * newly applied migration, the demo data of what it created: a new file gets every
 * seed, an existing one only the seeds of migrations it had not seen.
 */
import { Migrator, type MigrationProvider } from 'kysely'
import type { Db } from './index.ts'
import { migrations } from './migrations/index.ts'
import { seeds } from './seed/index.ts'

const provider: MigrationProvider = { getMigrations: async () => migrations }

export async function migrate(db: Db): Promise<string[]> {
  const migrator = new Migrator({ db, provider })
  const applied: string[] = []
  for (;;) {
    const { error, results = [] } = await migrator.migrateUp()
    if (error) throw error
    const done = results.filter((r) => r.status === 'Success')
    if (done.length === 0) return applied
    for (const { migrationName } of done) {
      const seed = seeds[migrationName]
      if (seed) await db.transaction().execute(seed)
      applied.push(migrationName)
    }
  }
}
