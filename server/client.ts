/** The built client at /: hashed assets cached for good, everything else revalidated. */
import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

const IMMUTABLE = 'public, max-age=31536000, immutable'

export function clientPlugin(clientDir: string) {
  const root = path.resolve(clientDir)
  return async function client(app: FastifyInstance): Promise<void> {
    // With no folder the plugin returns before registering anything, so the store still starts,
    // only without these files.
    if (!fs.existsSync(root)) {
      app.log.warn(`no built client in ${root}; run the client build to serve it`)
      return
    }
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, file) {
        // For assets/app-1a2b.js the first part is "assets", so it gets IMMUTABLE; index.html
        // gives "index.html" and is revalidated. The header is set here because cacheControl:
        // false turns off the plugin's own.
        const rel = path.relative(root, file).split(path.sep)
        res.setHeader('Cache-Control', rel[0] === 'assets' ? IMMUTABLE : 'no-cache')
      },
    })
  }
}
