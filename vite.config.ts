import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { rpx } from './scripts/rpx.ts'

export default defineConfig({
  base: './',
  plugins: [vue()],
  css: { postcss: { plugins: [rpx()] } },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
  },
  server: {
    proxy: { '/api': 'http://localhost:8080', '/cdn': 'http://localhost:8080', '/sandbox': 'http://localhost:8080', '/files': 'http://localhost:8080' },
  },
})
