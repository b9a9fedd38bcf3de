/**
 * Synchronous statements on the store's one connection, for the order path: there, building a
 * query and the asynchronous driver cost more than running the statement. They run inside a
 * transaction only, which holds the connection, so they join its work and nothing else's.
 */
import type Database from 'better-sqlite3'
import type { Kysely, KyselyPlugin, SqliteDatabase } from 'kysely'

/** Statements run at once on the connection of a transaction, for hot paths where building a query costs more than running it. */
export interface SyncStatements {
  get<T>(sql: string, ...params: unknown[]): T | undefined
  all<T>(sql: string, ...params: unknown[]): T[]
  run(sql: string, ...params: unknown[]): Database.RunResult
  /** Rows as arrays of their columns, in the order selected: cheaper than objects for many rows. */
  values<T extends unknown[]>(sql: string, ...params: unknown[]): T[]
  /** One multi-row INSERT of rows with the same columns; its rows get consecutive ids, the last one `lastInsertRowid`. */
  insert(table: string, rows: readonly Record<string, unknown>[]): Database.RunResult
  /** The same, giving back `returning` ("*", "id") of the rows stored, in no set order. */
  insertReturning<T>(table: string, rows: readonly Record<string, unknown>[], returning: string): T[]
}

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`

/** Rides along every Kysely instance of one database (transactions too) to reach its connection; changes no query. */
export class Connection implements KyselyPlugin {
  readonly statements: SyncStatements
  constructor(sqlite: SqliteDatabase) {
    const prepare = (sql: string) => sqlite.prepare(sql) as unknown as Database.Statement
    // the text of each shape of insert, built once
    const inserts = new Map<string, string>()
    const insertSql = (table: string, rows: readonly Record<string, unknown>[]) => {
      if (rows.length === 0) throw new Error(`nothing to insert into ${table}`)
      const columns = Object.keys(rows[0])
      const shape = `${table} ${rows.length} ${columns}`
      let sql = inserts.get(shape)
      if (!sql) {
        const tuple = `(${columns.map(() => '?').join(', ')})`
        sql = `insert into ${quoted(table)} (${columns.map(quoted).join(', ')}) values ${rows.map(() => tuple).join(', ')}`
        inserts.set(shape, sql)
      }
      return sql
    }
    const insertValues = (rows: readonly Record<string, unknown>[]) => {
      const columns = Object.keys(rows[0])
      return rows.flatMap((row) => columns.map((c) => row[c]))
    }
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
      insert: (table, rows) => prepare(insertSql(table, rows)).run(...insertValues(rows)),
      insertReturning: <T>(table: string, rows: readonly Record<string, unknown>[], returning: string) =>
        prepare(`${insertSql(table, rows)} returning ${returning}`).all(...insertValues(rows)) as T[],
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
 * What `read` finds, read once per transaction: for rows the transaction reads often, which no
 * one else can change while it holds the connection (settings, pools), or which only the code
 * keeping them changes, in step with its writes (prize stock).
 */
export function readOnce<T>(trx: Kysely<any>, key: string, read: (run: SyncStatements) => T): T {
  let reads = readsOf.get(trx)
  if (!reads) readsOf.set(trx, (reads = new Map()))
  if (!reads.has(key)) reads.set(key, read(syncOf(trx)))
  return reads.get(key) as T
}

/** Drops what the transaction read once: after a rollback to a savepoint, the rows may be as they were. */
export function forgetReads(trx: Kysely<any>): void {
  readsOf.delete(trx)
}
