/**
 * Feeds the win barrage: the first record a while after set-up, then one record per step in
 * order, starting over after the last. Once stopped it stays stopped for the screen's life.
 */
import type { PoolWin } from '../../../contract/index.ts'
import { useTimers } from '../../shell/useTimers.ts'

export const FIRST_RECORD_MS = 3000
export const STEP_MS = 2000

export function useBarrageFeed(records: () => readonly PoolWin[], add: (record: PoolWin) => void) {
  const timers = useTimers()
  let started = false
  let stopped = false

  /** The record list is read at every step, so records that arrive late still run. */
  function feed(index: number) {
    const list = records()
    if (list.length) add(list[index % list.length])
  }

  function start() {
    if (started || stopped) return
    started = true
    timers.setTimeout(() => {
      feed(0)
      // the step restarts from the first record, so it runs twice at the start
      let next = 0
      timers.setInterval(() => {
        const length = records().length
        if (!length) return
        feed(next)
        next = (next + 1) % length
      }, STEP_MS)
    }, FIRST_RECORD_MS)
  }

  function stop() {
    stopped = true
    timers.clearAll()
  }

  return { start, stop }
}
