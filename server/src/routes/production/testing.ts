/**
 * What the production route tests share: one in-memory simulator per test file with the demo
 * users signed in, a call helper, and a fresh task to report statuses on.
 */
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, expect } from 'vitest'
import { seedComponents } from '../../seed/orders'
import type { Config } from '../../config'
import { testApp, ticketFor } from '../../testing'

export let app: FastifyInstance
export let db: Database.Database
let close: () => Promise<void>
export const tickets: Record<string, string> = {}

/**
 * Starts the simulator before the calling file's tests and closes it after them. The rules are
 * tested without the replay of repeated writes (a repeat is answered as the first), unless asked.
 */
export function useProductionApp(settings: Partial<Config> = { replayWindowMs: 0 }): void {
  beforeAll(async () => {
    ;({ app, db, close } = await testApp(settings))
    for (const u of ['prod', 'qc', 'admin', 'lead', 'workshop', 'class', 'viewer', 'idle']) tickets[u] = await ticketFor(app, u)
  })
  afterAll(() => close())
}

export async function call(url: string, body: unknown = {}, as = 'prod') {
  const res = await app.inject({ method: 'POST', url, headers: { 'x-authorization': tickets[as] }, payload: body as object })
  expect(res.statusCode).toBe(200)
  return res.json() as { code: number; message?: string; data?: any; total?: number; sinceSecond?: number }
}

/** A fresh one-step component of quantity 10 in its own order, and a machine of `prod` for its step. */
export function freshTask() {
  const [componentId] = seedComponents(db, { count: 1, keep: true })
  const step = db.prepare('SELECT id, process_id FROM order_processes WHERE component_id = ?').get(componentId) as { id: string; process_id: string }
  const machine = db
    .prepare(
      `SELECT mp.machine_id AS id FROM machine_processes mp JOIN user_machines um ON um.machine_id = mp.machine_id
       JOIN users u ON u.id = um.user_id WHERE u.username = 'prod' AND mp.process_id = ? LIMIT 1`,
    )
    .get(step.process_id) as { id: string }
  return { componentId, stepId: step.id, machineId: machine.id }
}

export function submitBody(t: { stepId: string; machineId: string }, firstType: number, secondType: number, extra: object = {}) {
  return {
    orderProcesses: { id: t.stepId },
    machine: { id: t.machineId },
    firstType,
    secondType,
    validQuantity: 0,
    invalidQuantity: 0,
    reason: '',
    remark: '',
    ...extra,
  }
}
