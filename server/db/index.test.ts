/*
 * Checks two things the store relies on: prepared statements are reused without disturbing a
 * running iteration, and an acknowledged commit outlives a killed process. The cache tests wrap an
 * in-memory database and count the calls that reach the real prepare. The durability test runs a
 * writer in a child process, reads the ids it prints after each commit, kills it, then compares
 * those ids with the rows in the file it left.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { tempDir } from '../testing.ts'
import { cachedStatements } from './index.ts'

const dirs: string[] = []
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })))

describe('the statement cache', () => {
  // The spy sits on the raw database below the cache and still calls through, so it counts cache
  // misses only, while callers get real statements.
  function counted(size?: number) {
    const sqlite = new Database(':memory:')
    sqlite.exec('create table t (n integer)')
    sqlite.exec('insert into t values (1), (2), (3)')
    const prepare = vi.spyOn(sqlite, 'prepare')
    return { db: cachedStatements(sqlite, size), prepare }
  }

  it('prepares identical SQL once and keeps only the most recently used', () => {
    const { db, prepare } = counted(2)
    for (let i = 0; i < 3; i++) expect(db.prepare('select n from t where n = ?').all([2])).toEqual([{ n: 2 }])
    expect(prepare).toHaveBeenCalledTimes(1)
    db.prepare('select 1')
    // This hit raises the statement's mark from 3 to 5, past the 4 of "select 1", which makes
    // "select 1" the oldest when a third text arrives.
    db.prepare('select n from t where n = ?')
    db.prepare('select 2') // the bound is 2: "select 1" goes
    db.prepare('select n from t where n = ?')
    expect(prepare).toHaveBeenCalledTimes(3)
    db.prepare('select 1')
    expect(prepare).toHaveBeenCalledTimes(4)
  })

  it('gives a statement still being iterated to no one else', () => {
    const { db } = counted()
    const first = db.prepare('select n from t order by n')
    const rows = first.iterate([])
    // One of three rows is taken and the iterator left open, so the kept statement is busy and the
    // next prepare must return another; the two rows left at the end show that the first iteration
    // kept its place.
    rows.next()
    const second = db.prepare('select n from t order by n')
    expect(second).not.toBe(first)
    expect(second.all([])).toHaveLength(3)
    expect([...rows]).toHaveLength(2)
  })
})

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

describe('durability', () => {
  it('loses no acknowledged commit when the process is killed with SIGKILL', async () => {
    const dir = tempDir()
    dirs.push(dir)
    const file = path.join(dir, 'kill.db')
    // commits one row per transaction, printing each id once its commit returned
    const writer = `
      const { openDb } = await import(${JSON.stringify(path.join(repo, 'server/db/index.ts'))})
      const { sql } = await import('kysely')
      const db = openDb(${JSON.stringify(file)})
      await sql\`create table acked (id integer primary key, note text not null)\`.execute(db)
      for (let i = 1; ; i++) {
        await db.transaction().execute((trx) => trx.insertInto('acked').values({ id: i, note: 'x'.repeat(200) }).execute())
        process.stdout.write(i + '\\n')
      }`
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', writer], { cwd: repo, stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    let errors = ''
    child.stderr.on('data', (c: Buffer) => (errors += c))
    // every line printed before the kill is read: wait for the pipes to close
    const closed = new Promise((resolve) => child.once('close', resolve))
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (c: Buffer) => {
        // 502 pieces mean 501 newlines, so at least 501 complete ids.
        out += c
        // more than 500 whole lines read (a line's newline ends it), so the count below holds
        if (out.split('\n').length > 501) resolve()
      })
      // Fails at once if the writer dies early; after the kill this reject does nothing, as the
      // promise has already settled.
      child.once('exit', () => reject(new Error(`the writer stopped: ${errors}`)))
    })
    child.kill('SIGKILL')
    await closed
    // A last line cut short, say 51 from 512, is still a smaller id committed earlier, so it
    // cannot cause a false loss.
    const acked = out.split('\n').filter((l) => /^\d+$/.test(l)).map(Number)
    const db = new Database(file)
    const stored = new Set((db.prepare('select id from acked').all() as { id: number }[]).map((r) => r.id))
    db.close()
    expect(acked.length).toBeGreaterThan(500)
    // Checked one way only: a row may be stored but not printed when the kill falls between its
    // commit and the write.
    expect(acked.filter((id) => !stored.has(id))).toEqual([])
  }, 30_000)
})
