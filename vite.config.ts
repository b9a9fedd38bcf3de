import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { rpx } from './scripts/rpx.ts'
import { precompress } from './scripts/vite-compress.ts'

// the dev server hands store calls to a running store (`npm start`, or another port)
const store = process.env.LUMIO_STORE ?? 'http://localhost:8080'

export default defineConfig({
  base: './',
  plugins: [vue(), precompress()],
  css: { postcss: { plugins: [rpx()] } },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
  },
  server: {
    proxy: Object.fromEntries(['/api', '/cdn', '/sandbox', '/files'].map((p) => [p, store])),
  },
})
