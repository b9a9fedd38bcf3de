/** Every failure, expected or not, is answered in the envelope; no stack trace leaves the store. */
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify'
import { Refusal, refuse, type Envelope } from './envelope.ts'

const BUSY = '服务器繁忙，请稍后再试'

/** The field a schema failure is about: "type", "address.city", or "请求体" for the body itself. */
function fieldOf(error: FastifyError): string {
  const first = error.validation?.[0]
  if (!first) return '请求体'
  const parts = first.instancePath.split('/').filter(Boolean)
  const missing = (first.params as { missingProperty?: string })?.missingProperty
  if (missing) parts.push(missing)
  return parts.length ? parts.join('.') : '请求体'
}

function answerFor(error: FastifyError, request: FastifyRequest): Envelope<null> {
  if (error instanceof Refusal) return refuse(error.message, error.code)
  if (error.validation) return refuse(`参数错误：${fieldOf(error)}`)
  const status = error.statusCode ?? 500
  if (status === 413) return refuse('请求内容过大')
  if (status >= 400 && status < 500) {
    request.log.info({ err: error }, 'bad request')
    return refuse('请求格式错误')
  }
  request.log.error({ err: error }, 'unexpected error')
  return refuse(BUSY)
}

const isApi = (url: string) => url.startsWith('/api/') || url.startsWith('/sandbox/')

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const answer = answerFor(error, request)
    // The client reads the envelope, not the HTTP status; files keep theirs.
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500
    reply.code(isApi(request.url) ? 200 : status).send(answer)
  })
  app.setNotFoundHandler(async (request, reply) => {
    if (isApi(request.url) || request.url === '/api' || request.url === '/sandbox') {
      return reply.code(200).send(refuse('接口不存在', 404))
    }
    return reply.code(404).send(refuse('页面不存在', 404))
  })
}
