// `npm run typecheck`: the app (browser types), the simulator (Node types), and the tests,
// browser tests, benchmarks and build configs (both), checked side by side.
import { spawn } from 'node:child_process'

const projects = ['tsconfig.app.json', 'tsconfig.server.json', 'tsconfig.tools.json']

function check(project) {
  return new Promise((resolve) => {
    const child = spawn('npx', ['vue-tsc', '--noEmit', '-p', project], { stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    child.stdout.on('data', (d) => (out += d))
    child.stderr.on('data', (d) => (out += d))
    child.on('close', (code) => resolve({ project, ok: code === 0, out }))
  })
}

const results = await Promise.all(projects.map(check))
for (const r of results) {
  if (r.ok) continue
  console.error(`type check of ${r.project} failed:`)
  process.stderr.write(r.out)
}
process.exit(results.every((r) => r.ok) ? 0 : 1)
