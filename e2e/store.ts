/**
 * The development store as a child process on a free port with a throw-away database,
 * the way `npm start` runs it (it builds the client first when the build is stale).
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const REPO = fileURLToPath(new URL('..', import.meta.url))
const START_TIMEOUT_MS = 120_000
/** Every SMS code the store sends; journeys sign in with it. A store given by E2E_STORE_URL needs the same setting. */
export const SANDBOX_SMS_CODE = '2468'
const OUTPUT_LIMIT = 200_000

export interface Store {
  url: string
  /** what the store printed so far (the tail when it is long) */
  output(): string
  stop(): Promise<void>
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      srv.close(() => (typeof addr === 'object' && addr ? resolve(addr.port) : reject(new Error('no port'))))
    })
  })
}

function alive(child: ChildProcess) {
  return child.exitCode === null && child.signalCode === null
}

/** The child runs in its own process group, so npx, tsx and the store all go together. */
function killGroup(child: ChildProcess, signal: NodeJS.Signals) {
  if (!child.pid || !alive(child)) return
  try {
    process.kill(-child.pid, signal)
  } catch {
    // already gone
  }
}

/** The store at E2E_STORE_URL when set (one already running, e.g. `npm start`), else a fresh one. */
export async function startStore(): Promise<Store> {
  const given = process.env.E2E_STORE_URL
  if (given) return { url: given.replace(/\/+$/, ''), output: () => '', stop: async () => {} }
  const dir = mkdtempSync(join(tmpdir(), 'lumio-store-'))
  const port = await freePort()
  const url = `http://127.0.0.1:${port}`
  let out = ''
  const child = spawn('npx', ['tsx', 'scripts/start.ts'], {
    cwd: REPO,
    env: { ...process.env, PORT: String(port), STORE_DB: join(dir, 'store.db'), SANDBOX: '1', SANDBOX_SMS_CODE },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const collect = (chunk: Buffer) => {
    out += chunk.toString()
    if (out.length > OUTPUT_LIMIT) out = out.slice(-OUTPUT_LIMIT)
  }
  child.stdout!.on('data', collect)
  child.stderr!.on('data', collect)
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))

  const killNow = () => killGroup(child, 'SIGKILL')
  const onSignal = (signal: NodeJS.Signals) => {
    killNow()
    rmSync(dir, { recursive: true, force: true })
    process.exit(signal === 'SIGINT' ? 130 : 143)
  }
  process.on('exit', killNow)
  process.on('SIGINT', onSignal)
  process.on('SIGTERM', onSignal)

  let stopped = false
  const stop = async () => {
    if (stopped) return
    stopped = true
    killGroup(child, 'SIGTERM')
    const late = setTimeout(killNow, 5000)
    if (alive(child)) await exited
    clearTimeout(late)
    process.off('exit', killNow)
    process.off('SIGINT', onSignal)
    process.off('SIGTERM', onSignal)
    rmSync(dir, { recursive: true, force: true })
  }

  const deadline = Date.now() + START_TIMEOUT_MS
  for (;;) {
    if (!alive(child)) {
      await stop()
      throw new Error(`the store exited (code ${child.exitCode ?? child.signalCode}) before answering:\n${out}`)
    }
    try {
      const res = await fetch(url + '/', { signal: AbortSignal.timeout(2000) })
      if (res.ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop()
      throw new Error(`the store did not answer GET / within ${START_TIMEOUT_MS / 1000} s:\n${out}`)
    }
    await new Promise((r) => setTimeout(r, 250))
  }
  return { url, output: () => out, stop }
}
