/**
 * Every failure is answered in the envelope, no stack trace leaves the store. Bad input the
 * store foresees is a clear refusal, logged only by its code (its message may quote the input,
 * an SMS code say); anything else is a fault: answered as busy and logged as an error.
 */
import type { IncomingMessage } from 'node:http'
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify'
import { Refusal, refuse, type Envelope } from './envelope.ts'

const BUSY = '服务器繁忙，请稍后再试'
const BAD_FORMAT = '请求格式错误'
const TOO_LARGE = '请求内容过大'
const BODY_TOO_LARGE = 'FST_ERR_CTP_BODY_TOO_LARGE'
const MALFORMED_MULTIPART = 'LUMIO_MALFORMED_MULTIPART'

/** Foreseen failures by the code Fastify or the multipart reader gives them; any other 4xx reads as BAD_FORMAT. */
const FORESEEN: Record<string, string> = {
  [BODY_TOO_LARGE]: TOO_LARGE,
  FST_REQ_FILE_TOO_LARGE: TOO_LARGE,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '不支持的请求格式',
  FST_FILES_LIMIT: '上传内容过多',
  FST_PARTS_LIMIT: '上传内容过多',
  FST_FIELDS_LIMIT: '上传内容过多',
  [MALFORMED_MULTIPART]: '上传内容不完整或格式错误',
}

export const ECHO_MAX = 32

/** Input quoted in a message, cut short: a refusal never carries a long stretch of what was sent. */
export function echo(text: string, max = ECHO_MAX): string {
  const chars = [...text]
  return chars.length > max ? `${chars.slice(0, max).join('')}…` : text
}

/** A multipart body that could not be read (no boundary, cut inside a part, a broken header): the sender's fault. */
export function malformedMultipart(cause: unknown): FastifyError {
  return Object.assign(new Error('malformed multipart body', { cause }), { code: MALFORMED_MULTIPART, statusCode: 400, name: 'MalformedMultipart' })
}

/** The field a schema failure is about: "type", "address.city", or "请求体" for the body itself. */
function fieldOf(error: FastifyError): string {
  const first = error.validation?.[0]
  if (!first) return '请求体'
  const parts = first.instancePath.split('/').filter(Boolean)
  const missing = (first.params as { missingProperty?: string })?.missingProperty
  if (missing) parts.push(missing)
  return parts.length ? echo(parts.join('.')) : '请求体'
}

function answerFor(error: FastifyError, request: FastifyRequest): Envelope<null> {
  if (error instanceof Refusal) return refuse(error.message, error.code)
  if (error.validation) return refuse(`参数错误：${fieldOf(error)}`)
  const status = error.statusCode ?? 500
  const foreseen = error.code ? FORESEEN[error.code] : undefined
  if (foreseen || (status >= 400 && status < 500)) {
    request.log.info({ code: error.code, status }, 'refused input')
    return refuse(foreseen ?? BAD_FORMAT)
  }
  request.log.error({ err: error }, 'unexpected error')
  return refuse(BUSY)
}

const DRAIN_MAX_BYTES = 64 * 1024 * 1024
const DRAIN_MAX_MS = 10_000

/**
 * Reads and drops the rest of a body refused for its size, so the answer reaches a client
 * still sending (closing on unread bytes resets the connection). False: an endless body, cut off.
 */
function drain(raw: IncomingMessage): Promise<boolean> {
  return new Promise((resolve) => {
    if (raw.complete) return resolve(true)
    let bytes = 0
    const done = (read: boolean) => {
      clearTimeout(timer)
      if (!read) raw.destroy()
      resolve(read)
    }
    const timer = setTimeout(() => done(false), DRAIN_MAX_MS)
    raw.on('data', (chunk: Buffer) => {
      bytes += chunk.length
      if (bytes > DRAIN_MAX_BYTES) done(false)
    })
    raw.once('end', () => done(true))
    raw.once('error', () => done(false))
    raw.resume()
  })
}

const isApi = (url: string) => url.startsWith('/api/') || url.startsWith('/sandbox/')

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    const answer = answerFor(error, request)
    if (error.code === BODY_TOO_LARGE) {
      if (!(await drain(request.raw))) return reply.hijack()
      reply.removeHeader('connection')
    }
    // The client reads the envelope, not the HTTP status; files keep theirs.
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500
    return reply.code(isApi(request.url) ? 200 : status).send(answer)
  })
  app.setNotFoundHandler(async (request, reply) => {
    if (isApi(request.url) || request.url === '/api' || request.url === '/sandbox') {
      return reply.code(200).send(refuse('接口不存在', 404))
    }
    return reply.code(404).send(refuse('页面不存在', 404))
  })
}
