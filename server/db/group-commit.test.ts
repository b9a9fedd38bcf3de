/*
 * Runs GroupCommit on real database files and reads the results back through separate connections.
 * The tests in the describe block share one database and keep apart by using different ids; the
 * first compares the whole table, so it has to run before the others add rows. The last test has a
 * file of its own, written by a child process that is killed midway, and compares the ids the
 * child printed with the rows that survived.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { sql, type Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { tempDir } from '../testing.ts'
import { GroupCommit } from './group-commit.ts'
import { openDb } from './index.ts'
import { syncOf } from './sync.ts'

interface Notes {
  notes: { id: number; body: string }
}

const dirs: string[] = []
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })))

function notesDb() {
  const dir = tempDir()
  dirs.push(dir)
  const file = path.join(dir, 'notes.db')
  return { file, db: openDb(file) as unknown as Kysely<Notes> }
}

describe('group commit', () => {
  let file: string
  let db: Kysely<Notes>
  beforeAll(async () => {
    ;({ file, db } = notesDb())
    await sql`create table notes (id integer primary key, body text not null check (body <> ''))`.execute(db)
  })
  afterAll(() => db.destroy())

  // Opened afresh for each call and closed even when the query throws, so no reader lingers on the
  // file.
  const stored = () => {
    // another connection sees only what is committed
    const other = new Database(file, { readonly: true })
    try {
      return (other.prepare('select id from notes order by id').all() as { id: number }[]).map((r) => r.id)
    } finally {
      other.close()
    }
  }

  it('runs the units queued together in one transaction, answers after its commit, and rolls back a failing unit alone', async () => {
    const group = new GroupCommit(db)
    const seenAtAnswer: number[][] = []
    // Each unit inserts a valid draft first and sets the real body second. With an empty body the
    // insert succeeds and the update breaks the check constraint, so the failing unit has a write
    // of its own to undo.
    const note = (id: number, body: string) =>
      group.run(async (trx) => {
        await trx.insertInto('notes').values({ id, body: 'draft' }).execute()
        // a unit's own writes before it fails go with it, not the others'
        syncOf(trx).run('update notes set body = ? where id = ?', body, id)
        return id
      })
    // stored() runs inside then, at the moment a unit is answered. Had unit 1 been answered after
    // a commit of its own, its snapshot would be [1] instead of [1, 3].
    const outcomes = await Promise.allSettled(
      [note(1, 'a'), note(2, ''), note(3, 'c')].map((p) => p.then((id) => (seenAtAnswer.push(stored()), id))),
    )
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
    expect(String((outcomes[1] as PromiseRejectedResult).reason)).toMatch(/CHECK/)
    expect(stored()).toEqual([1, 3])
    // both answers came after the one commit of both
    expect(seenAtAnswer).toEqual([
      [1, 3],
      [1, 3],
    ])
  })

  it('fails every unit of a group whose transaction fails', async () => {
    const group = new GroupCommit(db)
    // Not awaited here, so that this unit and the breaker are queued together and share a
    // transaction.
    const first = group.run((trx) => trx.insertInto('notes').values({ id: 10, body: 'kept?' }).execute())
    // a unit that ends the transaction itself leaves nothing to commit
    const breaker = group.run(async (trx) => {
      // This also discards row 10, so the first unit must be rejected although its own insert
      // succeeded.
      syncOf(trx).run('rollback')
      throw new Error('gone')
    })
    const outcomes = await Promise.allSettled([first, breaker])
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected'])
    expect(stored()).not.toContain(10)
  })

  it('keeps groups within the limit, in order', async () => {
    // With a limit of 2 the five units cannot fit in one group. The test checks that they run in
    // the order queued and are all stored, not how large the groups were.
    const group = new GroupCommit(db, 2)
    const order: number[] = []
    await Promise.all(
      [20, 21, 22, 23, 24].map((id) =>
        group.run(async (trx) => {
          await trx.insertInto('notes').values({ id, body: 'x' }).execute()
          order.push(id)
        }),
      ),
    )
    expect(order).toEqual([20, 21, 22, 23, 24])
    expect(stored()).toEqual(expect.arrayContaining([20, 21, 22, 23, 24]))
  })
})

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

it('loses no answered unit when the process is killed with SIGKILL', async () => {
  const { file, db } = notesDb()
  // Only the path is needed from here on; the child opens the file with a connection of its own.
  await db.destroy()
  // keeps 32 units in flight, printing each id once its group committed
  const writer = `
    const { openDb } = await import(${JSON.stringify(path.join(repo, 'server/db/index.ts'))})
    const { GroupCommit } = await import(${JSON.stringify(path.join(repo, 'server/db/group-commit.ts'))})
    const { sql } = await import('kysely')
    const db = openDb(${JSON.stringify(file)})
    await sql\`create table acked (id integer primary key, note text not null)\`.execute(db)
    const group = new GroupCommit(db)
    let next = 1
    const unit = async () => {
      for (;;) {
        const id = next++
        await group.run((trx) => trx.insertInto('acked').values({ id, note: 'x'.repeat(200) }).execute())
        process.stdout.write(id + '\\n')
      }
    }
    for (let i = 0; i < 32; i++) unit()`
  // The tsx loader lets the child import the TypeScript modules directly, and running in the
  // repository folder lets it find the packages.
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', writer], { cwd: repo, stdio: ['ignore', 'pipe', 'pipe'] })
  let out = ''
  let errors = ''
  child.stderr.on('data', (c: Buffer) => (errors += c))
  // Waits for close rather than exit, because close comes only after the output pipes have ended,
  // so ids still in the pipe at the kill are counted too.
  const closed = new Promise((resolve) => child.once('close', resolve))
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (c: Buffer) => {
      out += c
      // 2000 finished lines split into 2001 pieces, so more than 2000 pieces means at least 2000
      // ids were printed.
      if (out.split('\n').length > 2000) resolve()
    })
    // Fails at once with the child's error output if it dies early; after the promise has
    // resolved, the exit caused by the kill changes nothing.
    child.once('exit', () => reject(new Error(`the writer stopped: ${errors}`)))
  })
  child.kill('SIGKILL')
  await closed
  // The pattern drops the empty piece after the last line break, which Number would turn into 0.
  const acked = out.split('\n').filter((l) => /^\d+$/.test(l)).map(Number)
  const check = new Database(file)
  const kept = new Set((check.prepare('select id from acked').all() as { id: number }[]).map((r) => r.id))
  check.close()
  expect(acked.length).toBeGreaterThanOrEqual(2000)
  // Checked in one direction only: a row may be committed without its id having been printed
  // before the kill, but a printed id must have its row.
  expect(acked.filter((id) => !kept.has(id))).toEqual([])
}, 60_000)
