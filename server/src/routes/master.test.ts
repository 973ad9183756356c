/*
 * Runs the create, read, change and delete endpoints for processes, workshops and materials, plus
 * terminal binding, against a test app. Calls go out as the administrator by default, with one
 * block repeating changes as an operator to see them refused. Rows are created through the API and
 * their ids then read straight from the database, because the create replies carry none. Within a
 * test the steps build on each other and cannot be reordered.
 */
import { describe, expect, it } from 'vitest'
import { NO_PERMISSION } from '../auth'
import { call as callAs, db, useProductionApp } from './production/testing'
import { endpoints } from '../../../contract/endpoints'
import { urlOf } from '../testing'

useProductionApp()

/** A call as the administrator unless told otherwise. */
const call = (url: string, body: unknown = {}, as = 'admin') => callAs(url, body, as)

/**
 * The query must return a column called id; other columns need an alias. A query without a match
 * makes this throw, which fails the test at that point.
 */
const idOf = (sql: string, ...p: unknown[]) => (db.prepare(sql).get(...p) as { id: string }).id

/**
 * A valid shift by default, so that a case overriding one field is refused for that field.
 */
const shift = (name: string, extra: object = {}) => ({ name, beginTime: '08:00', endTime: '17:30', takeTime: 60, ...extra })
/**
 * Sizes are given as text on purpose, the way a form sends typed input; the material test expects
 * numbers back.
 */
const material = (extra: object = {}) => ({ name: '试验钢板', code: 'SUS-9', thickness: '1.5', expandLength: '2000', expandWidth: '1000', quantity: '30', ...extra })

describe('changes by a non-administrator', () => {
  // The right is tested before the content: the unbinding names machine x, yet the expected answer
  // is the missing permission and not an unknown machine.
  it.each([
    [urlOf(endpoints.createProcess), { name: '新工序', disable: 0 }],
    [urlOf(endpoints.createWorkshop), { name: '新车间', disable: '', classes: [] }],
    [urlOf(endpoints.createMaterial), material({ code: 'X-1', name: '新材料' })],
    [urlOf(endpoints.createMachine), { code: 'NEW-1', brand: '', model: '', type: 0, remark: '', serialNumber: '' }],
    [urlOf(endpoints.unregisterMachine, { query: { id: 'x' } }), {}],
  ])('%s is refused and changes nothing', async (url, body) => {
    // One sum over the four tables, compared again after the call, shows that the refused request
    // added no row.
    const before = db.prepare('SELECT (SELECT count(*) FROM processes) + (SELECT count(*) FROM workshops) + (SELECT count(*) FROM materials) + (SELECT count(*) FROM machines) AS n').get()
    const reply = await call(url, body, 'prod')
    expect(reply).toMatchObject({ code: 500, message: NO_PERMISSION })
    expect(db.prepare('SELECT (SELECT count(*) FROM processes) + (SELECT count(*) FROM workshops) + (SELECT count(*) FROM materials) + (SELECT count(*) FROM machines) AS n').get()).toEqual(before)
  })
})

describe('processes', () => {
  it('creates, finds, renames and refuses a duplicate name', async () => {
    expect((await call(urlOf(endpoints.createProcess), { name: '激光切割二', disable: 0 })).code).toBe(200)
    const id = idOf("SELECT id FROM processes WHERE name = '激光切割二'")
    expect((await call(urlOf(endpoints.processById, { params: { id } }))).data).toMatchObject({ id, name: '激光切割二', disable: 0 })
    // The surrounding spaces are trimmed before the comparison, so this counts as the same name.
    expect(await call(urlOf(endpoints.createProcess), { name: ' 激光切割二 ', disable: 0 })).toMatchObject({ code: 500, message: '工序名称已存在' })
    expect((await call(urlOf(endpoints.updateProcess), { id, name: '激光切割三', disable: 0 })).code).toBe(200)
    // Part of the name is enough, and the suggestion already shows the renamed process.
    expect((await call(urlOf(endpoints.processSearch, { query: { code: '切割三' } }))).data).toEqual([{ id, name: '激光切割三' }])
    expect(await call(urlOf(endpoints.createProcess), { name: '  ', disable: 0 })).toMatchObject({ message: '工序名称不能为空' })
  })

  it('refuses to delete a process that machines perform, with its reason, and deletes an unused one', async () => {
    const used = idOf('SELECT process_id AS id FROM machine_processes LIMIT 1')
    // A record in use is answered with code 409, whereas the other refusals in these tests carry
    // 500.
    expect(await call(urlOf(endpoints.deleteProcess, { params: { id: used } }))).toMatchObject({ code: 409, message: '该工序已被机器使用，不能删除' })
    expect(db.prepare('SELECT 1 FROM processes WHERE id = ?').get(used)).toBeDefined()
    await call(urlOf(endpoints.createProcess), { name: '临时工序', disable: 0 })
    const unused = idOf("SELECT id FROM processes WHERE name = '临时工序'")
    expect((await call(urlOf(endpoints.deleteProcess, { params: { id: unused } }))).code).toBe(200)
    // Reading a deleted id is not an error: the reply simply has no data.
    expect((await call(urlOf(endpoints.processById, { params: { id: unused } }))).data).toBeUndefined()
  })
})

