export * from './envelope.ts'
export * from './shell.ts'
export * from './content.ts'
export * from './draws.ts'
export * from './account.ts'
export * from './checkout.ts'
import type { ShellEndpoints } from './shell.ts'
import type { ContentEndpoints } from './content.ts'
import type { DrawEndpoints, DrawDetailEndpoints } from './draws.ts'
import type { CheckoutEndpoints } from './checkout.ts'
import type { AccountEndpoints } from './account.ts'

/** Every endpoint the client calls, typed by name. */
export type Endpoints = ShellEndpoints & ContentEndpoints & DrawEndpoints & DrawDetailEndpoints & CheckoutEndpoints & AccountEndpoints
export type EndpointName = keyof Endpoints
