/*
 * Checks the search endpoints of the production app against rows read straight from its database.
 * Each test picks a real row with SQL, sends part of that row's own text or its id through `call`,
 * and expects the same row back, so no record names are fixed here. The production search is
 * tested by kind, by match position and by its limit; the tests after it cover suggestions, orders
 * by subject and a single process.
 */
import { describe, expect, it } from 'vitest'
import { SEARCH_TYPES } from '../../../contract/endpoints/search'
import { call, db, useProductionApp } from './production/testing'
import { endpoints } from '../../../contract/endpoints'
import { urlOf } from '../testing'

useProductionApp()

/**
 * Reads one row and casts it to `T` without checking. With no matching row `get()` gives
 * undefined, and the test then fails on reading a field of it.
 */
const first = <T>(sql: string) => db.prepare(sql).get() as T

describe('the production search', () => {
  it.each([
    ['order', SEARCH_TYPES.order, 'SELECT id, code AS text FROM work_orders ORDER BY code LIMIT 1'],
    ['component', SEARCH_TYPES.component, 'SELECT id, code AS text FROM order_components ORDER BY code LIMIT 1'],
    ['machine', SEARCH_TYPES.machine, 'SELECT id, code AS text FROM machines ORDER BY code LIMIT 1'],
    ['process', SEARCH_TYPES.process, 'SELECT id, name AS text FROM processes ORDER BY sort LIMIT 1'],
    ['operator', SEARCH_TYPES.operator, "SELECT id, name AS text FROM users WHERE username = 'prod'"],
    ['production run', SEARCH_TYPES.prod, 'SELECT id, operate_time AS text FROM status_records WHERE second_type = 4 ORDER BY operate_time DESC LIMIT 1'],
  ])('finds a %s by the start of its code or name, with its kind', async (_, type, sql) => {
    const row = first<{ id: string | number; text: string }>(sql)
    const reply = await call(urlOf(endpoints.madeSearch, { params: { keyword: row.text } }))
    const found = reply.data.filter((r: any) => r.type === type)
    // User ids are numbers in the database while the reply carries ids as text, hence the `String`
    // around the expected one.
    expect(found.map((r: any) => r.id)).toContain(String(row.id))
    // Sixteen characters are enough to reach the minutes of a time such as "2001-03-01 09:00:00",
    // so a run passes when its name leaves out the seconds. `every` also holds for an empty list;
    // the check above rules that out.
    expect(found.every((r: any) => r.name.toLowerCase().includes(row.text.toLowerCase().slice(0, 16)))).toBe(true)
  })

  it('matches the typed text case-insensitively, at the start only, ten of a kind at most', async () => {
    const orders = (db.prepare("SELECT count(*) AS n FROM work_orders WHERE code LIKE 'WO%'").get() as { n: number }).n
    // Guards the test itself: with ten orders or fewer, the length of 10 below would prove nothing
    // about the limit.
    expect(orders).toBeGreaterThan(10)
    const lower = await call(urlOf(endpoints.madeSearch, { params: { keyword: 'wo' } }))
    const kinds = lower.data.filter((r: any) => r.type === SEARCH_TYPES.order)
    expect(kinds).toHaveLength(10)
    expect(kinds.every((r: any) => r.name.startsWith('WO'))).toBe(true)
    // Cutting the leading "WO" leaves text that is inside the code but not at its start, so no
    // order may come back.
    const inner = await call(urlOf(endpoints.madeSearch, { params: { keyword: kinds[0].name.slice(2) } }))
    expect(inner.data.filter((r: any) => r.type === SEARCH_TYPES.order)).toEqual([])
  })

  // `%` and `_` are wildcards in SQL LIKE. Passed on unescaped they would match nearly any row, so
  // the empty answer shows they are taken as plain characters.
  it.each(['%', '_', "' OR 1=1 --", 'ZZZ-no-such'])('finds nothing for %j', async (text) => {
    expect((await call(urlOf(endpoints.madeSearch, { params: { keyword: text } }))).data).toEqual([])
  })
})

describe('master-data suggestions', () => {
  it.each([
    ['processSearch', 'SELECT id, name FROM processes ORDER BY sort LIMIT 1'],
    ['workshopSearch', 'SELECT id, name FROM workshops ORDER BY name LIMIT 1'],
    ['materialSearch', 'SELECT id, name FROM materials ORDER BY code LIMIT 1'],
  ] as const)('%s: names holding the typed text', async (entry, sql) => {
    const row = first<{ id: string; name: string }>(sql)
    // The last two characters of the name are sent, so a match at the start only, as in the
    // production search, would not be enough here.
    const reply = await call(urlOf(endpoints[entry], { query: { code: row.name.slice(-2) } }))
    expect(reply.data.map((r: any) => r.id)).toContain(row.id)
  })
})

describe('orders holding a subject', () => {
  it.each([
    ['ordersByComponent', 'SELECT component_id AS id, order_id FROM status_records LIMIT 1'],
    ['ordersByProcess', 'SELECT process_id AS id, order_id FROM status_records LIMIT 1'],
    ['ordersByMachine', 'SELECT machine_id AS id, order_id FROM status_records LIMIT 1'],
  ] as const)('%s answers the orders nested in data', async (entry, sql) => {
    const row = first<{ id: string; order_id: string }>(sql)
    const reply = await call(urlOf(endpoints[entry], { params: { id: row.id }, query: { page: '', rows: '' } }))
    expect(reply.data.data.map((o: any) => o.id)).toContain(row.order_id)
    // An unknown subject still gets the nested `data` list, only empty, so a reader of `data.data`
    // needs no special case.
    expect((await call(urlOf(endpoints[entry], { params: { id: 'nothing' } }))).data).toEqual({ data: [] })
  })
})

describe('a process by id', () => {
  it('answers the process, and no data for an unknown id', async () => {
    const row = first<{ id: string; name: string }>('SELECT id, name FROM processes LIMIT 1')
    expect((await call(urlOf(endpoints.processById, { params: { id: row.id } }))).data).toMatchObject({ id: row.id, name: row.name, disable: 0 })
    // The unknown id gives an envelope with no `data`, not a refusal: the code stays 200.
    expect(await call(urlOf(endpoints.processById, { params: { id: 'nothing' } }))).toEqual({ code: 200 })
  })
})
