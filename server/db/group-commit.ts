/**
 * Group commit: units of work queued in the same turn of the event loop share one transaction,
 * each in its own savepoint, so a unit that throws (a refusal) rolls back alone. Every unit hears
 * its outcome only once the shared COMMIT returned, so nothing answered can be lost; the group
 * pays for one commit (its log write) instead of one each.
 */
import type { Kysely, Transaction } from 'kysely'
import { forgetReads, syncOf } from './sync.ts'

export type Unit<DB, T> = (trx: Transaction<DB>) => Promise<T>

interface Queued<DB> {
  work: Unit<DB, unknown>
  resolve(value: unknown): void
  reject(error: unknown): void
}

/** Units per transaction at most, so one group's answers do not wait behind a long queue. */
export const GROUP_LIMIT = 128

export class GroupCommit<DB> {
  #queue: Queued<DB>[] = []
  #scheduled = false

  constructor(
    private readonly db: Kysely<DB>,
    private readonly limit = GROUP_LIMIT,
  ) {}

  /** Runs `work` in the next group's transaction; settles once that transaction committed (or failed). */
  run<T>(work: Unit<DB, T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.#queue.push({ work, resolve: resolve as (value: unknown) => void, reject })
      this.#schedule()
    })
  }

  // after the poll phase, so the requests read in the same turn join one group; one group at a time
  #schedule(): void {
    if (this.#scheduled) return
    this.#scheduled = true
    setImmediate(() => void this.#next())
  }

  async #next(): Promise<void> {
    await this.#commit(this.#queue.splice(0, this.limit))
    this.#scheduled = false
    if (this.#queue.length > 0) this.#schedule()
  }

  async #commit(group: Queued<DB>[]): Promise<void> {
    const outcomes: (() => void)[] = []
    try {
      await this.db.transaction().execute(async (trx) => {
        const run = syncOf(trx as Transaction<any>)
        for (const unit of group) {
          run.run('savepoint unit')
          try {
            const value = await unit.work(trx)
            run.run('release unit')
            outcomes.push(() => unit.resolve(value))
          } catch (error) {
            // a failure that ended the whole transaction fails this rollback, and so the group
            run.run('rollback to unit')
            run.run('release unit')
            forgetReads(trx as Transaction<any>)
            outcomes.push(() => unit.reject(error))
          }
        }
      })
    } catch (error) {
      for (const unit of group) unit.reject(error)
      return
    }
    for (const tell of outcomes) tell()
  }
}
