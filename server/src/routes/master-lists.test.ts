/*
 * Checks the process, material and workshop lists as a user without administrator rights: complete
 * results when paging is left blank, paging, and the material search. Expected values come from
 * the database the app runs on.
 */
import { describe, expect, it } from 'vitest'
import { call, db, useProductionApp } from './production/testing'
import { endpoints } from '../../../contract/endpoints'
import { urlOf } from '../testing'

useProductionApp()

const count = (table: string) => (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n

describe('master data lists', () => {
  // The table name serves both the test title and the count that the reply is compared with.
  it.each([
    [urlOf(endpoints.processList, { query: { page: '', rows: '' } }), 'processes', ['id', 'name']],
    [urlOf(endpoints.materialList, { query: { page: '', rows: '' } }), 'materials', ['id', 'code', 'name', 'thickness', 'expandLength', 'expandWidth']],
    [urlOf(endpoints.workshopList, { query: { page: '', rows: '', includeClasses: 'true' } }), 'workshops', ['id', 'name', 'classes']],
  ])('%s gives every row of %s to any signed-in user', async (url, table, fields) => {
    const reply = await call(url, {}, 'qc')
    expect(reply.code).toBe(200)
    expect(reply.total).toBe(count(table))
    expect(reply.data).toHaveLength(count(table))
    for (const f of fields) expect(reply.data[0]).toHaveProperty(f)
  })

  it('pages and matches materials by name or by code', async () => {
    const [first] = db.prepare('SELECT code, name FROM materials ORDER BY code').all() as { code: string; name: string }[]
    // The first three characters of a real name must find that material and nothing whose name
    // lacks them.
    const byName = await call(urlOf(endpoints.materialList, { query: { page: '', rows: '' } }), { name: first.name.slice(0, 3) }, 'qc')
    expect(byName.data.map((m: any) => m.name)).toContain(first.name)
    expect(byName.data.every((m: any) => m.name.includes(first.name.slice(0, 3)))).toBe(true)
    // A code sent in the name field has to match as well, as the route compares it with both
    // columns.
    expect((await call(urlOf(endpoints.materialList, { query: { page: '', rows: '' } }), { name: first.code }, 'qc')).data.map((m: any) => m.code)).toContain(first.code)
    expect((await call(urlOf(endpoints.materialList, { query: { page: '', rows: '' } }), { name: 'ZZ-无此材料' }, 'qc')).data).toEqual([])
    // Needs at least four processes in the test data, or the second page of two would not be full.
    const page = await call(urlOf(endpoints.processList, { query: { page: '2', rows: '2' } }), {}, 'qc')
    expect(page.data).toHaveLength(2)
    expect(page.total).toBe(count('processes'))
  })
})
