/**
 * `npm run bench`: every scenario of bench/scenarios against the production build served by
 * the store. A benchmark reports figures and targets; it never fails the run.
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Browser } from 'playwright-core'
import { findChromium, CHROMIUM_HINT } from '../e2e/chromium.ts'
import { launchChromium } from '../e2e/browser.ts'
import { startStore, REPO, type Store } from '../e2e/store.ts'
import type { BenchContext, Row, Scenario } from './lib.ts'

/**
 * Words from the command line match as case-sensitive substrings of a scenario's `name`, not of
 * its file name, and one match is enough: `cycles` picks "100 push/back cycles of the pool
 * detail", while `box-reels` misses "box reveal: …".
 */
async function loadScenarios(filter: string[]): Promise<Scenario[]> {
  const dir = join(REPO, 'bench', 'scenarios')
  const all: Scenario[] = []
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.ts')).sort()) {
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as { scenario?: Scenario }
    // A module without a `scenario` export is still imported, so its top-level code runs, but it
    // adds nothing to the list.
    if (mod.scenario) all.push(mod.scenario)
  }
  return filter.length ? all.filter((s) => filter.some((w) => s.name.includes(w))) : all
}

function printRows(rows: Row[]) {
  // With no rows this gives -Infinity, which is harmless as the loop below then pads nothing.
  const w = (pick: (r: Row) => string) => Math.max(...rows.map((r) => pick(r).length))
  const labelW = w((r) => r.label)
  const valueW = w((r) => r.value)
  const targetW = w((r) => (r.target ? `target ${r.target}` : ''))
  for (const r of rows) {
    const target = r.target ? `target ${r.target}` : ''
    const met = r.met === undefined ? '  ' : r.met ? 'ok' : 'NO'
    // The verdict shows only beside a target; a row with `met` but no `target` gets blanks.
    const cells = [r.label.padEnd(labelW), r.value.padStart(valueW), target.padEnd(targetW), r.target ? met : '  ', r.detail ?? '']
    console.log('  ' + cells.join('  ').trimEnd())
  }
}

/**
 * Scenarios run one after another, so their loads don't overlap, and one that throws is printed as
 * not measured while the rest go on.
 */
async function runEach(scenarios: Scenario[], ctx: BenchContext) {
  for (const s of scenarios) {
    console.log(`\n${s.name}\n  ${s.setting}`)
    try {
      printRows(await s.run(ctx))
    } catch (err) {
      console.log(`  could not measure: ${(err as Error).stack ?? err}`)
    }
  }
}

async function main() {
  const scenarios = await loadScenarios(process.argv.slice(2))
  // the ones that start their own servers run first, on a machine not yet busy with the browser
  await runEach(
    scenarios.filter((s) => s.ownServers),
    { get browser(): Browser { throw new Error('no browser for this scenario') }, baseUrl: '' },
  )
  const inBrowser = scenarios.filter((s) => !s.ownServers)
  if (!inBrowser.length) return
  const executable = findChromium()
  if (!executable) {
    console.log(`Benchmarks SKIPPED: ${CHROMIUM_HINT}`)
    return
  }
  let store: Store
  try {
    store = await startStore()
  } catch (err) {
    console.error(`Benchmarks not run: ${(err as Error).message}`)
    return
  }
  // Declared outside the `try` so that `finally` can stop the store even when the launch itself
  // fails.
  let browser: Browser | undefined
  try {
    browser = await launchChromium(executable)
    await runEach(inBrowser, { browser, baseUrl: store.url })
  } finally {
    // A failed close is swallowed, otherwise it would skip `store.stop()`.
    await browser?.close().catch(() => {})
    await store.stop()
  }
}

// The explicit exit ends the process even if something still holds the event loop open.
main().then(
  () => process.exit(0),
  (err) => {
    console.error(err)
    process.exit(0)
  },
)
