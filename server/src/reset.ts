import { rmSync } from 'node:fs'
import { loadConfig, checkConfig } from './config'
import { openDatabase } from './db'

/** `npm run reset`: deletes the database and seeds it anew, relative to today. Stop the simulator first. */
function reset() {
  const config = loadConfig()
  checkConfig(config)
  for (const suffix of ['', '-wal', '-shm']) rmSync(config.dbFile + suffix, { force: true })
  const db = openDatabase(config.dbFile, { demoPassword: config.demoPassword, today: new Date() })
  db.close()
  console.log(`Quorvel simulator: ${config.dbFile} re-created and seeded.`)
}

try {
  reset()
} catch (err) {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
}
