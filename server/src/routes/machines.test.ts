/*
 * Exercises the machine list, terminal binding and brand endpoints through HTTP requests injected
 * into a test app. The app and its database are opened once and shared by the tests, so a test
 * that changes a machine has to put it back. Expected totals are counted from the same database
 * instead of being written down as numbers.
 */
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, ticketFor, urlOf } from '../testing'
import { endpoints } from '../../../contract/endpoints'

let app: FastifyInstance
let db: Database.Database
let close: () => Promise<void>
const tickets: Record<string, string> = {}

beforeAll(async () => {
  ;({ app, db, close } = await testApp())
  // One ticket per role is fetched up front; call() picks one by user name and falls back to prod.
  for (const u of ['prod', 'idle', 'admin', 'qc', 'workshop']) tickets[u] = await ticketFor(app, u)
})
afterAll(() => close())

async function call(url: string, body: unknown = {}, as = 'prod') {
  const res = await app.inject({ method: 'POST', url, headers: { 'x-authorization': tickets[as] }, payload: body as object })
  return res.json() as { code: number; message?: string; data?: any; total?: number }
}

/**
 * The query has to name its result n, since that column is what gets read.
 */
const count = (sql: string, ...p: unknown[]) => (db.prepare(sql).get(...p) as { n: number }).n

describe('machine list', () => {
  // The expected totals are functions because this table is built before beforeAll has opened the
  // database.
  it.each([
    ['prod', () => count("SELECT count(*) AS n FROM user_machines um JOIN users u ON u.id = um.user_id WHERE u.username = 'prod'")],
    ['idle', () => 0],
    ['admin', () => count('SELECT count(*) AS n FROM machines')],
  ])('lists the machines %s may operate', async (user, expected) => {
    const reply = await call(urlOf(endpoints.machineList, { query: { includeProcesses: 'true', page: '1', rows: '1000' } }), {}, user)
    expect(reply.total).toBe(expected())
    expect(reply.data.every((m: any) => Array.isArray(m.processes) && m.id.length === 32)).toBe(true)
  })

  // Two ways to the full list: qc and workshop send no filter at all, while prod and idle send an
  // empty code, whose mere presence lifts the restriction to their own machines.
  it.each([
    ['qc', {}],
    ['workshop', {}],
    ['prod', { code: '' }],
    ['idle', { code: '' }],
  ])('lists every machine of the plant to %s asking with %j (the machine chooser)', async (user, body) => {
    const reply = await call(urlOf(endpoints.machineList, { query: { page: '', rows: '' } }), body, user)
    expect(reply.total).toBe(count('SELECT count(*) AS n FROM machines'))
  })

  it('finds any machine by id or code for choosers, with the parts asked for', async () => {
    const other = db.prepare("SELECT id, code FROM machines WHERE code = 'JG-02'").get() as { id: string; code: string }
    const byId = await call(urlOf(endpoints.machineList, { query: { page: '', rows: '' } }), { id: other.id })
    expect(byId.data).toHaveLength(1)
    // Parts that were not requested are left out of the record, not sent as null.
    expect(byId.data[0]).not.toHaveProperty('processes')
    expect(byId.data[0]).not.toHaveProperty('iccid')
    const byCode = await call(urlOf(endpoints.machineList, { query: { page: '', rows: '', includeIccid: 'true' } }), { code: 'JG-0' })
    expect(byCode.data.map((m: any) => m.code)).toEqual(['JG-01', 'JG-02', 'JG-03'])
    // JG-03 has no terminal here. The binding test below starts from the same state and restores
    // it at its end.
    expect(byCode.data.map((m: any) => m.iccid?.hexStrId ?? null)).toEqual(['GW10000000001', 'GW10000000002', null])
  })

  it('binds and unbinds an IoT terminal, refusing one bound elsewhere', async () => {
    const m = db.prepare("SELECT id FROM machines WHERE code = 'JG-03'").get() as { id: string }
    // The order matters: a terminal held by JG-01 and a user without the right are both refused
    // before the valid binding, so neither refusal can come from an existing binding on JG-03.
    expect((await call(urlOf(endpoints.registerMachine, { query: { id: m.id, hexStrId: 'GW10000000001', iccid: '' } }), {}, 'admin')).message).toContain('已绑定机器JG-01')
    expect((await call(urlOf(endpoints.registerMachine, { query: { id: m.id, hexStrId: 'GW10000000999', iccid: '' } }), {}, 'prod')).message).toBe('没有权限执行此操作')
    expect((await call(urlOf(endpoints.registerMachine, { query: { id: m.id, hexStrId: 'GW10000000999', iccid: '' } }), {}, 'admin')).code).toBe(200)
    expect((await call(urlOf(endpoints.machineById, { params: { id: m.id }, query: { includeIccid: 'true' } }))).data.iccid).toEqual({ hexStrId: 'GW10000000999', id: null })
    await call(urlOf(endpoints.unregisterMachine, { query: { id: m.id } }), {}, 'admin')
    expect((await call(urlOf(endpoints.machineById, { params: { id: m.id }, query: { includeIccid: 'true' } }))).data.iccid).toBeNull()
  })

  it('gives a brand with its models by name', async () => {
    const reply = await call(urlOf(endpoints.brandList), { name: '铆达' })
    expect(reply.data).toEqual([{ name: '铆达', machineModels: [{ name: 'MD-618' }, { name: 'MD-824' }] }])
    // The total counts the brands before paging, not the rows of the page.
    expect((await call(urlOf(endpoints.brandList), { pageIndex: 1, pageSize: 999 })).total).toBeGreaterThan(5)
  })
})
