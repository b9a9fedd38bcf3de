/** The store's database: Kysely over one better-sqlite3 file. */
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { Kysely, SqliteDialect, type SqliteDatabase } from 'kysely'
import { offloadCheckpoints } from './checkpoints.ts'
import type { DB } from './schema.ts'
import { Connection } from './sync.ts'

export type Db = Kysely<DB>

/** Prepared statements kept; the handlers' queries are a few hundred distinct texts at most. */
export const STATEMENT_CACHE_SIZE = 500

/**
 * The database as Kysely's SQLite dialect sees it, with its statements kept by SQL text: the
 * dialect prepares every query afresh, and preparing costs about as much as running a small one.
 * The least recently used go once the bound is reached; one still being iterated is not shared.
 */
export function cachedStatements(sqlite: Database.Database, size = STATEMENT_CACHE_SIZE): SqliteDatabase {
  // each keeps when it was last used: a hit only marks it, a miss past the bound drops the oldest
  const statements = new Map<string, { statement: Database.Statement; used: number }>()
  let clock = 0
  return {
    get inTransaction() {
      return sqlite.inTransaction
    },
    close: () => {
      statements.clear()
      sqlite.close()
    },
    prepare(sql) {
      const kept = statements.get(sql)
      if (kept && !kept.statement.busy) {
        kept.used = ++clock
        return kept.statement
      }
      const fresh = sqlite.prepare(sql)
      if (kept) return fresh
      statements.set(sql, { statement: fresh, used: ++clock })
      if (statements.size > size) {
        let oldest = sql
        let when = clock
        for (const [text, { used }] of statements) if (used < when) [oldest, when] = [text, used]
        statements.delete(oldest)
      }
      return fresh
    },
  }
}

export function openDb(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true })
  const sqlite = new Database(file)
  // Engine settings live here only; handlers stay portable.
  // WAL with synchronous=NORMAL: a commit is in the log (the OS has it) before it is answered, so
  // a killed process (kill -9) loses nothing it acknowledged; the log is synced at checkpoints,
  // so a power cut or an OS crash can lose the commits since the last one, never consistency.
  // FULL would sync on every commit, for power cuts too, and cost about a fifth of the order rate.
  // Checkpoints every 10,000 pages (40 MB of log, not 4) pay their syncs far less often; under
  // load a thread of their own runs them (checkpoints.ts), so these are the fallback.
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma('wal_autocheckpoint = 10000')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  // hot tables stay in the page cache (32 MB, not the default 2 MB); sorts stay in memory
  sqlite.pragma('cache_size = -32000')
  sqlite.pragma('temp_store = MEMORY')
  const database = cachedStatements(sqlite)
  if (file !== ':memory:') {
    const stop = offloadCheckpoints(file)
    const close = database.close
    database.close = () => {
      stop()
      close()
    }
  }
  return new Kysely<DB>({ dialect: new SqliteDialect({ database }), plugins: [new Connection(database)] })
}

export const nowSec = (): number => Math.floor(Date.now() / 1000)
