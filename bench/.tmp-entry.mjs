/*
 * Builds the app with Vite and prints the size, imports and forty largest modules of its entry
 * chunks, plus chunks whose file name contains the first command-line argument.
 */
import { build } from 'vite'
const r = await build({ configFile: '/work/wt/perf/app/vite.config.ts', logLevel: 'error', build: { outDir: '/tmp/perf/dist', write: true } })
// A build may return one result or an array; `flat` handles both.
for (const out of [r].flat()) for (const o of out.output) {
  if (o.type !== 'chunk' || !(o.isEntry || process.argv[2] && o.fileName.includes(process.argv[2]))) continue
  console.log(o.fileName, o.code.length, 'imports', o.imports.join(' '))
  const mods = Object.entries(o.modules).map(([id, m]) => [m.renderedLength, id.replace(/.*node_modules\//, 'nm/').replace('/work/wt/perf/', '')]).sort((a, b) => b[0] - a[0])
  for (const [n, id] of mods.slice(0, 40)) console.log(String(n).padStart(7), id)
}
