// Builds the simulator once into server/dist (its TypeScript bundled with the shared contract,
// the packages left to node_modules), so that a start runs plain JavaScript without a compiler.
import { build } from 'esbuild'

const entries = { main: 'server/src/main.ts', 'thumbnail-worker': 'server/src/thumbnail-worker.ts' }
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
