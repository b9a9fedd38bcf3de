/*
 * Passes hand-made environments to loadConfig, so the settings of the machine running the tests
 * play no part. In the tables an expected value of 'refused' stands for a thrown ConfigError;
 * other values are compared with the loaded setting. The HOST table also feeds the loaded config
 * to exposedSandboxWarning.
 */
import { expect, it } from 'vitest'
import { ConfigError, exposedSandboxWarning, loadConfig } from './config.ts'

it('defaults to port 8080, data/store.db with uploads beside it, sandbox on', () => {
  expect(loadConfig({})).toMatchObject({ port: 8080, dbFile: 'data/store.db', dataDir: 'data', sandbox: true })
  expect(loadConfig({ STORE_DB: 'x/y.db' }).dataDir).toBe('x')
})

// In production 'yes' is refused although it reads as on: only an exact 1 counts as the explicit
// choice, while '0' is enough to turn the sandbox off.
it.each([
  [{}, true],
  [{ SANDBOX: '0' }, false],
  [{ SANDBOX: 'off' }, false],
  [{ NODE_ENV: 'production', SANDBOX: '1' }, true],
  [{ NODE_ENV: 'production', SANDBOX: '0' }, false],
  [{ NODE_ENV: 'production' }, 'refused'],
  [{ NODE_ENV: 'production', SANDBOX: 'yes' }, 'refused'],
])('sandbox with %o: %s', (env, expected) => {
  if (expected === 'refused') expect(() => loadConfig(env)).toThrow(ConfigError)
  else expect(loadConfig(env).sandbox).toBe(expected)
})

it('refuses a port that is not a number', () => {
  expect(() => loadConfig({ PORT: 'eighty' })).toThrow(ConfigError)
})

// The code stays text, so the leading zero of '0420' survives; an empty setting counts as none.
it.each([
  [{}, undefined],
  [{ SANDBOX_SMS_CODE: '' }, undefined],
  [{ SANDBOX_SMS_CODE: '0420' }, '0420'],
  [{ SANDBOX_SMS_CODE: '123456' }, 'refused'],
  [{ SANDBOX_SMS_CODE: '12a4' }, 'refused'],
])('SANDBOX_SMS_CODE with %o: %s (no built-in code)', (env, expected) => {
  if (expected === 'refused') expect(() => loadConfig(env)).toThrow(ConfigError)
  else expect(loadConfig(env).sandboxSmsCode).toBe(expected)
})

// The limit is 16 characters: the accepted key has 20, 'short' has 5.
it.each([
  [{}, undefined],
  [{ SANDBOX_PAY_SECRET: 'a-long-enough-secret' }, 'a-long-enough-secret'],
  [{ SANDBOX_PAY_SECRET: 'short' }, 'refused'],
])('SANDBOX_PAY_SECRET with %o: %s (none: a random key per start)', (env, expected) => {
  if (expected === 'refused') expect(() => loadConfig(env)).toThrow(ConfigError)
  else expect(loadConfig(env).sandboxPaySecret).toBe(expected)
})

it.each([
  [{}, '127.0.0.1', null],
  [{ HOST: '::1' }, '::1', null],
  [{ HOST: 'localhost' }, 'localhost', null],
  [{ HOST: '0.0.0.0' }, '0.0.0.0', 'warns'],
  [{ HOST: '192.168.1.20' }, '192.168.1.20', 'warns'],
  [{ HOST: '0.0.0.0', SANDBOX: '0' }, '0.0.0.0', null],
])('HOST with %o listens on %s; a sandbox beyond loopback %s', (env, host, warning) => {
  const config = loadConfig(env)
  expect(config.host).toBe(host)
  const said = exposedSandboxWarning(config)
  // The dots of the address are escaped so that they match only dots in the pattern.
  if (warning) expect(said).toMatch(new RegExp(`SANDBOX ON AND LISTENING ON ${host.replace(/\./g, '\\.')}`))
  else expect(said).toBeNull()
})

it('quotes a bad setting only briefly, and never the SMS code', () => {
  // The anchors show that nothing follows the 32 quoted characters and the ellipsis, although 500
  // were given.
  expect(() => loadConfig({ PORT: 'x'.repeat(500) })).toThrow(/^PORT is not a port number: x{32}…$/)
  expect(() => loadConfig({ SANDBOX_SMS_CODE: '98765' })).toThrow(/^SANDBOX_SMS_CODE must be 4 digits$/)
})
