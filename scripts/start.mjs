// `npm start`: builds the app when its sources are newer than the last build,
// then runs the plant server simulator, which serves the app and the API.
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

const stale = !existsSync(built) || Math.max(...sources.map(newest)) > statSync(built).mtimeMs
if (stale) {
  console.log('Building the app ...')
  const r = spawnSync('npx', ['vite', 'build', '--config', 'app/vite.config.ts'], { stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

// Node itself, not `npx tsx`: with no launcher process between, a signal sent to this script reaches
// the server and no orphan is left holding the port.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { stdio: 'inherit' })
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.on('exit', (code) => process.exit(code ?? 0))
