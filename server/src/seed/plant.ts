/**
 * The demo plant: master data, work orders with a month of reported runs ending on `today`, and
 * discard and exception forms in every state. The same `today` gives the same plant, ids included.
 */
import type Database from 'better-sqlite3'
import { addDays, timeText } from '../time'
import { seedForms } from './forms'
import { seedMachineDays } from './machine-days'
import { seedMasterData } from './master-data'
import { seedMessages } from './messages'
import { PLANT_SEED, seedOrders } from './orders'
import { createRandom } from './random'

/** Seeds the plant into a database holding the core tables and accounts. */
export function seedPlant(db: Database.Database, opts: { today: Date }): void {
  const random = createRandom(PLANT_SEED)
  const now = timeText(addDays(opts.today, -40))
  const lookups = seedMasterData(db, random, now)
  const components = seedOrders(db, random, opts.today, lookups)
  seedForms(db, random, opts.today, components)
  seedMachineDays(db, opts.today)
  seedMessages(db, { today: opts.today })
}
