export * from './envelope.ts'
export * from './shell.ts'
export * from './content.ts'
export * from './draws.ts'
export * from './account.ts'
export * from './checkout.ts'
export * from './warehouse.ts'
import type { ShellEndpoints } from './shell.ts'
import type { ContentEndpoints } from './content.ts'
import type { DrawEndpoints, DrawDetailEndpoints } from './draws.ts'
import type { CheckoutEndpoints } from './checkout.ts'
import type { AccountEndpoints } from './account.ts'
import type { WarehouseEndpoints } from './warehouse.ts'

/** Every endpoint the client calls, typed by name. */
export type Endpoints = ShellEndpoints & ContentEndpoints & DrawEndpoints & DrawDetailEndpoints & CheckoutEndpoints & AccountEndpoints & WarehouseEndpoints
export type EndpointName = keyof Endpoints
