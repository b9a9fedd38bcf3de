/**
 * The network: JSON posts, multipart uploads and downloads with progress.
 * Everything goes through one replaceable transport, so tests can stand in for the server.
 */

export interface TransportRequest {
  method: 'GET' | 'POST'
  url: string
  /** JSON text, a multipart form, or null for a download */
  body: string | FormData | null
  headers: Record<string, string>
  responseType: 'text' | 'blob'
  signal: AbortSignal
  onProgress?: (loaded: number, total: number) => void
}
export interface TransportResponse {
  status: number
  text?: string
  blob?: Blob
}
export type Transport = (req: TransportRequest) => Promise<TransportResponse> | TransportResponse

/**
 * `timeout` comes from the timer in `send`; other transport failures become `network`. An HTTP
 * status such as 500 is an answer, not an error.
 */
export type HttpErrorKind = 'timeout' | 'network'
export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options)
    this.name = 'HttpError'
  }
}

export const DEFAULT_TIMEOUT = 60000

const xhrTransport: Transport = (req) =>
  new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open(req.method, req.url)
    xhr.responseType = req.responseType
    for (const [name, value] of Object.entries(req.headers)) xhr.setRequestHeader(name, value)
    if (req.onProgress) {
      const report = req.onProgress
      // A blob request reports the bytes coming in, a text request the bytes of its body going
      // out.
      const target = req.responseType === 'blob' ? xhr : xhr.upload
      // A total of 0 means the length is unknown, so a caller must not divide by it unchecked.
      target.onprogress = (e) => report(e.loaded, e.lengthComputable ? e.total : 0)
    }
    xhr.onload = () =>
      resolve(
        req.responseType === 'blob'
          ? { status: xhr.status, blob: xhr.response as Blob }
          : { status: xhr.status, text: String(xhr.response ?? '') },
      )
    xhr.onerror = () => reject(new HttpError('network', `request to ${req.url} failed`))
    xhr.onabort = () => reject(new HttpError('network', `request to ${req.url} aborted`))
    // On a time-out this makes `onabort` reject with a `network` error, but `send` has already
    // settled by then and ignores it, so the caller still sees `timeout`.
    req.signal.addEventListener('abort', () => xhr.abort())
    xhr.send(req.body)
  })

/**
 * Read by `send` when a request goes out, so a replacement affects later requests and not those
 * already handed to the old transport.
 */
let transport: Transport = xhrTransport

/** Replaces the network (screen tests). */
export function setTransport(t: Transport) {
  transport = t
}
export function resetTransport() {
  transport = xhrTransport
}

/**
 * Sends through the transport with a time-out. With `idle`, the time-out counts from the last
 * progress event, so a long download that keeps moving is not cut off.
 */
function send(
  req: Omit<TransportRequest, 'signal'>,
  timeout: number,
  idle = false,
): Promise<TransportResponse> {
  const ctrl = new AbortController()
  return new Promise((resolve, reject) => {
    // The timer, the answer and the failure race; whichever comes first sets this, and the others
    // then do nothing.
    let settled = false
    let timer: ReturnType<typeof setTimeout>
    const arm = () => {
      clearTimeout(timer)
      timer = setTimeout(() => {
        if (settled) return
        settled = true
        ctrl.abort()
        reject(new HttpError('timeout', `no answer from ${req.url} within ${timeout} ms`))
      }, timeout)
    }
    arm()
    const report = req.onProgress
    // Without a callback and without `idle` this stays undefined, so the XHR transport registers
    // no progress handler. With `idle` it exists even if the caller wants no progress, because it
    // also has to restart the timer.
    const onProgress =
      report || idle
        ? (loaded: number, total: number) => {
            // A late progress event must not start a new timer for a request that is already over.
            if (settled) return
            // An upload reports progress too but runs without `idle`, so its time-out covers the
            // whole request however steadily it moves.
            if (idle) arm()
            report?.(loaded, total)
          }
        : undefined
    // Calling the transport inside `then` turns a synchronous throw into a rejection and lets a
    // transport return a plain value instead of a promise.
    Promise.resolve()
      .then(() => transport({ ...req, onProgress, signal: ctrl.signal }))
      .then(
        (res) => {
          if (settled) return
          settled = true
          clearTimeout(timer)
          resolve(res)
        },
        (err: unknown) => {
          if (settled) return
          settled = true
          clearTimeout(timer)
          // An `HttpError` keeps its kind; anything else is wrapped as `network`, with the
          // original kept as `cause`.
          reject(err instanceof HttpError ? err : new HttpError('network', String(err), { cause: err }))
        },
      )
  })
}

export interface PostOptions {
  timeout?: number
  headers?: Record<string, string>
}

/** POSTs `body` as JSON; resolves with any HTTP status, rejects only on time-out or transport failure. */
export async function postJson(url: string, body: unknown, opts: PostOptions = {}): Promise<{ status: number; text: string }> {
  // A null or undefined `body` is sent as `{}`. The caller's headers are spread last, so they can
  // override the content type.
  const res = await send(
    {
      method: 'POST',
      url,
      body: JSON.stringify(body ?? {}),
      headers: { 'Content-Type': 'application/json', ...opts.headers },
      responseType: 'text',
    },
    opts.timeout ?? DEFAULT_TIMEOUT,
  )
  return { status: res.status, text: res.text ?? '' }
}

export interface UploadOptions extends PostOptions {
  /** form field name, default "file" */
  field?: string
  onProgress?: (loaded: number, total: number) => void
}

export async function upload(url: string, file: Blob, opts: UploadOptions = {}): Promise<{ status: number; text: string }> {
  const form = new FormData()
  // A `File` goes out under its own name; a plain `Blob` has none and is sent as `upload`.
  const name = file instanceof File ? file.name : 'upload'
  form.append(opts.field ?? 'file', file, name)
  // No content type is set here: the browser adds the multipart one itself, with the boundary that
  // separates the parts.
  const res = await send(
    { method: 'POST', url, body: form, headers: { ...opts.headers }, responseType: 'text', onProgress: opts.onProgress },
    opts.timeout ?? DEFAULT_TIMEOUT,
  )
  return { status: res.status, text: res.text ?? '' }
}

export interface DownloadOptions {
  onProgress?: (loaded: number, total: number) => void
  /** ms without progress before giving up, default 60000 */
  timeout?: number
}

export async function download(url: string, opts: DownloadOptions = {}): Promise<{ status: number; blob: Blob }> {
  const res = await send(
    { method: 'GET', url, body: null, headers: {}, responseType: 'blob', onProgress: opts.onProgress },
    opts.timeout ?? DEFAULT_TIMEOUT,
    true,
  )
  // A transport that answers with text alone still yields a blob, empty if there was no text
  // either.
  return { status: res.status, blob: res.blob ?? new Blob([res.text ?? '']) }
}
