/**
 * Calls started by the tap that opens a screen, ahead of the screen's own render: the screen's
 * first identical call takes the answer on its way instead of asking again, each answer once.
 */
import type { ResponseEnvelope } from '../../contract/index.ts'

/** an answer not taken within this long is dropped: the screen it was for never asked */
export const AHEAD_FRESH_MS = 3000

interface Ahead {
  url: string
  body: string
  at: number
  answer: Promise<ResponseEnvelope>
}

const waiting: Ahead[] = []

function dropStale(now: number) {
  for (let i = waiting.length - 1; i >= 0; i--) if (now - waiting[i].at > AHEAD_FRESH_MS) waiting.splice(i, 1)
}

/** Keeps a call sent ahead for the first identical call to take. */
export function keepAhead(url: string, data: unknown, answer: Promise<ResponseEnvelope>) {
  // a call nobody takes must not end as an unhandled rejection
  answer.catch(() => {})
  const now = performance.now()
  dropStale(now)
  waiting.push({ url, body: JSON.stringify(data ?? {}), at: now, answer })
}

/**
 * The answer of a call sent ahead with this endpoint and data, taken out so it serves once.
 * Of identical ones the last sent goes first: a screen that makes the same call twice keeps the
 * later call's answer, and that call so gets the one sent first, which comes in first.
 */
export function takeAhead(url: string, data: unknown): Promise<ResponseEnvelope> | undefined {
  if (!waiting.length) return undefined
  dropStale(performance.now())
  const body = JSON.stringify(data ?? {})
  for (let i = waiting.length - 1; i >= 0; i--) {
    if (waiting[i].url === url && waiting[i].body === body) return waiting.splice(i, 1)[0].answer
  }
  return undefined
}

/** Forgets every call sent ahead (tests). */
export function clearAhead() {
  waiting.length = 0
}
