import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { existsSync, readFileSync } from 'node:fs'
import { rpxUnit } from './build/rpx.ts'
import { iconSet } from './build/icons.ts'
import { precompress } from './build/precompress.ts'
import { screenTable } from './build/screens.ts'
import { serviceWorker } from './build/service-worker.ts'
import { startPreload } from './build/start-preload.ts'
import { versionCodeOf } from '../contract/update.ts'
import { vueOptions } from './build/vue-options.ts'

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url))
const pkg = JSON.parse(readFileSync(here('../package.json'), 'utf8')) as { version: string }
// The package script builds newer versions than package.json names.
const version = process.env.QUORVEL_APP_VERSION || pkg.version
const versionCode = versionCodeOf(version)
// The key update packages must be signed with: the setting, else the development key that
// `npm run package` made in data/ (none: the app installs no package).
const devKey = here('../data/update-key/public.txt')
const updateKey = process.env.VITE_UPDATE_PUBLIC_KEY || (existsSync(devKey) ? readFileSync(devKey, 'utf8').trim() : '')
// Server paths the dev server forwards to a running simulator.
const serverPaths = ['/api', '/login', '/valid', '/logout', '/update', '/captcha.jpg', '/uploads']
const simulator = process.env.QUORVEL_DEV_SERVER ?? 'http://127.0.0.1:8080'

export default defineConfig({
  root: here('.'),
  base: './',
  plugins: [vue(vueOptions), iconSet(), screenTable(), startPreload(), serviceWorker(versionCode), precompress()],
  resolve: {
    alias: {
      '@': here('./src'),
      '@contract': here('../contract'),
    },
  },
  define: {
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(version),
    'import.meta.env.VITE_APP_VERSION_CODE': JSON.stringify(String(versionCode)),
    'import.meta.env.VITE_UPDATE_PUBLIC_KEY': JSON.stringify(updateKey),
  },
  css: { postcss: { plugins: [rpxUnit()] } },
  // The database worker imports its engine lazily, which needs module workers.
  worker: { format: 'es', plugins: () => [] },
  build: {
    outDir: here('./dist'),
    emptyOutDir: true,
    target: 'es2020',
    // The start picture's own pictures are written into index.html (and the splash screen's code),
    // so that it paints from the document alone; every other asset stays a file of its own.
    assetsInlineLimit: (file: string) => file.replaceAll('\\', '/').includes('/src/assets/splash/'),
  },
  server: {
    host: '127.0.0.1',
    // The simulator refuses writes from another origin; through this proxy the page's origin is the simulator's.
    proxy: Object.fromEntries(serverPaths.map((p) => [p, { target: simulator, changeOrigin: true, headers: { origin: new URL(simulator).origin } }])),
  },
})
