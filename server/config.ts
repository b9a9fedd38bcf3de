/** Store settings, read once from the environment. */
import path from 'node:path'
import { echo } from './errors.ts'

export interface StoreConfig {
  /** the address the store listens on; loopback unless asked otherwise */
  host: string
  port: number
  dbFile: string
  /** folder for uploaded files */
  dataDir: string
  /** sandbox sheets and endpoints (payment, WeChat, SMS) instead of real services */
  sandbox: boolean
  /** the code every sandbox SMS carries (4 digits); none: a random code, written to the log */
  sandboxSmsCode: string | undefined
  /** key of the sandbox payment signs; none: a random one per start */
  sandboxPaySecret: string | undefined
  production: boolean
}

export class ConfigError extends Error {}

export const DEFAULT_HOST = '127.0.0.1'

/** True for an address only this machine reaches: 127.x, ::1, localhost. */
export function isLoopback(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[|\]$/g, '')
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h) || /^::ffff:127(\.\d{1,3}){3}$/.test(h)
}

/** The start-up warning of a sandbox others can reach (free stones, settings, payments); null when it stays local. */
export function exposedSandboxWarning(config: Pick<StoreConfig, 'host' | 'sandbox'>): string | null {
  if (!config.sandbox || isLoopback(config.host)) return null
  const line = '!'.repeat(72)
  return [
    line,
    `!! SANDBOX ON AND LISTENING ON ${config.host}: anyone who reaches this address`,
    '!! can grant stones (/sandbox/grant), change settings and settle orders.',
    '!! Set SANDBOX=0, or HOST=127.0.0.1 to keep it on this machine.',
    line,
  ].join('\n')
}

function flag(text: string | undefined): boolean | undefined {
  if (text === undefined || text === '') return undefined
  return !['0', 'false', 'no', 'off'].includes(text.trim().toLowerCase())
}

/** On by default in development; in production the store starts only after an explicit choice. */
function sandboxSetting(text: string | undefined, production: boolean): boolean {
  const value = flag(text)
  if (!production) return value ?? true
  if (value === false) return false
  if (text?.trim() === '1') return true
  throw new ConfigError('NODE_ENV=production: the sandbox is on unless SANDBOX=0; start with SANDBOX=1 to keep it on knowingly')
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): StoreConfig {
  const production = env.NODE_ENV === 'production'
  const host = env.HOST?.trim() || DEFAULT_HOST
  const port = Number(env.PORT || 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new ConfigError(`PORT is not a port number: ${echo(String(env.PORT))}`)
  const dbFile = env.STORE_DB || path.join('data', 'store.db')
  const dataDir = env.STORE_DATA || path.dirname(dbFile)
  const sandbox = sandboxSetting(env.SANDBOX, production)
  const sandboxSmsCode = env.SANDBOX_SMS_CODE?.trim() || undefined
  // The sign-in screens take 4 characters; a longer code could never be typed.
  if (sandboxSmsCode !== undefined && !/^\d{4}$/.test(sandboxSmsCode)) {
    throw new ConfigError('SANDBOX_SMS_CODE must be 4 digits')
  }
  const sandboxPaySecret = env.SANDBOX_PAY_SECRET || undefined
  if (sandboxPaySecret !== undefined && sandboxPaySecret.length < 16) throw new ConfigError('SANDBOX_PAY_SECRET must have at least 16 characters')
  return {
    host,
    port,
    dbFile,
    dataDir,
    sandbox,
    sandboxSmsCode,
    sandboxPaySecret,
    production,
  }
}
