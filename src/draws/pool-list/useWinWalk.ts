/**
 * The big-wins ticker: every 7000 ms the next record, from the last to the first, shows for
 * 3000 ms; the firing after the first record ends the walk. A new walk ends the running one.
 */
import { reactive } from 'vue'
import type { BigWin } from '../../../contract/index.ts'
import type { Timers } from '../../shell/useTimers.ts'

export const WALK_INTERVAL = 7000
export const WIN_SHOWN = 3000

export function useWinWalk(timers: Timers) {
  const ticker = reactive({
    moWangList: null as BigWin | null,
    moWangFlag: false,
  })
  let mwang = 0
  let hiding = 0

  function stop() {
    timers.clear(mwang)
    timers.clear(hiding)
    mwang = hiding = 0
    ticker.moWangFlag = false
  }

  function walk(orderlist: readonly BigWin[]) {
    stop()
    if (!orderlist.length) return
    let next = orderlist.length - 1
    mwang = timers.setInterval(() => {
      if (next < 0) return stop()
      ticker.moWangList = orderlist[next--]
      ticker.moWangFlag = true
      timers.clear(hiding)
      hiding = timers.setTimeout(() => (ticker.moWangFlag = false), WIN_SHOWN)
    }, WALK_INTERVAL)
  }

  return { ticker, walk, stop }
}
