/** Where the system Chromium lives; the journeys and the benchmarks never download a browser. */
import { accessSync, constants, statSync } from 'node:fs'
import { delimiter, join } from 'node:path'

export const CHROMIUM_HINT =
  'Chromium not found. Install it with: sudo apt-get install -y chromium fonts-noto-cjk (or set CHROMIUM_PATH)'
export const JOURNEYS_SKIPPED = `Browser journeys SKIPPED: ${CHROMIUM_HINT}`

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK)
    return statSync(path).isFile()
  } catch {
    return false
  }
}

/** CHROMIUM_PATH when set, else the first chromium on PATH. */
export function findChromium(): string | null {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) return isExecutable(fromEnv) ? fromEnv : null
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue
    for (const name of ['chromium', 'chromium-browser']) {
      const path = join(dir, name)
      if (isExecutable(path)) return path
    }
  }
  return null
}
