/**
 * The client's face of the contract. Only the envelope's constants are values here: the
 * request schemas come in as types, so the schema builder stays out of the client bundle.
 */
export * from './envelope.ts'
export type { Sent } from './fields.ts'
export type * from './shell.ts'
export type * from './content.ts'
export type * from './draws.ts'
export type * from './account.ts'
export type * from './checkout.ts'
export type * from './warehouse.ts'
export type * from './boxes.ts'
export type * from './mall.ts'
export type * from './address.ts'
export type * from './wallet.ts'
import type { Static } from '@sinclair/typebox'
import type { Sent } from './fields.ts'
import type { ROUTES } from './routes.ts'
import type { ShellAnswers } from './shell.ts'
import type { ContentAnswers } from './content.ts'
import type { DrawAnswers, DrawDetailAnswers } from './draws.ts'
import type { CheckoutAnswers } from './checkout.ts'
import type { AccountAnswers, AccountAreaAnswers } from './account.ts'
import type { WarehouseAnswers } from './warehouse.ts'
import type { BoxAnswers } from './boxes.ts'
import type { MallAnswers } from './mall.ts'
import type { AddressAnswers } from './address.ts'
import type { WalletAnswers } from './wallet.ts'

type Answers = ShellAnswers & ContentAnswers & DrawAnswers & DrawDetailAnswers & CheckoutAnswers & AccountAnswers & WarehouseAnswers & BoxAnswers & MallAnswers & AddressAnswers & AccountAreaAnswers & WalletAnswers

type ApiRoutes = typeof ROUTES

/** The fields the client sends to `/api/<name>`; undefined for an endpoint without fields. */
type RequestOf<N extends string> = `/api/${N}` extends keyof ApiRoutes
  ? keyof Static<ApiRoutes[`/api/${N}`]> extends never
    ? undefined
    : Sent<ApiRoutes[`/api/${N}`]>
  : never

/** Every endpoint the client calls, typed by name. */
export type Endpoints = { [N in keyof Answers & string]: { req: RequestOf<N>; data: Answers[N] } }
export type EndpointName = keyof Endpoints
