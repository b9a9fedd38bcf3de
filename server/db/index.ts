/** The store's database: Kysely over one better-sqlite3 file. */
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { Kysely, SqliteDialect, type KyselyPlugin, type SqliteDatabase } from 'kysely'
import { offloadCheckpoints } from './checkpoints.ts'
import type { DB } from './schema.ts'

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

/** Statements run at once on the connection of a transaction, for hot paths where building a query costs more than running it. */
export interface SyncStatements {
  get<T>(sql: string, ...params: unknown[]): T | undefined
  all<T>(sql: string, ...params: unknown[]): T[]
  run(sql: string, ...params: unknown[]): Database.RunResult
  /** Rows as arrays of their columns, in the order selected: cheaper than objects for many rows. */
  values<T extends unknown[]>(sql: string, ...params: unknown[]): T[]
  /** One multi-row INSERT of rows with the same columns; with `returning` ("*", "id"), gives those columns of the rows stored, in no set order. */
  insert<T>(table: string, rows: readonly Record<string, unknown>[], returning?: string): T[]
}

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`

/** Rides along every Kysely instance of one database (transactions too) to reach its connection; changes no query. */
class Connection implements KyselyPlugin {
  readonly statements: SyncStatements
  constructor(sqlite: SqliteDatabase) {
    const prepare = (sql: string) => sqlite.prepare(sql) as unknown as Database.Statement
    // the text of each shape of insert, built once
    const inserts = new Map<string, string>()
    this.statements = {
      get: <T>(sql: string, ...params: unknown[]) => prepare(sql).get(...params) as T | undefined,
      all: <T>(sql: string, ...params: unknown[]) => prepare(sql).all(...params) as T[],
      run: (sql, ...params) => prepare(sql).run(...params),
      values: <T extends unknown[]>(sql: string, ...params: unknown[]) => {
        // the statement is shared by its text, so it goes back to objects at once
        const statement = prepare(sql).raw(true)
        try {
          return statement.all(...params) as T[]
        } finally {
          statement.raw(false)
        }
      },
      insert: <T>(table: string, rows: readonly Record<string, unknown>[], returning?: string) => {
        if (rows.length === 0) return []
        const columns = Object.keys(rows[0])
        const shape = `${table} ${rows.length} ${columns}`
        let sql = inserts.get(shape)
        if (!sql) {
          const tuple = `(${columns.map(() => '?').join(', ')})`
          sql = `insert into ${quoted(table)} (${columns.map(quoted).join(', ')}) values ${rows.map(() => tuple).join(', ')}`
          inserts.set(shape, sql)
        }
        const values = rows.flatMap((row) => columns.map((c) => row[c]))
        if (!returning) {
          prepare(sql).run(...values)
          return []
        }
        return prepare(`${sql} returning ${returning}`).all(...values) as T[]
      },
    }
  }
  transformQuery: KyselyPlugin['transformQuery'] = (args) => args.node
  transformResult: KyselyPlugin['transformResult'] = async (args) => args.result
}

/**
 * The synchronous statements of a transaction's connection. Only a transaction holds the one
 * connection while it runs, so outside one they could land in someone else's.
 */
export function syncOf(trx: Kysely<any>): SyncStatements {
  if (!trx.isTransaction) throw new Error('synchronous statements run inside a transaction only')
  const connection = trx.getExecutor().plugins.find((p) => p instanceof Connection)
  if (!connection) throw new Error('this database has no synchronous statements')
  return connection.statements
}

const readsOf = new WeakMap<Kysely<any>, Map<string, unknown>>()

/**
 * What `read` finds, read once per transaction: for rows the transaction reads often and never
 * writes (settings, pools), which no one else can change while it holds the connection.
 */
export function readOnce<T>(trx: Kysely<any>, key: string, read: (run: SyncStatements) => T): T {
  let reads = readsOf.get(trx)
  if (!reads) readsOf.set(trx, (reads = new Map()))
  if (!reads.has(key)) reads.set(key, read(syncOf(trx)))
  return reads.get(key) as T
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
