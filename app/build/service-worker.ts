import type { Plugin } from 'vite'
import { build } from 'vite'
import { createHash } from 'node:crypto'
import { fileURLToPath, URL } from 'node:url'

const ENTRY = fileURLToPath(new URL('../src/sw/sw.ts', import.meta.url))

/** The worker script for a build of `files`: one classic script, its file list written in. */
export async function serviceWorkerScript(files: string[], versionCode = 0): Promise<string> {
  const sorted = [...files].sort()
  const id = createHash('sha256').update(sorted.join('\n')).digest('hex').slice(0, 12)
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    define: { __BUILD__: JSON.stringify({ id, versionCode, files: sorted }) },
    build: {
      write: false,
      target: 'es2020',
      minify: true,
      lib: { entry: ENTRY, formats: ['iife'], name: 'quorvelServiceWorker', fileName: () => 'sw.js' },
    },
  })
  const output = [result].flat()[0] as { output: Array<{ type: string; code?: string }> }
  const chunk = output.output.find((o) => o.type === 'chunk')
  if (!chunk?.code) throw new Error('the service worker did not build')
  return chunk.code
}

/**
 * Writes `sw.js` beside index.html: the service worker that keeps this build's files (everything
 * under assets/) and the shell, so that a second start paints from the cache.
 */
export function serviceWorker(versionCode: number): Plugin {
  return {
    name: 'quorvel-service-worker',
    apply: 'build',
    enforce: 'post',
    // Tells the app there is a worker to register (a development server has none).
    config: () => ({ define: { 'import.meta.env.VITE_APP_SHELL': JSON.stringify('sw.js') } }),
    async generateBundle(_options, bundle) {
      const files = Object.keys(bundle).filter((file) => file.startsWith('assets/'))
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: await serviceWorkerScript(files, versionCode) })
    },
  }
}
