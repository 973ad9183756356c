import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { rpxUnit } from '../../app/build/rpx.ts'
import { iconSet } from '../../app/build/icons.ts'

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url))

// The bench page: the task list (the component list widget in the paged list), built with the app's tool chain.
export default defineConfig({
  root: here('.'),
  base: './',
  logLevel: 'warn',
  plugins: [vue(), iconSet()],
  resolve: { alias: { '@': here('../../app/src'), '@contract': here('../../contract') } },
  css: { postcss: { plugins: [rpxUnit()] } },
  build: { target: 'es2020', emptyOutDir: true, assetsInlineLimit: 0 },
})
