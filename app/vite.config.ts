import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { readFileSync } from 'node:fs'
import { rpxUnit } from './build/rpx.ts'
import { iconSet } from './build/icons.ts'
import { precompress } from './build/precompress.ts'
import { screenTable } from './build/screens.ts'
import { serviceWorker } from './build/service-worker.ts'

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url))
const pkg = JSON.parse(readFileSync(here('../package.json'), 'utf8')) as { version: string }
// "1.2.3" -> 10203: the number the update check compares.
const versionCode = pkg.version.split('.').reduce((n, part) => n * 100 + Number(part), 0)
// Server paths the dev server forwards to a running simulator.
const serverPaths = ['/api', '/login', '/valid', '/logout', '/update', '/captcha.jpg', '/uploads']
const simulator = process.env.QUORVEL_DEV_SERVER ?? 'http://127.0.0.1:8080'

export default defineConfig({
  root: here('.'),
  base: './',
  plugins: [vue(), iconSet(), screenTable(), serviceWorker(), precompress()],
  resolve: {
    alias: {
      '@': here('./src'),
      '@contract': here('../contract'),
    },
  },
  define: {
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(pkg.version),
    'import.meta.env.VITE_APP_VERSION_CODE': JSON.stringify(String(versionCode)),
  },
  css: { postcss: { plugins: [rpxUnit()] } },
  // The database worker imports its engine lazily, which needs module workers.
  worker: { format: 'es', plugins: () => [] },
  build: {
    outDir: here('./dist'),
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 0,
  },
  server: {
    host: '127.0.0.1',
    proxy: Object.fromEntries(serverPaths.map((p) => [p, { target: simulator, changeOrigin: true }])),
  },
})
