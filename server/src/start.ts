import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { buildApp, type BuildOptions } from './app'
import { primeDemoHashes } from './auth'
import { type Checkpoints, checkpointsOffLoop } from './checkpoints'
import { resolveConfig, type Config } from './config'
import { openDatabase } from './db'
import { DEMO_ACCOUNTS } from './seed/core'

export interface Simulator {
  /** Origin of the running simulator, without a trailing "/" (e.g. http://127.0.0.1:43117). */
  url: string
  app: FastifyInstance
  /** The plant database (an empty throw-away one in proxy mode). */
  db: Database.Database
  config: Config
  close(): Promise<void>
}

function hostForUrl(host: string): string {
  if (host === '0.0.0.0') return '127.0.0.1'
  if (host === '::') return '[::1]'
  return host.includes(':') ? `[${host}]` : host
}

/** Opens (creating and seeding when new) the database and starts listening. Port 0 = a free port. */
export async function startSimulator(overrides: Partial<Config> = {}, options: BuildOptions = {}): Promise<Simulator> {
  const config = resolveConfig(overrides)
  let db: Database.Database
  let checkpoints: Checkpoints = { close: async () => {} }
  if (config.upstream) {
    db = new Database(':memory:')
  } else {
    await primeDemoHashes(config.demoPassword, DEMO_ACCOUNTS.length)
    db = openDatabase(config.dbFile, { demoPassword: config.demoPassword })
    checkpoints = checkpointsOffLoop(db, config.dbFile)
  }
  let app: FastifyInstance
  try {
    app = await buildApp(config, db, options)
    // A shift change opens many connections at once: a longer accept queue than Node's 511 keeps
    // the ones beyond it from waiting out TCP's retry (seconds) before they are even accepted.
    await app.listen({ host: config.host, port: config.port, backlog: 4096 })
  } catch (err) {
    await checkpoints.close()
    db.close()
    throw err
  }
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : config.port
  const scheme = config.tlsCert && config.tlsKey ? 'https' : 'http'
  return {
    url: `${scheme}://${hostForUrl(config.host)}:${port}`,
    app,
    db,
    // The record the running server reads: a test may change its fault settings while it runs
    // (they take effect when some fault setting was on at start).
    config: Object.assign(config, { port }),
    close: async () => {
      await app.close()
      await checkpoints.close()
      if (db.open) db.close()
    },
  }
}
