import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { generateKeyPairSync } from 'node:crypto'
import { build } from 'vite'
import type { TestProject } from 'vitest/node'
import { rawPublicKey } from '../scripts/package'

declare module 'vitest' {
  interface ProvidedContext {
    /** The app built for this run, served by every simulator the browser tests start. */
    appDir: string
    /** The PEM of the key the app of this run trusts for update packages. */
    updateKey: string
  }
}

/**
 * Browser tests run against the built app, as `npm start` serves it. Each run builds into its
 * own folder, so two runs at once (or a run beside `npm start`) never serve a half-written build.
 */
export default async function setup(project: TestProject) {
  const outDir = mkdtempSync(join(tmpdir(), 'quorvel-app-'))
  // A key of this run: the app trusts it, and only the update tests sign with it.
  const { privateKey } = generateKeyPairSync('ed25519')
  process.env.VITE_UPDATE_PUBLIC_KEY = rawPublicKey(privateKey)
  await build({
    configFile: fileURLToPath(new URL('../app/vite.config.ts', import.meta.url)),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  })
  project.provide('appDir', outDir)
  project.provide('updateKey', privateKey.export({ format: 'pem', type: 'pkcs8' }).toString())
  return () => rmSync(outDir, { recursive: true, force: true })
}
