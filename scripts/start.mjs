// `npm start`: builds the app and the simulator when their sources are newer than the last build,
// then runs the built simulator (plain JavaScript, no compiler at start), which serves the app and the API.
import { spawnSync, spawn } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

const built = 'app/dist/index.html'
// The development update key too: a build trusts the key that existed when it was made.
const sources = ['app/src', 'app/index.html', 'app/vite.config.ts', 'app/build', 'contract', 'package-lock.json', 'data/update-key/public.txt']

function newest(path) {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let latest = st.mtimeMs
  for (const name of readdirSync(path)) latest = Math.max(latest, newest(join(path, name)))
  return latest
}

function stale(built, sources) {
  return !existsSync(built) || Math.max(...sources.map(newest)) > statSync(built).mtimeMs
}

function run(what, command, args) {
  console.log(`Building ${what} ...`)
  const r = spawnSync(command, args, { stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

if (stale(built, sources)) run('the app', 'npx', ['vite', 'build', '--config', 'app/vite.config.ts'])
const server = 'server/dist/main.mjs'
if (stale(server, ['server/src', 'contract', 'package-lock.json', 'scripts/build-server.mjs'])) run('the simulator', process.execPath, ['scripts/build-server.mjs'])

// Node itself, not a launcher: with no process between, a signal sent to this script reaches
// the server and no orphan is left holding the port.
const simulator = spawn(process.execPath, [server], { stdio: 'inherit' })
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => simulator.kill(sig))
simulator.on('exit', (code) => process.exit(code ?? 0))
