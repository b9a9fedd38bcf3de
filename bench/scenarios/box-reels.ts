/**
 * The box reveal's single run on a 4x slower CPU: a signed-in user with stones buys 3 and then 5
 * boxes of one box in the real app (pages_choushang/mangheDetail/mangheDetail), and each 8 s run
 * of the box reels is measured as the draw reels are.
 */
import { PHONE } from '../../e2e/browser.ts'
import { api } from '../../e2e/lib.ts'
import type { NewGoodsData } from '../../contract/index.ts'
import { THROTTLE, type Scenario } from '../lib.ts'
import { buyAndMeasure, reelFigures, signedInWithStones, type RunFigures } from './reels.ts'

const RUNS = 2
/** the box popup's rows move 200 + 200 + 500 ms after it opens */
const MOTION_DUE_MS = 900

export const scenario: Scenario = {
  name: 'box reveal: the single run of 3 and of 5 boxes (pages_choushang/mangheDetail/mangheDetail)',
  setting: `CPU ×${THROTTLE.cpuRate}; ${RUNS} purchases of each on one visit; measured over the 8 s from the rows starting to move`,
  async run({ browser, baseUrl }) {
    const token = await signedInWithStones(baseUrl)
    const home = await api<NewGoodsData>('new_goods', {}, token, baseUrl)
    const box = home.data?.goods_cate?.[0]?.goods?.[0]
    if (!box) throw new Error('no box on the blind-box tab')
    const context = await browser.newContext(PHONE)
    try {
      await context.addInitScript((t) => localStorage.setItem('token', t), token)
      const page = await context.newPage()
      await page.goto(`${baseUrl}/#/pages_choushang/mangheDetail/mangheDetail?id=${box.id}`)
      await page.getByRole('button', { name: '购买5盒' }).waitFor({ timeout: 30_000 })
      await page.waitForLoadState('networkidle', { timeout: 20_000 }).catch(() => {})
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpuRate })
      const three: RunFigures[] = []
      const five: RunFigures[] = []
      for (let i = 0; i < RUNS; i++) three.push(await buyAndMeasure(page, '购买3盒'))
      for (let i = 0; i < RUNS; i++) five.push(await buyAndMeasure(page, '购买5盒'))
      return [...reelFigures(three, MOTION_DUE_MS, '3 boxes: '), ...reelFigures(five, MOTION_DUE_MS, '5 boxes: ')]
    } finally {
      await context.close()
    }
  },
}
