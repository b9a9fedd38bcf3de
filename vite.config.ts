import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { rpx } from './scripts/rpx.ts'
import { precompress } from './scripts/vite-compress.ts'
import { entryPreload } from './scripts/entry-preload.ts'
import { prerenderBuild } from './scripts/prerender-build.ts'

// what the entry screen draws before its first rows (not its popups, which load on first use)
const ENTRY_SCREEN =
  /src\/draws\/PoolList\.vue|src\/draws\/pool-list\/(?!NoticePopup|RulePopup)|src\/shell\/(PagedList|usePagedList|Tabbar|tabItems|TopBar|useTimers|update\/)|src\/platform\/device|vant\/es\/(pull-refresh|loading|utils|composables|style\/base)|@vant\/use/

// the dev server hands store calls to a running store (`npm start`, or another port)
const store = process.env.LUMIO_STORE ?? 'http://localhost:8080'

export default defineConfig(({ isSsrBuild }) => ({
  base: './',
  // screens use the Composition API only, so the Options API need not ship
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  plugins: isSsrBuild
    ? [vue()]
    : [vue(), entryPreload('src/draws/PoolList.vue', 'pages/index/reward', { file: 'src/draws/PoolDetail.vue', route: 'pages_choushang/rewardDetali' }), precompress(), prerenderBuild('src/prerender/entryScreen.ts')],
  // the store's copy of the entry screen carries everything it imports
  ssr: { noExternal: true },
  resolve: isSsrBuild ? { alias: { dompurify: new URL('./src/prerender/noRichText.ts', import.meta.url).pathname } } : undefined,
  css: { postcss: { plugins: [rpx()] } },
  build: {
    target: 'es2022',
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: {
          includeDependenciesRecursively: false,
          // the entry screen and what it needs at once in one file: one round trip on a slow link
          groups: [{ name: 'reward', test: ENTRY_SCREEN }],
        },
      },
    },
  },
  server: {
    proxy: Object.fromEntries(['/api', '/cdn', '/sandbox', '/files'].map((p) => [p, store])),
  },
}))
