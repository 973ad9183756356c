import { loadConfig } from './config'
import { startSimulator } from './start'
import { DEMO_ACCOUNTS, ROLES } from './seed/core'

/** Command line start: `tsx server/src/main.ts` (npm start). Settings: see config.ts. */
async function main() {
  const env = loadConfig()
  const sim = await startSimulator(env)
  const { config } = sim
  console.log(`Quorvel simulator: ${sim.url}/`)
  if (config.upstream) {
    console.log(`Proxy mode: server paths go to ${config.upstream}`)
  } else {
    const roleName = new Map(ROLES.map((r) => [r.id, r.name]))
    const source =
      config.demoPasswordSource === 'setting'
        ? 'the QUORVEL_DEMO_PASSWORD setting'
        : 'the built-in default of QUORVEL_DEMO_PASSWORD (see server/src/config.ts; serves on loopback hosts only)'
    console.log(`Database: ${config.dbFile}`)
    console.log(`Demo accounts (password: ${source}; fixed when the database was created, npm run reset re-creates it):`)
    const width = Math.max(...DEMO_ACCOUNTS.map((a) => a.username.length))
    for (const a of DEMO_ACCOUNTS) {
      const roles = a.roles.length ? a.roles.map((r) => `${r} ${roleName.get(r)}`).join(', ') : '(no role)'
      // Chinese characters take two columns.
      console.log(`  ${a.username.padEnd(width)}  ${a.name}${' '.repeat(Math.max(0, 8 - a.name.length * 2))}  ${roles}`)
    }
    if (config.captchaText) console.log('Captcha text fixed by QUORVEL_CAPTCHA_TEXT.')
  }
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
