/** What the store adds to Fastify's instances, requests and route options. */
import type { Db } from './db/index.ts'
import type { User } from './db/schema.ts'
import type { RandomSource } from './lottery.ts'
import type { OrderCore } from './orders/core.ts'
import type { WechatExchange } from './sandbox/oauth.ts'
import type { SmsChannel } from './sms.ts'

export interface StoreOptions {
  /** folder for uploaded files */
  dataDir: string
  sandbox: boolean
  /** how sign-in codes reach phones; null: no SMS service, `sendsms` refuses */
  sms: SmsChannel | null
  /** exchanges WeChat sign-in codes; null: no WeChat sign-in, `wxauthen` refuses */
  wechat: WechatExchange | null
  /** key of the sandbox payment signs; never stored */
  paySecret: Buffer
  /** where draws get their luck */
  random: RandomSource
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    store: StoreOptions
    /** the order lifecycle of every kind of purchase */
    orders: OrderCore
  }
  interface FastifyRequest {
    /** the signed-in user, from the `token` header; null without a valid session */
    user: User | null
  }
  interface FastifyContextConfig {
    /** user-scoped: answers 401 in the envelope without a valid session */
    auth?: boolean
    /** takes a multipart body instead of JSON fields */
    multipart?: boolean
  }
}
