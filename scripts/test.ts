/**
 * `npm test`: typecheck, unit and store tests, browser journeys, in that order; stops at the
 * first failing step with its exit code and ends with a summary of every step.
 */
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { CHROMIUM_HINT, JOURNEYS_SKIPPED } from '../e2e/chromium.ts'

const REPO = fileURLToPath(new URL('..', import.meta.url))

const steps = [
  { name: 'typecheck', cmd: 'npm', args: ['run', 'typecheck'] },
  { name: 'unit and store tests', cmd: 'npx', args: ['vitest', 'run'] },
  { name: 'browser journeys', cmd: 'npm', args: ['run', 'test:e2e'], skipMark: JOURNEYS_SKIPPED },
]

type Result = 'passed' | 'failed' | 'skipped' | 'not run'

/** Runs a step with its output shown as it comes; watches stdout for the step's skip mark. */
function run(step: (typeof steps)[number]): Promise<{ code: number; skipped: boolean }> {
  return new Promise((resolve) => {
    const child = spawn(step.cmd, step.args, { cwd: REPO, stdio: ['inherit', step.skipMark ? 'pipe' : 'inherit', 'inherit'] })
    let out = ''
    child.stdout?.on('data', (chunk: Buffer) => {
      process.stdout.write(chunk)
      out += chunk.toString()
    })
    child.on('error', (err) => {
      console.error(err)
      resolve({ code: 1, skipped: false })
    })
    child.on('close', (code, signal) =>
      resolve({ code: code ?? (signal ? 1 : 0), skipped: !!step.skipMark && out.includes(step.skipMark) }),
    )
  })
}

const results: Result[] = steps.map(() => 'not run')
let exitCode = 0
for (const [i, step] of steps.entries()) {
  console.log(`\n── ${step.name}: ${step.cmd} ${step.args.join(' ')}`)
  const { code, skipped } = await run(step)
  results[i] = code !== 0 ? 'failed' : skipped ? 'skipped' : 'passed'
  if (code !== 0) {
    exitCode = code
    break
  }
}

console.log('\nSummary')
for (const [i, step] of steps.entries()) {
  const hint = results[i] === 'skipped' ? ` (${CHROMIUM_HINT})` : ''
  console.log(`  ${step.name.padEnd(22)} ${results[i]}${hint}`)
}
process.exit(exitCode)
