/**
 * Vite plugin: after the client build, the server build of the entry screen, which the store
 * uses to draw that screen into the page it serves.
 */
import path from 'node:path'
import type { Plugin } from 'vite'
import { PRERENDER_DIR } from './built-layout.ts'

export function prerenderBuild(entry: string): Plugin {
  let root = process.cwd()
  let configFile: string | undefined
  return {
    name: 'lumio-prerender-build',
    apply: (config, env) => env.command === 'build' && !env.isSsrBuild && !config.build?.ssr,
    configResolved(config) {
      root = config.root
      configFile = config.configFile
    },
    async closeBundle() {
      const { build } = await import('vite')
      await build({
        root,
        configFile,
        logLevel: 'warn',
        build: { ssr: entry, outDir: path.join(root, PRERENDER_DIR), emptyOutDir: true, copyPublicDir: false },
      })
    },
  }
}
