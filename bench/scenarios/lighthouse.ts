/**
 * Lighthouse on the entry address, as a phone: its own simulated slow 4G and 4× CPU slow-down.
 * Runs in a Chromium of its own, so the runs share no cache with the other scenarios.
 */
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { findChromium } from '../../e2e/chromium.ts'
import { median, ms, type Row, type Scenario } from '../lib.ts'

const RUNS = 3
/**
 * The score is on the 0 to 100 scale that `audit` returns, the two times are in milliseconds. Only
 * these three figures are judged; accessibility and best practices are reported without a target.
 */
const TARGET = { performance: 98, lcpMs: 2000, tbtMs: 50 }

/**
 * Scores are whole numbers from 0 to 100. `lcp` and `tbt` are milliseconds, or NaN when the audit
 * has no numeric value; a comparison with NaN is false, so a NaN median misses its target instead
 * of passing.
 */
interface Result {
  performance: number
  accessibility: number
  bestPractices: number
  lcp: number
  tbt: number
}

async function audit(url: string, chromePath: string): Promise<Result> {
  const chrome = await launch({ chromePath, chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'] })
  try {
    // Lighthouse attaches to the Chromium launched above through its debugging port. A failure in
    // here still reaches the `finally`, so no browser process is left behind.
    const run = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    })
    if (!run) throw new Error('Lighthouse gave no result')
    const { categories, audits } = run.lhr
    // Lighthouse gives scores as fractions from 0 to 1: 0.976 becomes 98. A category that is
    // missing or has a null score counts as 0, which shows up as a bad figure.
    const score = (k: string) => Math.round((categories[k]?.score ?? 0) * 100)
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      lcp: audits['largest-contentful-paint']?.numericValue ?? NaN,
      tbt: audits['total-blocking-time']?.numericValue ?? NaN,
    }
  } finally {
    await chrome.kill()
  }
}

const spread = (v: number[], f: (n: number) => string) => {
  // Sorts a copy, since `sort` works in place, and compares as numbers, since the default order is
  // by text and would put 1200 before 900.
  const s = [...v].sort((a, b) => a - b)
  return `min ${f(s[0])} / median ${f(median(s))} / max ${f(s[s.length - 1])}`
}
const plain = (n: number) => String(Math.round(n))

export const scenario: Scenario = {
  name: 'Lighthouse on the entry address',
  setting: `Lighthouse 12.2, mobile, simulated slow 4G and 4× CPU; ${RUNS} runs`,
  async run({ baseUrl }) {
    const chromePath = findChromium()
    if (!chromePath) throw new Error('no Chromium')
    const runs: Result[] = []
    // One audit at a time: parallel browsers would compete for the CPU and distort each other's
    // times.
    for (let i = 0; i < RUNS; i++) runs.push(await audit(baseUrl + '/', chromePath))
    const pick = (k: keyof Result) => runs.map((r) => r[k])
    const rows: Row[] = [
      { label: 'performance', value: plain(median(pick('performance'))), target: `≥ ${TARGET.performance}`, met: median(pick('performance')) >= TARGET.performance, detail: spread(pick('performance'), plain) },
      { label: 'accessibility', value: plain(median(pick('accessibility'))), detail: spread(pick('accessibility'), plain) },
      { label: 'best practices', value: plain(median(pick('bestPractices'))), detail: spread(pick('bestPractices'), plain) },
      { label: 'largest contentful paint', value: ms(median(pick('lcp'))), target: `≤ ${ms(TARGET.lcpMs)}`, met: median(pick('lcp')) <= TARGET.lcpMs, detail: spread(pick('lcp'), ms) },
      { label: 'total blocking time', value: ms(median(pick('tbt'))), target: `≤ ${ms(TARGET.tbtMs)}`, met: median(pick('tbt')) <= TARGET.tbtMs, detail: spread(pick('tbt'), ms) },
    ]
    return rows
  },
}
