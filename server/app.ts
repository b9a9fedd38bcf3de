/** The development store as one Fastify instance: database, envelope, sessions, subsystem plugins, files. */
import { randomBytes } from 'node:crypto'
import path from 'node:path'
import fastifyMultipart from '@fastify/multipart'
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions, type RouteOptions } from 'fastify'
import { installSessions } from './auth.ts'
import { bodyChecker } from './body.ts'
import { schemaOf } from '../contract/routes.ts'
import { cdnPlugin } from './cdn.ts'
import { clientPlugin } from './client.ts'
import { entryPagePlugin } from './entry-page.ts'
import { PRERENDER_DIR } from '../scripts/built-layout.ts'
import { openDb } from './db/index.ts'
import { migrate } from './db/migrate.ts'
import { installErrorHandling } from './errors.ts'
import { filesPlugin, MAX_UPLOAD_BYTES } from './files.ts'
import { cryptoRandom, type RandomSource } from './lottery.ts'
import { installBodyParsers } from './parsers.ts'
import { accountPlugin } from './account/sign-in.ts'
import { accountAreaPlugin } from './account/index.ts'
import { contentPlugin } from './shell/content.ts'
import { drawCheckoutPlugin } from './draws/checkout.ts'
import { drawDetailPlugin } from './draws/detail.ts'
import { drawsPlugin } from './draws/list.ts'
import { rankingsPlugin } from './draws/rankings.ts'
import { checkoutPlugin } from './shell/checkout.ts'
import { shellPlugin } from './shell/common.ts'
import { uploadPlugin } from './plugins/upload.ts'
import { warehousePlugin } from './warehouse/goods.ts'
import { boxesPlugin } from './boxes/index.ts'
import { walletPlugin } from './wallet/index.ts'
import { ordersPlugin } from './orders/plugin.ts'
import { mallPlugin } from './mall/plugin.ts'
import { addressesPlugin } from './warehouse/addresses.ts'
import { sandboxPlugin } from './sandbox/index.ts'
import { sandboxWechat } from './sandbox/oauth.ts'
import { sandboxSms } from './sandbox/sms.ts'
import type { SmsChannel } from './sms.ts'
import './types.ts'

export interface AppOptions {
  dbFile: string
  /** upload folder; default: the database's folder */
  dataDir?: string
  sandbox?: boolean
  /** the code of every sandbox SMS; none: random codes, written to the log */
  sandboxSmsCode?: string
  /** a real SMS service; without one only the sandbox sends codes (to the log) */
  sms?: SmsChannel
  logger?: FastifyServerOptions['logger']
  /** the built client; default dist/ */
  clientDir?: string
  /** the server build of its entry screen; default dist-prerender/ */
  prerenderDir?: string
  /** key of the sandbox payment signs; default: a fresh random one per start */
  paySecret?: string
  /** the draws' random source; default: crypto */
  random?: RandomSource
  /** sees every route as it is registered (tests sweep them) */
  onRoute?: (route: RouteOptions) => void
}

/** Request lines show the path only: a query string may carry what belongs in a body, an SMS code say. */
function storeLogger(logger: AppOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false
  const req = (request: FastifyRequest) => ({ method: request.method, url: request.url.split('?')[0], remoteAddress: request.ip })
  const options = logger === true ? {} : logger
  return { ...options, serializers: { ...options.serializers, req } }
}

/** One line a request, when it is answered, in place of Fastify's two (incoming and completed): half the logging per request. */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}
  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored')
    else reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed')
  }
}

/** Every JSON endpoint takes its body schema from the contract, so bad input is refused before a handler runs. */
function requireBodySchemas(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const methods = ([] as string[]).concat(route.method)
    if (!/^\/(api|sandbox)\//.test(route.url) || !methods.includes('POST') || route.config?.multipart) return
    // The contract is the one source of an endpoint's fields: a route never writes its own.
    if (route.schema?.body) throw new Error(`${route.url} writes its own body schema; add it to contract/routes.ts instead`)
    const body = schemaOf(route.url)
    if (!body) throw new Error(`${route.url} declares no body schema in contract/routes.ts`)
    route.schema = { ...route.schema, body }
  })
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const clientDir = opts.clientDir ?? 'dist'
  const app = Fastify({
    logger: storeLogger(opts.logger),
    logController: new OneLinePerRequest(),
    bodyLimit: 1024 * 1024,
    ajv: bodyChecker,
  })
  const db = openDb(opts.dbFile)
  app.decorate('db', db)
  const sandbox = opts.sandbox ?? false
  app.decorate('store', {
    dataDir: opts.dataDir ?? path.dirname(opts.dbFile),
    sandbox,
    sms: opts.sms ?? (sandbox ? sandboxSms(app.log, opts.sandboxSmsCode) : null),
    wechat: sandbox ? sandboxWechat(db) : null,
    paySecret: opts.paySecret ? Buffer.from(opts.paySecret) : randomBytes(32),
    random: opts.random ?? cryptoRandom,
  })
  app.addHook('onClose', async () => db.destroy())

  try {
    await migrate(db)
  } catch (error) {
    await db.destroy()
    throw error
  }

  installBodyParsers(app)
  installErrorHandling(app)
  installSessions(app)
  requireBodySchemas(app)
  if (opts.onRoute) app.addHook('onRoute', opts.onRoute)

  await app.register(fastifyMultipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1024 } })
  await app.register(ordersPlugin)
  await app.register(shellPlugin, { prefix: '/api' })
  await app.register(contentPlugin, { prefix: '/api' })
  await app.register(drawsPlugin, { prefix: '/api' })
  await app.register(drawDetailPlugin, { prefix: '/api' })
  await app.register(checkoutPlugin, { prefix: '/api' })
  await app.register(drawCheckoutPlugin, { prefix: '/api' })
  await app.register(rankingsPlugin, { prefix: '/api' })
  await app.register(warehousePlugin, { prefix: '/api' })
  await app.register(boxesPlugin, { prefix: '/api' })
  await app.register(accountPlugin, { prefix: '/api' })
  await app.register(mallPlugin, { prefix: '/api' })
  await app.register(addressesPlugin, { prefix: '/api' })
  await app.register(accountAreaPlugin, { prefix: '/api' })
  await app.register(uploadPlugin, { prefix: '/api' })
  await app.register(walletPlugin, { prefix: '/api' })
  if (app.store.sandbox) await app.register(sandboxPlugin, { prefix: '/sandbox' })
  await app.register(cdnPlugin())
  await app.register(filesPlugin)
  await app.register(entryPagePlugin(clientDir, opts.prerenderDir ?? PRERENDER_DIR))
  await app.register(clientPlugin(clientDir))

  await app.ready()
  return app
}
