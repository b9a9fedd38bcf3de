/** Starts the store from the environment: PORT, STORE_DB, STORE_DATA, SANDBOX, SANDBOX_SMS_CODE, SANDBOX_PAY_SECRET. */
import { buildApp } from './app.ts'
import { ConfigError, loadConfig } from './config.ts'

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
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      )
    })
  }
  await app.listen({ host: '0.0.0.0', port: config.port })
  const { port } = app.server.address() as { port: number }
  console.log(`Lumio store: http://localhost:${port}/`)
}

main().catch((error) => {
  console.error(error instanceof ConfigError ? error.message : error)
  process.exit(1)
})
