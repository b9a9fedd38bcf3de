/**
 * Checkpoints of the write-ahead log on a thread of their own: copying the log into the database
 * and its two syncs stall every commit behind them when the store's thread runs them (tens of
 * milliseconds each, several a second under load). The thread starts once the log grows, so a
 * store that writes little never has one; the store's own checkpoints remain for when it lags.
 */
import fs from 'node:fs'
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'

/** log size from which the thread starts */
export const OFFLOAD_FROM_BYTES = 4 * 1024 * 1024
const WATCH_MS = 500
const CHECKPOINT_EVERY_MS = 10

// a passive checkpoint never waits for the store's writer, nor makes it wait
const checkpointer = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file)
let timer
const checkpoint = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)')
  } catch {
    // busy or closing: the next round or the store's own checkpoint does it
  }
  timer = setTimeout(checkpoint, workerData.everyMs)
}
parentPort.once('message', () => {
  clearTimeout(timer)
  db.close()
  parentPort.close()
})
checkpoint()
`

/** Watches the log of `file`; returns what stops the watch and the thread. */
export function offloadCheckpoints(file: string, fromBytes = OFFLOAD_FROM_BYTES): () => void {
  let worker: Worker | undefined
  const start = () => {
    worker = new Worker(checkpointer, {
      eval: true,
      workerData: { file, driver: createRequire(import.meta.url).resolve('better-sqlite3'), everyMs: CHECKPOINT_EVERY_MS },
    })
    worker.unref()
    // without the thread the store checkpoints as before; one that failed is not started again
    worker.on('error', () => clearInterval(watch))
  }
  const watch = setInterval(() => {
    if (worker) return
    const size = fs.statSync(`${file}-wal`, { throwIfNoEntry: false })?.size ?? 0
    if (size >= fromBytes) start()
  }, WATCH_MS)
  watch.unref()
  return () => {
    clearInterval(watch)
    worker?.postMessage('close')
  }
}
