/*
 * Runs src tests in happy-dom, server and scripts tests in node, on the app's Vite settings.
 */
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

/**
 * `mergeConfig` rejects config functions, so the Vite one is called first.
 */
export default mergeConfig(
  viteConfig({ command: 'serve', mode: 'test' }),
  defineConfig({
    test: {
      projects: [
        { extends: true, test: { name: 'client', include: ['src/**/*.test.ts'], environment: 'happy-dom', setupFiles: ['src/test/setup.ts'] } },
        { extends: true, test: { name: 'store', include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'], environment: 'node' } },
      ],
    },
  }),
)