describe('workshops', () => {
  it('saves a workshop with its shifts, keeping the ids of kept shifts', async () => {
    // The late shift has an empty break. It is kept as no break and comes back as '', not as 0.
    expect((await call(urlOf(endpoints.createWorkshop), { name: '三车间', disable: '', classes: [shift('早班'), shift('晚班', { takeTime: '' })] })).code).toBe(200)
    const id = idOf("SELECT id FROM workshops WHERE name = '三车间'")
    const found = (await call(urlOf(endpoints.workshopById, { params: { id }, query: { includeClasses: 'true' } }))).data
    expect(found.classes.map((c: any) => [c.name, c.takeTime])).toEqual([['早班', 60], ['晚班', '']])
    const early = found.classes[0]
    // Sends the list as it should be afterwards: the early shift with its id and a new end time,
    // the late shift left out, and a new shift without an id.
    await call(urlOf(endpoints.updateWorkshop), { ...found, classes: [{ ...early, endTime: '16:00' }, shift('中班')] })
    const again = (await call(urlOf(endpoints.workshopById, { params: { id }, query: { includeClasses: 'true' } }))).data
    // The shift missing from the list is removed, and the new one follows the kept one.
    expect(again.classes.map((c: any) => c.name)).toEqual(['早班', '中班'])
    // The same id shows that the early shift was changed in place and not deleted and added again.
    expect(again.classes[0]).toMatchObject({ id: early.id, endTime: '16:00' })
    expect((await call(urlOf(endpoints.shiftById, { params: { id: early.id }, query: { includeWorkshop: 'true' } }))).data).toMatchObject({ name: '早班', workshop: { id, name: '三车间' } })
  })

  // Each case spoils one part of an otherwise valid workshop. A break of 181 minutes is one above
  // the limit of 180.
  it.each([
    [{ classes: [shift('甲'), shift('甲')] }, '班次甲重复'],
    [{ classes: [shift('甲', { beginTime: '8点' })] }, '开始时间格式错误'],
    [{ classes: [shift('甲', { takeTime: 181 })] }, '休息时间必须在0到180之间'],
    [{ name: '' }, '车间名称不能为空'],
  ])('refuses %j', async (change, message) => {
    expect(await call(urlOf(endpoints.createWorkshop), { name: '四车间', disable: '', classes: [], ...change })).toMatchObject({ code: 500, message })
  })

  it('refuses to delete a workshop that keeps shifts or machines', async () => {
    const withShifts = idOf('SELECT workshop_id AS id FROM workshop_classes LIMIT 1')
    // The reason names the shifts, as the workshop was picked from the shift table.
    expect(await call(urlOf(endpoints.deleteWorkshop, { params: { id: withShifts } }))).toMatchObject({ code: 409, message: '该车间下存在班次，不能删除' })
    // Created without shifts, and no machine refers to it, so nothing blocks the delete.
    await call(urlOf(endpoints.createWorkshop), { name: '空车间', disable: '', classes: [] })
    const empty = idOf("SELECT id FROM workshops WHERE name = '空车间'")
    expect((await call(urlOf(endpoints.deleteWorkshop, { params: { id: empty } }))).code).toBe(200)
  })
})

describe('materials', () => {
  it('creates a material from typed numbers, refuses a taken code, updates and deletes it', async () => {
    expect(await call(urlOf(endpoints.createMaterial), material())).toMatchObject({ code: 200 })
    const id = idOf("SELECT id FROM materials WHERE code = 'SUS-9'")
    expect((await call(urlOf(endpoints.materialById, { params: { id }, query: { page: '', rows: '' } }))).data).toMatchObject({ thickness: 1.5, expandLength: 2000, quantity: 30 })
    // A new name does not help while the code is taken: the code is compared first and gives its
    // own message.
    expect(await call(urlOf(endpoints.createMaterial), material({ name: '别的名字' }))).toMatchObject({ message: '材料编号已存在' })
    // An update needs the complete form too; an empty thickness is refused, not left unchanged.
    expect(await call(urlOf(endpoints.updateMaterial), material({ id, thickness: '' }))).toMatchObject({ message: '厚度不能为空' })
    // Resending the same code succeeds because the material's own id is left out of the duplicate
    // check. A quantity of 0 is valid.
    expect((await call(urlOf(endpoints.updateMaterial), material({ id, quantity: 0 }))).code).toBe(200)
    // The suggestion's name joins code and name, so the chooser shows both.
    expect((await call(urlOf(endpoints.materialSearch, { query: { code: 'SUS-9' } }))).data).toEqual([{ id, name: 'SUS-9 试验钢板' }])
    expect((await call(urlOf(endpoints.deleteMaterial, { params: { id } }))).code).toBe(200)
  })
})

describe('IoT terminals', () => {
  it('binds a terminal to one machine only, and frees it on unbinding', async () => {
    // Both binding columns have to be empty, so that neither machine starts with a terminal or a
    // SIM card.
    const [a, b] = db.prepare('SELECT id FROM machines WHERE iccid_hex IS NULL AND iccid_id IS NULL ORDER BY code LIMIT 2').all() as { id: string }[]
    expect(await call(urlOf(endpoints.registerMachine, { query: { id: a!.id, hexStrId: 'ZT99999999913', iccid: '' } }))).toMatchObject({ code: 200 })
    const second = await call(urlOf(endpoints.registerMachine, { query: { id: b!.id, hexStrId: 'ZT99999999913', iccid: '' } }))
    expect(second.code).toBe(500)
    // Matches just the beginning, since the message ends with the machine that holds the terminal.
    expect(second.message).toMatch(/^该IoT设备已绑定机器/)
    await call(urlOf(endpoints.unregisterMachine, { query: { id: a!.id } }))
    // The same request that was refused above now succeeds, which shows that unbinding released
    // the terminal.
    expect((await call(urlOf(endpoints.registerMachine, { query: { id: b!.id, hexStrId: 'ZT99999999913', iccid: '' } }))).code).toBe(200)
  })
})
