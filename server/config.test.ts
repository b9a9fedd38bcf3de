import { expect, it } from 'vitest'
import { ConfigError, loadConfig } from './config.ts'

it('defaults to port 8080, data/store.db with uploads beside it, sandbox on', () => {
  expect(loadConfig({})).toMatchObject({ port: 8080, dbFile: 'data/store.db', dataDir: 'data', sandbox: true })
  expect(loadConfig({ STORE_DB: 'x/y.db' }).dataDir).toBe('x')
})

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

it.each([
  [{}, undefined],
  [{ SANDBOX_PAY_SECRET: 'a-long-enough-secret' }, 'a-long-enough-secret'],
  [{ SANDBOX_PAY_SECRET: 'short' }, 'refused'],
])('SANDBOX_PAY_SECRET with %o: %s (none: a random key per start)', (env, expected) => {
  if (expected === 'refused') expect(() => loadConfig(env)).toThrow(ConfigError)
  else expect(loadConfig(env).sandboxPaySecret).toBe(expected)
})
