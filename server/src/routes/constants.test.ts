/*
 * Exercises the constant endpoints through injected requests on one app with the session, users
 * and constants routes. Reads go out with the prod ticket and changes with the admin one unless a
 * test passes another, and accepted changes are checked by listing the group again. The database
 * is shared by the tests and not reset between them, so the entry added to MACHINE and the changed
 * USER_PASSWORD entry stay for whatever runs later.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, ticketFor, urlOf } from '../testing'
import constants from './constants'
import session from './session'
import users from './users'
import { endpoints } from '../../../contract/endpoints'

let sim: Awaited<ReturnType<typeof testApp>>
let admin = ''
let prod = ''

beforeAll(async () => {
  sim = await testApp({}, [session, users, constants])
  admin = await ticketFor(sim.app, 'admin')
  prod = await ticketFor(sim.app, 'prod')
})
afterAll(() => sim.close())

const get = (url: string, ticket = prod) =>
  sim.app.inject({ method: 'GET', url, headers: { 'x-authorization': ticket } }).then((r) => r.json())
const post = (url: string, payload: object, ticket = admin) =>
  sim.app.inject({ method: 'POST', url, payload, headers: { 'x-authorization': ticket } }).then((r) => r.json())

describe('constant groups', () => {
  it('lists the seven label words with key, valueString and disable', async () => {
    const reply = await get(urlOf(endpoints.constantGroup, { params: { group: 'UI_LOCAL' } }))
    // The comparison covers order and spelling, so these keys must come back exactly as listed,
    // materal included.
    expect(reply.data.map((e: { key: string }) => e.key)).toEqual([
      'order',
      'machine',
      'materal',
      'component',
      'process',
      'workshop',
      'workshopclass',
    ])
    // An entry with disable 1 is still listed in this group, while in MACHINE the change test
    // expects such an entry to leave the list.
    expect(reply.data[1]).toMatchObject({ key: 'machine', valueString: '机器', groupKey: 'UI_LOCAL', disable: 1 })
    expect(reply.data[0].id).toMatch(/^[0-9a-f]{32}$/)
  })

  it.each(['UI-APP-MENU-HIDE', 'QUALITYA_BNORMALITY', 'COMPONENT', 'MACHINE', 'MATERIAL', 'TECHNOLOGY', 'USER_PASSWORD', 'UNIT_TYPE'])(
    'seeds the group %s',
    async (group) => {
      const reply = await get(urlOf(endpoints.constantGroup, { params: { group } }))
      // The every() below is true for an empty list, so this length check has to stand beside it.
      expect(reply.data.length).toBeGreaterThan(0)
      expect(reply.data.every((e: { groupKey: string; id: string }) => e.groupKey === group && /^[0-9a-f]{32}$/.test(e.id))).toBe(true)
    },
  )

  it('leaves the machine status tile shown', async () => {
    const reply = await get(urlOf(endpoints.constantGroup, { params: { group: 'UI-APP-MENU-HIDE' } }))
    expect(reply.data[0].disable).toBe(0)
  })

  // The group holds 8 entries: page 3 of 3 starts at offset 6 and leaves 2, page 9 starts at 24
  // and leaves none. The total stays 8, and an empty page counts as the first.
  it.each([
    ['', '', 8, 8],
    ['1', '3', 3, 8],
    ['3', '3', 2, 8],
    ['9', '3', 0, 8],
    ['', '5', 5, 8],
  ])('page=%s rows=%s answers %i rows of a total of %i', async (page, rows, count, total) => {
    const reply = await get(urlOf(endpoints.constantGroup, { params: { group: 'QUALITYA_BNORMALITY' }, query: { page, rows } }))
    expect(reply).toMatchObject({ code: 200, total })
    expect(reply.data).toHaveLength(count)
  })

  it('answers an unknown group with an empty list', async () => {
    expect(await get(urlOf(endpoints.constantGroup, { params: { group: 'NO_SUCH_GROUP' } }))).toEqual({ code: 200, data: [], total: 0 })
  })

  it('finds one entry by group and key', async () => {
    const reply = await get(urlOf(endpoints.constantEntry, { params: { group: 'UNIT_TYPE', key: 'U02' } }))
    expect(reply.data).toEqual([expect.objectContaining({ key: 'U02', valueString: '件' })])
  })
})

describe('constant changes', () => {
  it('adds, changes and withdraws a reason; a withdrawn text can be added again', async () => {
    expect((await post(urlOf(endpoints.createConstant), { id: '', key: '', groupKey: 'MACHINE', valueString: '润滑不足' })).code).toBe(200)
    const list = async () => (await get(urlOf(endpoints.constantGroup, { params: { group: 'MACHINE' } }))).data as { id: string; key: string; valueString: string }[]
    const added = (await list()).find((e) => e.valueString === '润滑不足')!
    expect(added.id).toMatch(/^[0-9a-f]{32}$/)

    // The screens send the group key (or nothing) beside the id; the entry stays in its group.
    expect((await post(urlOf(endpoints.updateConstant), { id: added.id, key: 'MACHINE', groupKey: '', valueString: '润滑油不足' })).code).toBe(200)
    // The update sent MACHINE as the key and an empty group, yet the entry is found in its group
    // with the key it had.
    expect((await list()).find((e) => e.id === added.id)).toMatchObject({ valueString: '润滑油不足', key: added.key })

    expect((await post(urlOf(endpoints.updateConstant), { id: added.id, key: added.key, disable: 1 })).code).toBe(200)
    expect((await list()).some((e) => e.id === added.id)).toBe(false)
    // The same text was withdrawn a step earlier, so it no longer counts as a duplicate, unlike
    // the unit text in use that is refused below.
    expect((await post(urlOf(endpoints.createConstant), { id: '', groupKey: 'MACHINE', valueString: '润滑油不足' })).code).toBe(200)
  })

  // The text 件 is taken by the seeded U02, two spaces count as empty, and 32 times f has the form
  // of an id but matches no entry.
  it.each([
    ['a duplicate text', urlOf(endpoints.createConstant), { groupKey: 'UNIT_TYPE', valueString: '件' }, '已存在'],
    ['an empty text', urlOf(endpoints.createConstant), { groupKey: 'UNIT_TYPE', valueString: '  ' }, '不能为空'],
    ['no group', urlOf(endpoints.createConstant), { valueString: '箱' }, '不能为空'],
    ['an unknown id', urlOf(endpoints.updateConstant), { id: 'f'.repeat(32), valueString: '箱' }, '常量不存在'],
    ['a wrong type', urlOf(endpoints.updateConstant), { id: 5, disable: 'maybe' }, '常量不存在'],
  ])('refuses %s', async (_name, url, body, message) => {
    expect(await post(url, body)).toMatchObject({ code: 500, message: expect.stringContaining(message) })
  })

  it('lets only administrators change constants', async () => {
    // The prod ticket replaces the helper's default admin one, so the 403 comes from the role.
    expect(await post(urlOf(endpoints.createConstant), { groupKey: 'UNIT_TYPE', valueString: '箱' }, prod)).toMatchObject({ code: 403 })
  })

  it('keeps the initial password hashed and never lists it', async () => {
    const [entry] = (await get(urlOf(endpoints.constantGroup, { params: { group: 'USER_PASSWORD' } }))).data
    expect(await post(urlOf(endpoints.updateConstant), { id: entry.id, key: 'password', valueInt: 'abc1234', valueString: 'abc1234' })).toMatchObject({ code: 200 })
    const [after] = (await get(urlOf(endpoints.constantGroup, { params: { group: 'USER_PASSWORD' } }))).data
    expect(after).toMatchObject({ id: entry.id, valueString: '', valueInt: null })
    // The list gives neither value back, so the hash is read from the table itself.
    const stored = sim.db.prepare('SELECT value_string FROM constants WHERE id = ?').get(entry.id) as { value_string: string }
    expect(stored.value_string).toMatch(/^scrypt\$/)
    // A digits-only value is refused, while the mix of letters and digits above is accepted.
    expect(await post(urlOf(endpoints.updateConstant), { id: entry.id, key: 'password', valueString: '123456' })).toMatchObject({ code: 500 })
  })
})
