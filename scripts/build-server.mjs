// Builds the simulator once into server/dist (its TypeScript bundled with the shared contract,
// the packages left to node_modules), so that a start runs plain JavaScript without a compiler.
import { build } from 'esbuild'

// The workers beside main: each is started by a URL of its own name next to the module that starts it.
const entries = {
  main: 'server/src/main.ts',
  'thumbnail-worker': 'server/src/thumbnail-worker.ts',
  'report-worker': 'server/src/report-worker.ts',
  'captcha-worker': 'server/src/captcha/worker.ts',
  'checkpoint-worker': 'server/src/checkpoint-worker.ts',
}
// Another folder as the first argument (the build's test builds aside).
const outdir = process.argv[2] ?? 'server/dist'

await build({
  entryPoints: entries,
  outdir,
  outExtension: { '.js': '.mjs' },
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20.19',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
})
