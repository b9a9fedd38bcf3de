/**
 * The browser journeys: a real store on a free port with a temp database, the system
 * Chromium as a phone, one fresh browser context per journey.
 * `npm run test:e2e [-- words]` runs the journeys whose names contain any of the words;
 * E2E_STORE_URL=http://host:port runs them against a store that is already running
 * (started with SANDBOX_SMS_CODE=2468, so the sign-in journey knows the code).
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Browser } from 'playwright-core'
import { findChromium, JOURNEYS_SKIPPED } from './chromium.ts'
import { launchChromium, PHONE } from './browser.ts'
import { startStore, REPO, type Store } from './store.ts'
import { useBaseUrl, shot, Skip, type Journey, type JourneyContext } from './lib.ts'

const DEFAULT_TIMEOUT_MS = 60_000

/**
 * Files load in name order and keep the order of their own `journeys` array, so runs are
 * repeatable. Every file is imported even when a filter is given, because names are known only
 * after the import; a module without `journeys` adds nothing.
 */
async function loadJourneys(filter: string[]): Promise<Journey[]> {
  const dir = join(REPO, 'e2e', 'journeys')
  const all: Journey[] = []
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.ts')).sort()) {
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as { journeys?: Journey[] }
    all.push(...(mod.journeys ?? []))
  }
  // Matching is case-sensitive, and one matching word is enough; no words means all journeys.
  return filter.length ? all.filter((j) => filter.some((w) => j.name.includes(w))) : all
}

/**
 * Makes a file name that keeps letters and digits of any script: "Tab bar (抽赏)" becomes
 * "Tab-bar-抽赏-", then "Tab-bar-抽赏". Each run collapses to one hyphen, so trimming one per end is
 * enough.
 */
const slug = (name: string) => name.replace(/[^\p{L}\p{N}]+/gu, '-').replace(/^-|-$/g, '')

/**
 * `kind` is also the key that `main` counts under, so a new kind needs a counter there.
 */
type Outcome = { kind: 'passed' } | { kind: 'skipped'; why: string } | { kind: 'failed'; error: unknown; shot?: string }

async function runOne(browser: Browser, journey: Journey): Promise<Outcome> {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  const j: JourneyContext = { page, errors: [] }
  // Listening starts before the journey runs, so errors from its first page load are collected
  // too.
  page.on('console', (msg) => {
    if (msg.type() === 'error') j.errors.push(`console: ${msg.text()} (${msg.location().url})`)
  })
  page.on('pageerror', (err) => j.errors.push(`page error: ${err.message}`))
  const ms = journey.timeout ?? DEFAULT_TIMEOUT_MS
  let timer: NodeJS.Timeout | undefined
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`timed out after ${ms / 1000} s`)), ms)
  })
  const running = journey.run(j)
  running.catch(() => {}) // after a time-out it fails once the context closes
  try {
    // Losing the race does not stop the journey; it goes on until the context is closed below.
    await Promise.race([running, timeout])
    return { kind: 'passed' }
  } catch (error) {
    if (error instanceof Skip) return { kind: 'skipped', why: error.message }
    // Must happen before `finally` closes the page. A failed screenshot gives undefined, so the
    // journey's own error is still the one reported.
    const path = await shot(page, `${slug(journey.name)}-fail`).catch(() => undefined)
    if (j.errors.length) (error as Error).message += `\n  errors in the page:\n    ${j.errors.join('\n    ')}`
    return { kind: 'failed', error, shot: path }
  } finally {
    clearTimeout(timer)
    await context.close().catch(() => {})
  }
}

/**
 * Resolves to the exit code: 0 without a Chromium, 1 when the store does not start or a journey
 * failed. Skipped journeys do not affect it.
 */
async function main() {
  const executable = findChromium()
  if (!executable) {
    if (process.env.CHROMIUM_PATH) console.log(`CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable file.`)
    console.log(JOURNEYS_SKIPPED)
    return 0
  }
  const journeys = await loadJourneys(process.argv.slice(2))
  let store: Store
  try {
    store = await startStore()
  } catch (err) {
    console.error((err as Error).message)
    return 1
  }
  let browser: Browser | undefined
  const count = { passed: 0, failed: 0, skipped: 0 }
  try {
    // Has to precede the first journey, since `storeUrl` throws while the base url is empty.
    useBaseUrl(store.url)
    browser = await launchChromium(executable)
    console.log(`Browser journeys on ${store.url} (${executable})`)
    // One at a time against one store: browser state is fresh for each journey, but what earlier
    // ones changed in the store remains.
    for (const journey of journeys) {
      const started = Date.now()
      const outcome = await runOne(browser, journey)
      count[outcome.kind]++
      const took = `${((Date.now() - started) / 1000).toFixed(1)} s`
      if (outcome.kind === 'passed') console.log(`  ✓ ${journey.name} (${took})`)
      else if (outcome.kind === 'skipped') console.log(`  - ${journey.name}: skipped, ${outcome.why}`)
      else {
        const err = outcome.error as Error
        console.log(`  ✗ ${journey.name} (${took})\n    ${(err?.stack ?? String(err)).split('\n').join('\n    ')}`)
        if (outcome.shot) console.log(`    screenshot: ${outcome.shot}`)
      }
    }
    if (count.failed) {
      // request logs (info level) say little; warnings, errors and plain text may say why
      const notable = store.output().split('\n').filter((l) => l.trim() && !l.includes('"level":30'))
      if (notable.length) console.log(`\nstore warnings and errors (last 40):\n${notable.slice(-40).join('\n')}`)
    }
  } finally {
    // A failing close is swallowed so that `store.stop()` still runs; for a store started here,
    // that ends the child processes and deletes the temp database.
    await browser?.close().catch(() => {})
    await store.stop()
  }
  console.log(`\n${count.passed} passed, ${count.failed} failed` + (count.skipped ? `, ${count.skipped} skipped` : ''))
  return count.failed ? 1 : 0
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err)
    process.exit(1)
  },
)
