// Runs every benchmark (bench/*.bench.mjs) in turn, each in its own process, and ends with a
// table of every figure against its target (benches exit non-zero when a figure is out of target).
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
const only = process.argv.slice(2)
const benches = readdirSync(here)
  .filter((f) => f.endsWith('.bench.mjs'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort()

const started = Date.now()
const rows = []
let failed = 0
for (const file of benches) {
  console.log(`\n== ${file}`)
  const results = join(tmpdir(), `quorvel-bench-${process.pid}-${file}.jsonl`)
  // Clears any leftover under the same process id, whose lines would otherwise count as this
  // bench's figures.
  rmSync(results, { force: true })
  const t0 = Date.now()
  // The call blocks until the bench exits, so benches never compete for the machine; output goes
  // straight to the terminal, and figures come back through the file named in the environment.
  const { status } = spawnSync(process.execPath, [join(here, file)], { stdio: 'inherit', env: { ...process.env, QUORVEL_BENCH_RESULTS: results } })
  // One JSON object per line; an empty file splits into one empty string, which must be dropped
  // because JSON.parse would throw on it.
  const figures = existsSync(results) ? readFileSync(results, 'utf8').trim().split('\n').filter(Boolean).map((l) => JSON.parse(l)) : []
  rmSync(results, { force: true })
  for (const f of figures) rows.push({ bench: file.replace('.bench.mjs', ''), ...f })
  if (status !== 0) {
    failed += 1
    console.log(`${file} failed (exit ${status})`)
    // Adds a row only when no recorded figure explains the failure; `every` is also true for an
    // empty list, so a bench that died before its first figure still shows up.
    if (figures.every((f) => f.within)) rows.push({ bench: file.replace('.bench.mjs', ''), name: 'ran to the end', shown: `exit ${status}`, target: 'exit 0', within: false })
  }
  console.log(`${file}: ${((Date.now() - t0) / 1000).toFixed(0)} s`)
}

console.log(`\n== every figure against its target (${((Date.now() - started) / 60000).toFixed(1)} min)`)
const width = (key) => Math.max(key.length, ...rows.map((r) => String(r[key]).length))
const [wb, wn, ws, wt] = ['bench', 'name', 'shown', 'target'].map(width)
for (const r of rows) console.log(`${r.bench.padEnd(wb)}  ${r.name.padEnd(wn)}  ${r.shown.padStart(ws)}  ${r.target.padEnd(wt)}  ${r.within ? 'ok' : 'OUT OF TARGET'}`)
console.log(`${rows.filter((r) => r.within).length} within target, ${rows.filter((r) => !r.within).length} out of target; ${failed} of ${benches.length} benches failed`)
process.exit(failed === 0 ? 0 : 1)
