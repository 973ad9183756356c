// The whole test suite: type check and lint, then every Vitest project (client, simulator,
// browser). Ends with one line "N passed, N failed".
import { spawnSync } from 'node:child_process'
import { readFileSync, rmSync } from 'node:fs'

const report = '.vitest-report.json'
const run = (cmd, args) => spawnSync(cmd, args, { stdio: 'inherit', shell: false }).status ?? 1

let passed = 0
let failed = 0

// The type check and the lint count as one check each; their errors are printed as they come.
for (const [name, cmd, args] of [
  ['type check', 'node', ['scripts/typecheck.mjs']],
  ['lint', 'npx', ['eslint', '.']],
]) {
  if (run(cmd, args) === 0) passed += 1
  else {
    failed += 1
    console.error(`${name} failed`)
  }
}

rmSync(report, { force: true })
const extra = process.argv.slice(2)
const vitest = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...extra])
try {
  const r = JSON.parse(readFileSync(report, 'utf8'))
  passed += r.numPassedTests
  failed += r.numFailedTests
  // A file that fails to load has no tests to count but is still a failure.
  failed += (r.testResults ?? []).filter((f) => f.status === 'failed' && (f.assertionResults ?? []).length === 0).length
} catch {
  failed += 1
  console.error('no test report was written')
}
if (vitest !== 0 && failed === 0) failed += 1

console.log(`${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
