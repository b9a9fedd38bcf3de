/** Starts the store from the environment: HOST, PORT, STORE_DB, STORE_DATA, SANDBOX, SANDBOX_SMS_CODE, SANDBOX_PAY_SECRET. */
import { buildApp } from './app.ts'
import { ConfigError, exposedSandboxWarning, loadConfig } from './config.ts'

async function main(): Promise<void> {
  const config = loadConfig()
  const app = await buildApp({
    dbFile: config.dbFile,
    dataDir: config.dataDir,
    sandbox: config.sandbox,
    sandboxSmsCode: config.sandboxSmsCode,
    paySecret: config.sandboxPaySecret,
    logger: true,
  })
  // Registered before listening, so a signal during start-up also closes the app. With `once`, a
  // second signal of the same kind gets the default handling and ends a close that hangs.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      )
    })
  }
  await app.listen({ host: config.host, port: config.port })
  const warning = exposedSandboxWarning(config)
  if (warning) {
    console.warn(warning)
    app.log.warn({ host: config.host }, 'sandbox reachable beyond this machine')
  }
  // Read from the socket, because a configured port of 0 is replaced by one the system picks.
  const { port } = app.server.address() as { port: number }
  // Wildcard addresses are shown as localhost, and IPv6 gets brackets: ::1 becomes [::1].
  const shown = ['0.0.0.0', '::'].includes(config.host) ? 'localhost' : config.host.includes(':') ? `[${config.host}]` : config.host
  console.log(`Lumio store: http://${shown}:${port}/`)
}

main().catch((error) => {
  // A configuration error needs only its message; others keep their stack.
  console.error(error instanceof ConfigError ? error.message : error)
  process.exit(1)
})
