/** Does the store offer a newer build for this phone? Shared by the update prompt and the about screen. */
import type { AppVerData } from '../../../contract/index.ts'
import { BUILD_NUMBER, platform } from '../../platform/device.ts'
import { call, type CallOptions } from '../api.ts'

export interface UpdateOffer {
  /** download and install the package; otherwise open `url` with the system */
  android: boolean
  /** the package (Android) or the store page (other platforms) */
  url: string
  /** release notes, rich text */
  content: string
}

export type UpdateCheck =
  | { result: 'newer'; offer: UpdateOffer }
  | { result: 'latest' }
  /** the store refused; the request client showed why unless asked to be silent */
  | { result: 'refused' }
  /** no usable answer */
  | { result: 'failed' }

/** Build numbers compare as numbers ("219" > 218); anything that is not a number is never newer. */
export function isNewerBuild(serverBuild: unknown, installed: number = BUILD_NUMBER): boolean {
  if (serverBuild === null || serverBuild === undefined || String(serverBuild).trim() === '') return false
  const build = Number(serverBuild)
  return Number.isFinite(build) && installed < build
}

/** Reads an `app_ver` answer for the given platform. */
export function offerFrom(data: Partial<AppVerData> | null | undefined, android: boolean): UpdateCheck {
  if (!data || typeof data !== 'object') return { result: 'failed' }
  const build = android ? data.version_anzhuo : data.version_ios
  if (!isNewerBuild(build)) return { result: 'latest' }
  const url = android ? data.url : data.ios_url
  return { result: 'newer', offer: { android, url: typeof url === 'string' ? url : '', content: String(data.content ?? '') } }
}

export async function checkForUpdate(opts: CallOptions = {}): Promise<UpdateCheck> {
  const android = platform() === 'android'
  try {
    const res = await call('app_ver', undefined, opts)
    return res.status === 1 ? offerFrom(res.data, android) : { result: 'refused' }
  } catch {
    return { result: 'failed' }
  }
}
