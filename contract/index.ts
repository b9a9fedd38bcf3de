export * from './envelope.ts'
export * from './shell.ts'
import type { ShellEndpoints } from './shell.ts'

/** Every endpoint the client calls, typed by name. */
export type Endpoints = ShellEndpoints
export type EndpointName = keyof Endpoints
