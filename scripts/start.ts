/** `npm start`: build the client when it is missing or older than its sources, then run the store. */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
// what the build reads: sources, its own plugins and the installed packages
const SOURCES = ['src', 'contract', 'index.html', 'vite.config.ts', 'scripts', 'package-lock.json']
const BUILT = path.join(root, 'dist', 'index.html')

function newestMtime(target: string): number {
  let stat: fs.Stats
  try {
    stat = fs.statSync(target)
  } catch {
    return 0
  }
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = stat.mtimeMs
  for (const entry of fs.readdirSync(target)) newest = Math.max(newest, newestMtime(path.join(target, entry)))
  return newest
}

function clientIsStale(): boolean {
  if (!fs.existsSync(BUILT)) return true
  const built = fs.statSync(BUILT).mtimeMs
  return SOURCES.some((source) => newestMtime(path.join(root, source)) > built)
}

process.chdir(root)
if (!fs.existsSync(path.join(root, 'index.html'))) {
  console.warn('No client entry (index.html) yet: starting the store without a built client.')
} else if (clientIsStale()) {
  console.log('Building the client…')
  const { build } = await import('vite')
  // Vite sets NODE_ENV=production for its build; the store must see the caller's value.
  const nodeEnv = process.env.NODE_ENV
  await build({ root, logLevel: 'warn' })
  if (nodeEnv === undefined) delete process.env.NODE_ENV
  else process.env.NODE_ENV = nodeEnv
}
await import('../server/main.ts')
