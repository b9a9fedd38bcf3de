/** The one shape of every store answer. */
import type { ResponseEnvelope } from '../contract/envelope.ts'

export type Envelope<D = unknown> = ResponseEnvelope<D> & { code: number | null }

export function ok<D>(data: D, msg = '成功', code: number | null = null): Envelope<D> {
  return { status: 1, code, msg, data }
}

export function refuse(msg: string, code = 0): Envelope<null> {
  return { status: 0, code, msg, data: null }
}

/**
 * Thrown where a rule refuses the request, often deep inside a transaction:
 * the transaction rolls back and the error handler answers `refuse(msg, code)`.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = 0,
  ) {
    super(message)
    this.name = 'Refusal'
  }
}
