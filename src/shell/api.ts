/** The request client: every store call of every screen goes through `req`. */
import { CODE_NO_SESSION, type ResponseEnvelope, type Endpoints, type EndpointName, type UploadData } from '../../contract/index.ts'
import { postJson, upload, HttpError, DEFAULT_TIMEOUT } from '../platform/http.ts'
import { storage } from '../platform/storage.ts'
import { sessionToken } from '../account/session.ts'
import { takePrimed } from './primed.ts'
import { keepAhead, takeAhead } from './ahead.ts'
import { toast, showLoading, hideLoading } from '../platform/ui.ts'
import { LOGIN_SMS, SIGN_IN_ROUTES } from './routes.ts'
import { current, navigateTo, stack, top, type PageEntry } from '../platform/navigation.ts'
import { API_BASE, assetUrl } from '../config.ts'

export { API_BASE, ASSET_HOST, assetUrl } from '../config.ts'
export const REQUEST_TIMEOUT = DEFAULT_TIMEOUT
export const NETWORK_ERROR_TEXT = '网络异常，请重试'


export type RequestFailureKind = 'timeout' | 'network' | 'invalid'
/** Why a call got no usable answer. `invalid`: the body was not an envelope. */
export class RequestFailure extends Error {
  constructor(
    readonly kind: RequestFailureKind,
    message: string,
    readonly status?: number,
  ) {
    super(message)
    this.name = 'RequestFailure'
  }
}

export interface ReqOptions<D = any> {
  /** endpoint name, relative to the api base */
  url: string
  data?: object
  /** show the blocking loading indicator while outstanding */
  Loading?: boolean
  loading?: boolean
  /** the caller shows a refusal's `msg` itself */
  silent?: boolean
  /** a call a signed-out visitor may make: no session is no reason to open sign-in */
  guest?: boolean
  success?: (res: ResponseEnvelope<D>) => void
  fail?: (err: RequestFailure) => void
}

function isEnvelope(value: unknown): value is ResponseEnvelope {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && typeof (value as { status?: unknown }).status === 'number'
}

function safely<A>(fn: ((arg: A) => void) | undefined, arg: A) {
  if (!fn) return
  try {
    fn(arg)
  } catch (err) {
    console.error(err)
  }
}

function tokenHeader(): Record<string, string> {
  const token = sessionToken()
  return token ? { token } : {}
}

// The sign-in screen this client opened, while it is on the stack no other is opened.
let openedSignIn: PageEntry | undefined

/** Remembers where the user was and opens the SMS sign-in screen, once for a burst of 401s. */
function leadToSignIn() {
  const here = current()
  if (SIGN_IN_ROUTES.includes(here.route)) return
  if (openedSignIn && stack.includes(openedSignIn)) return
  storage.set('lgurl', here.route)
  storage.set('lgurldata', JSON.stringify(here.query))
  navigateTo('/' + LOGIN_SMS)
  const t = top()
  openedSignIn = t?.route === LOGIN_SMS ? t : undefined
}

function answered(res: ResponseEnvelope, silent: boolean, guest: boolean) {
  if (res.status !== 0) return
  if (Number(res.code) === CODE_NO_SESSION) return guest ? undefined : leadToSignIn()
  if (!silent && typeof res.msg === 'string' && res.msg) toast(res.msg, { icon: 'none', duration: 2000 })
}

async function exchange(url: string, data: unknown): Promise<ResponseEnvelope> {
  let status: number
  let text: string
  try {
    ;({ status, text } = await postJson(API_BASE + url, data ?? {}, { headers: tokenHeader(), timeout: REQUEST_TIMEOUT }))
  } catch (err) {
    const kind = err instanceof HttpError ? err.kind : 'network'
    throw new RequestFailure(kind, err instanceof Error ? err.message : String(err))
  }
  return envelopeOf(url, status, text)
}

function envelopeOf(url: string, status: number, text: string): ResponseEnvelope {
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    body = undefined
  }
  if (!isEnvelope(body)) throw new RequestFailure('invalid', `${url}: answer (HTTP ${status}) is not an envelope`, status)
  return body
}

/**
 * Sends one call. `success` gets every parsed answer, refusals included; `fail` gets calls
 * without a usable answer (without `fail` they show a short network toast).
 * The returned promise settles once the callbacks ran and never rejects.
 */
export async function req<D = any>(opts: ReqOptions<D>): Promise<void> {
  const primed = takePrimed(opts.url, opts.data)
  const indicator = primed === undefined && Boolean(opts.Loading || opts.loading)
  if (indicator) showLoading()
  let res: ResponseEnvelope
  try {
    res = primed === undefined ? await (takeAhead(opts.url, opts.data) ?? exchange(opts.url, opts.data)) : envelopeOf(opts.url, 200, primed)
  } catch (err) {
    if (indicator) hideLoading()
    const failure = err instanceof RequestFailure ? err : new RequestFailure('network', String(err))
    if (opts.fail) safely(opts.fail, failure)
    else toast(NETWORK_ERROR_TEXT, { icon: 'none', duration: 2000 })
    return
  }
  if (indicator) hideLoading()
  safely((r: ResponseEnvelope) => answered(r, Boolean(opts.silent), Boolean(opts.guest)), res)
  safely(opts.success, res as ResponseEnvelope<D>)
}

/**
 * Sends a call the screen a tap opens is about to make, before that screen renders: the screen's
 * identical `req` takes the answer (once) and handles it as its own, refusals and failures included.
 */
export function callAhead(url: string, data?: object) {
  keepAhead(url, data, exchange(url, data))
}

export interface CallOptions {
  Loading?: boolean
  silent?: boolean
  guest?: boolean
}
type CallArgs<N extends EndpointName> = Endpoints[N]['req'] extends undefined
  ? [data?: undefined, opts?: CallOptions]
  : [data: Endpoints[N]['req'], opts?: CallOptions]

/** The promise form, typed by endpoint; rejects with a RequestFailure only when no envelope arrived. */
export function call<N extends EndpointName>(name: N, ...[data, opts]: CallArgs<N>): Promise<ResponseEnvelope<Endpoints[N]['data']>> {
  return new Promise((resolve, reject) => {
    void req<Endpoints[N]['data']>({ url: name, data: data ?? undefined, ...opts, success: resolve, fail: reject })
  })
}

/** Multipart upload of a picked file; the stored file's paths, or null when it did not work. */
export async function uploadFile(file: Blob): Promise<UploadData | null> {
  try {
    const { text } = await upload(API_BASE + 'upload', file, { field: 'file', headers: tokenHeader(), timeout: REQUEST_TIMEOUT })
    const body: unknown = JSON.parse(text)
    return isEnvelope(body) && body.status === 1 ? (body.data as UploadData) : null
  } catch {
    return null
  }
}

/** Assets under /static/img/ and the tab-bar icons. */
export const BaseImgs = assetUrl
/** Assets under /static/index/. */
export const BaseImg = assetUrl
