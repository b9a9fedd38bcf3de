/** HTTP load on loopback for the store scenarios: servers in child processes, autocannon runs, figures. */
import { spawn, type ChildProcess } from 'node:child_process'
import autocannon from 'autocannon'
import { REPO, freePort } from '../e2e/store.ts'
import { median } from './lib.ts'

export const CONNECTIONS = 64

export interface Served {
  url: string
  stop(): Promise<void>
}

/** Runs a TypeScript file of this repository as its own process on a free port, until it answers GET `probe`. */
export async function serve(file: string, env: NodeJS.ProcessEnv = {}, probe = '/'): Promise<Served> {
  const port = await freePort()
  const url = `http://127.0.0.1:${port}`
  let errors = ''
  // logs go nowhere, as a production store's would go to a file
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', file], {
    cwd: REPO,
    env: { ...process.env, ...env, PORT: String(port) },
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  child.stderr!.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-20_000)))
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM')
      await exited
    }
  }
  const deadline = Date.now() + 60_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${file} exited (${child.exitCode}):\n${errors}`)
    try {
      await fetch(url + probe, { signal: AbortSignal.timeout(2000) })
      return { url, stop }
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop()
      throw new Error(`${file} did not answer within 60 s:\n${errors}`)
    }
    await new Promise((r) => setTimeout(r, 200))
  }
}

export interface LoadFigures {
  rps: number
  p99: number
  requests: number
  /** answers that count as done */
  accepted: number
  /** answers that were not HTTP 200 with envelope status 1 */
  refused: number
  errors: number
  timeouts: number
}

export interface LoadOptions {
  url: string
  seconds?: number
  /** stop after this many requests instead of after `seconds` */
  amount?: number
  method?: 'GET' | 'POST'
  body?: string
  headers?: Record<string, string>
  /** a body and headers per request, for load that spreads over users and pools */
  vary?: () => { body: string; headers: Record<string, string> }
  /** an answer that counts as done; default: HTTP 200 */
  accepted?: (status: number, body: string) => boolean
}

/** One autocannon run with 64 connections. */
export async function load(opts: LoadOptions): Promise<LoadFigures> {
  let refused = 0
  let done = 0
  const accepted = opts.accepted ?? ((status: number) => status === 200)
  const headers = { 'content-type': 'application/json', ...opts.headers }
  const result = await autocannon({
    url: opts.url,
    connections: CONNECTIONS,
    ...(opts.amount ? { amount: opts.amount } : { duration: opts.seconds ?? 5 }),
    timeout: 10,
    requests: [
      {
        method: opts.method ?? 'POST',
        headers,
        body: opts.body,
        ...(opts.vary && {
          setupRequest: (req: autocannon.Request) => {
            const { body, headers: own } = opts.vary!()
            return { ...req, body, headers: { ...headers, ...own } }
          },
        }),
        onResponse: (status, body) => {
          if (accepted(status, body)) done++
          else refused++
        },
      },
    ],
  })
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    requests: result.requests.total,
    accepted: done,
    refused,
    errors: result.errors,
    timeouts: result.timeouts,
  }
}

/** Envelope status 1 (the body is read without parsing it whole). */
export const answeredOk = (status: number, body: string) => status === 200 && /^\{"status":1[,}]/.test(body)

export const spread = (values: number[]) => ({ min: Math.min(...values), median: median(values), max: Math.max(...values) })

export function spreadText(values: number[], unit: string, digits = 0) {
  const { min, median: mid, max } = spread(values)
  const f = (n: number) => n.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits })
  return `${f(min)} / ${f(mid)} / ${f(max)} ${unit}`
}
