import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { rpx } from './scripts/rpx.ts'
import { precompress } from './scripts/vite-compress.ts'
import { entryPreload } from './scripts/entry-preload.ts'

// the dev server hands store calls to a running store (`npm start`, or another port)
const store = process.env.LUMIO_STORE ?? 'http://localhost:8080'

export default defineConfig({
  base: './',
  // screens use the Composition API only, so the Options API need not ship
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  plugins: [vue(), entryPreload('src/draws/PoolList.vue', 'pages/index/reward'), precompress()],
  css: { postcss: { plugins: [rpx()] } },
  build: {
    target: 'es2022',
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
  },
  server: {
    proxy: Object.fromEntries(['/api', '/cdn', '/sandbox', '/files'].map((p) => [p, store])),
  },
})
