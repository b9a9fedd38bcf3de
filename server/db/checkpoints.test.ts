/*
 * Writes to a database in WAL mode whose own automatic checkpoints are off, so the main file can
 * grow during the test only through the thread that offloadCheckpoints starts. The size of that
 * file therefore shows whether the thread has run.
 */
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, expect, it } from 'vitest'
import { tempDir } from '../testing.ts'
import { offloadCheckpoints } from './checkpoints.ts'

const dirs: string[] = []
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })))

it('copies the log into the database on a thread of its own once the log reaches its size', async () => {
  const dir = tempDir()
  dirs.push(dir)
  const file = path.join(dir, 'log.db')
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  // the writer never checkpoints itself
  db.pragma('wal_autocheckpoint = 0')
  db.exec('create table rows (id integer primary key, body text not null)')
  const insert = db.prepare('insert into rows (body) values (?)')
  const write = (n: number) => db.transaction(() => Array.from({ length: n }, () => insert.run('x'.repeat(1000))))()
  write(100)
  // The first 100 rows of 1000 characters leave the log well under this 512 KiB limit; the next
  // 1000 take it past.
  const stop = offloadCheckpoints(file, 512 * 1024)
  try {
    const dbBytes = () => fs.statSync(file).size
    // Longer than the 500 ms between two looks at the log, so at least one look has found it too
    // small.
    await new Promise((r) => setTimeout(r, 700))
    // below the size nothing starts
    expect(dbBytes()).toBeLessThan(100_000)
    write(1000)
    const deadline = Date.now() + 5000
    while (dbBytes() < 1_000_000 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50))
    expect(dbBytes()).toBeGreaterThanOrEqual(1_000_000)
    // writing goes on beside it
    write(100)
    expect(db.prepare('select count(*) as n from rows').get()).toEqual({ n: 1200 })
  } finally {
    stop()
    db.close()
  }
})
