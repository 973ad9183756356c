import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { iconSet } from './app/build/icons.ts'
import { screenTable } from './app/build/screens.ts'
import { vueOptions } from './app/build/vue-options.ts'

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url))
const alias = { '@': here('./app/src'), '@contract': here('./contract') }

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue(vueOptions), iconSet(), screenTable()],
        resolve: { alias },
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['app/src/**/*.test.ts'],
          setupFiles: ['app/src/test-setup.ts'],
          // A screen test's first case also loads its screen and the SQLite engine.
          testTimeout: 15_000,
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'server',
          environment: 'node',
          // Each file seeds its own database (scrypt hashes included); on a loaded machine that
          // takes longer than the default limits.
          testTimeout: 30_000,
          hookTimeout: 60_000,
          include: ['server/**/*.test.ts', 'contract/**/*.test.ts', 'app/build/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/global-setup.ts'],
          testTimeout: 120_000,
          hookTimeout: 180_000,
          // Each file starts its own simulator and browser; a few at a time keeps the machine responsive.
          maxWorkers: 4,
          // Browser files run after the unit projects, in their own group with their own worker limit.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
})
