/** A stand-in store for screen tests: answers calls by endpoint name through the http transport. */
import { setTransport, resetTransport, HttpError, type TransportRequest, type TransportResponse } from '../platform/http.ts'
import type { ResponseEnvelope } from '../../contract/index.ts'

export interface FakeCall {
  name: string
  url: string
  /** the parsed JSON body, or the FormData of an upload, or null for a download */
  data: any
  headers: Record<string, string>
}

type Answer = ResponseEnvelope | Promise<ResponseEnvelope>
type Handler = (data: any, call: FakeCall) => Answer
type Rule =
  | { kind: 'envelope'; handler: Handler }
  | { kind: 'hang' }
  | { kind: 'fail' }
  | { kind: 'raw'; status: number; text: string }

const never = new Promise<never>(() => {})

export function fakeServer() {
  const rules = new Map<string, Rule>()
  const calls: FakeCall[] = []

  async function answer(req: TransportRequest): Promise<TransportResponse> {
    const name = req.url.split('?')[0].split('/').pop() ?? ''
    const data = typeof req.body === 'string' ? JSON.parse(req.body) : req.body
    const call: FakeCall = { name, url: req.url, data, headers: { ...req.headers } }
    calls.push(call)
    const rule = rules.get(name)
    if (!rule) return { status: 404, text: `no fake answer for ${name}` }
    switch (rule.kind) {
      case 'hang':
        return never
      case 'fail':
        throw new HttpError('network', `${name}: transport failure`)
      case 'raw':
        return { status: rule.status, text: rule.text }
      case 'envelope':
        return { status: 200, text: JSON.stringify(await rule.handler(data, call)) }
    }
  }

  setTransport(answer)

  const server = {
    calls,
    /** The request bodies sent to one endpoint, in order. */
    callsTo: (name: string) => calls.filter((c) => c.name === name).map((c) => c.data),
    /** Answers `name` with the envelope the handler returns (or the given envelope). */
    on(name: string, handler: Handler | ResponseEnvelope) {
      rules.set(name, { kind: 'envelope', handler: typeof handler === 'function' ? handler : () => handler })
      return server
    },
    /** Calls to `name` never get an answer. */
    hang(name: string) {
      rules.set(name, { kind: 'hang' })
      return server
    },
    /** Calls to `name` fail in transport. */
    failTransport(name: string) {
      rules.set(name, { kind: 'fail' })
      return server
    },
    /** Calls to `name` get this body as it is (not JSON, or not an envelope). */
    rawBody(name: string, text: string, status = 200) {
      rules.set(name, { kind: 'raw', status, text })
      return server
    },
    restore() {
      resetTransport()
    },
  }
  return server
}

export type FakeServer = ReturnType<typeof fakeServer>

/** Shorthands for envelopes. */
export const ok = <D>(data: D, msg = ''): ResponseEnvelope<D> => ({ status: 1, code: 0, msg, data })
export const refused = (msg: string, code: number | null = 0): ResponseEnvelope<null> => ({ status: 0, code, msg, data: null })
