import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import type { TestProject } from 'vitest/node'

declare module 'vitest' {
  interface ProvidedContext {
    /** The app built for this run, served by every simulator the browser tests start. */
    appDir: string
  }
}

/**
 * Browser tests run against the built app, as `npm start` serves it. Each run builds into its
 * own folder, so two runs at once (or a run beside `npm start`) never serve a half-written build.
 */
export default async function setup(project: TestProject) {
  const outDir = mkdtempSync(join(tmpdir(), 'quorvel-app-'))
  await build({
    configFile: fileURLToPath(new URL('../app/vite.config.ts', import.meta.url)),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  })
  project.provide('appDir', outDir)
  return () => rmSync(outDir, { recursive: true, force: true })
}
