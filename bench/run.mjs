// Runs every benchmark (bench/*.bench.mjs) in turn, each in its own process.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
const only = process.argv.slice(2)
/**
 * Each argument is matched as a part of the file name, so load picks load.bench.mjs; without
 * arguments every bench runs.
 */
const benches = readdirSync(here)
  .filter((f) => f.endsWith('.bench.mjs'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort()

let failed = 0
for (const file of benches) {
  console.log(`\n== ${file}`)
  // Blocks until the bench ends, so two never overlap. A child killed by a signal has status null
  // and counts as failed.
  const { status } = spawnSync(process.execPath, [join(here, file)], { stdio: 'inherit' })
  if (status !== 0) {
    failed += 1
    console.log(`${file} failed (exit ${status})`)
  }
}
process.exit(failed === 0 ? 0 : 1)
