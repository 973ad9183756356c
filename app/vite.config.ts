import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { rpxUnit } from './build/rpx'
import { iconSet } from './build/icons'

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url))

export default defineConfig({
  root: here('.'),
  base: './',
  plugins: [vue(), iconSet()],
  resolve: {
    alias: {
      '@': here('./src'),
      '@contract': here('../contract'),
    },
  },
  css: { postcss: { plugins: [rpxUnit()] } },
  build: {
    outDir: here('./dist'),
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 0,
  },
  server: { host: '127.0.0.1' },
})
