import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { Config } from './config'

/** What every route module receives besides the Fastify instance. */
export interface RouteContext {
  db: Database.Database
  config: Config
}

export type RoutePlugin = (app: FastifyInstance, ctx: RouteContext) => Promise<void>
