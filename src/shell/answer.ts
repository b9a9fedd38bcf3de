/** Reading what the store answered: which parts of it hold records a screen can use. */
import type { ResponseEnvelope } from '../../contract/envelope.ts'

/** A record: an object that is not a list. */
export const isRecord = (value: unknown): value is Record<string, any> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** The records of a list in an answer; anything else in it is dropped, so one bad entry breaks no row. */
export function records<T extends object>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter(isRecord) as T[]) : []
}

/** The data of an accepted answer when it is a record; null for a refusal or data of another shape. */
export function recordOf<D>(res: ResponseEnvelope<D>): (D & Record<string, any>) | null {
  return res.status === 1 && isRecord(res.data) ? (res.data as D & Record<string, any>) : null
}

/** The texts of a list in an answer (picture paths, codes); numbers become their digits, anything else is dropped. */
export function texts(list: unknown): string[] {
  return Array.isArray(list) ? list.filter((v) => typeof v === 'string' || typeof v === 'number').map(String) : []
}
