import type { Plugin, Rollup } from 'vite'
import { build } from 'vite'
import { createHash } from 'node:crypto'
import { fileURLToPath, URL } from 'node:url'

const ENTRY = fileURLToPath(new URL('../src/sw/sw.ts', import.meta.url))

/**
 * The modules of a start up to the first screen a user acts on: the app's code, the local store
 * (the session check waits for it), the splash, the login screen and home.
 */
const START_MODULES = [
  'src/boot.ts',
  'src/common/db/index.ts',
  'src/pages/index.vue',
  'src/pages/login.vue',
  'src/pages/index/index.vue',
  'src/platform/ui/vant/dialog.ts',
  'src/platform/ui/vant/loading.ts',
  'src/platform/ui/vant/picker.ts',
  'src/platform/ui/vant/stepper.ts',
]
/**
 * The kit's dialogs and loading indicator and the form kit's pickers and steppers load on first
 * use, and a first use may come in a dead zone (a run ended without a network asks first). Their
 * code lands in chunks of the kit's own modules beside our small modules that load them, so those
 * chunks are found by the modules they hold.
 */
const START_KIT = /\/node_modules\/vant\/es\/(?:dialog|loading|picker|stepper)\//
/** The store's worker, emitted as an asset; what it loads is named in its code. */
const STORE_WORKER = /^assets\/worker-[\w-]+\.js$/

/**
 * The build files a start needs before the user can sign in or work: the entry chunks and the
 * start modules' chunks with everything they import statically, their styles and assets, and the
 * store's worker with its engine. The worker caches these at install; the rest waits for a quiet network.
 */
export function startFiles(bundle: Rollup.OutputBundle): string[] {
  const picked = new Set<string>()
  const visit = (fileName: string) => {
    const item = bundle[fileName]
    if (!item || picked.has(fileName)) return
    picked.add(fileName)
    if (item.type !== 'chunk') return
    const meta = (item as { viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> } }).viteMetadata
    for (const file of [...(meta?.importedCss ?? []), ...(meta?.importedAssets ?? [])]) picked.add(file)
    item.imports.forEach(visit)
  }
  // The store's worker loads its engine by relative names (the glue, the .wasm's address module).
  const visitNamedIn = (code: string) => {
    for (const [name] of code.matchAll(/[\w-]+\.(?:js|wasm)/g)) visit('assets/' + name)
  }
  for (const item of Object.values(bundle)) {
    const id = item.type === 'chunk' ? (item.facadeModuleId ?? '').replaceAll('\\', '/') : ''
    const kit = item.type === 'chunk' && item.moduleIds.some((m) => START_KIT.test(m.replaceAll('\\', '/')))
    if (item.type === 'chunk' && (item.isEntry || kit || START_MODULES.some((m) => id.endsWith('/app/' + m)))) visit(item.fileName)
    if (item.type === 'asset' && STORE_WORKER.test(item.fileName)) {
      picked.add(item.fileName)
      visitNamedIn(String(item.source))
    }
  }
  return [...picked].filter((file) => file.startsWith('assets/')).sort()
}

/**
 * The worker script for a build of `files`: one classic script, its file lists written in (all of
 * them, and `start`, those cached at install).
 */
export async function serviceWorkerScript(files: string[], versionCode = 0, start: string[] = files): Promise<string> {
  const sorted = [...files].sort()
  const id = createHash('sha256').update(sorted.join('\n')).digest('hex').slice(0, 12)
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    define: { __BUILD__: JSON.stringify({ id, versionCode, files: sorted, start: [...start].sort() }) },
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
 * under assets/) and the shell, so that a second start paints from the cache. What a start needs
 * comes first; the rest follows once the app reports a quiet network, or on first use.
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
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: await serviceWorkerScript(files, versionCode, startFiles(bundle)) })
    },
  }
}
