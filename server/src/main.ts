import { loadConfig } from './config'
import { startSimulator } from './start'
import { startBanner } from './banner'

/** Command line start: `npm start` runs its build (server/dist/main.mjs); `node --import tsx server/src/main.ts` runs the sources. Settings: see config.ts. */
async function main() {
  const env = loadConfig()
  const sim = await startSimulator(env)
  for (const line of await startBanner(sim.url, sim.config, sim.db)) console.log(line)
  const stop = () => {
    sim.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
