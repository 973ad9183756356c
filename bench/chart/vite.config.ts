import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url))

// The chart bench page: each candidate chart module is its own lazily loaded chunk.
export default defineConfig({
  root: here('.'),
  base: './',
  logLevel: 'warn',
  plugins: [vue()],
  resolve: { alias: { '@': here('../../app/src'), '@contract': here('../../contract') } },
  build: { target: 'es2020', emptyOutDir: true, assetsInlineLimit: 0, chunkSizeWarningLimit: 1024 },
})
