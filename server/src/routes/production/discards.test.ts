/*
 * Runs discard and rework forms through their endpoints as different users, then checks the
 * replies and, for changes of state, the database row itself. Components of two orders are seeded
 * before each test, and `form` builds a valid body from them that a case can spoil in one place.
 * Tests that need a form in a later state create it through the endpoint and then set its status
 * by SQL. The statuses used are 1 saved, 2 submitted, 3 approved and 4 rejected.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { seedComponents } from '../../seed/orders'
import { call, db, useProductionApp } from './testing'
import { endpoints } from '../../../../contract/endpoints'
import { urlOf } from '../../testing'

useProductionApp()

describe('discards', () => {
  // Sorted by order first, so that the first two components belong to the same order and may share
  // a form.
  const componentsOf = (n: number) =>
    db.prepare('SELECT id, order_id FROM order_components ORDER BY order_id, sort LIMIT ?').all(n) as { id: string; order_id: string }[]
  // A body that passes every check when given components of one order. The zero total and the
  // empty order id are there to be ignored: the server works both out from the rows. `extra` is
  // spread last, so it overrides any of these fields.
  const form = (rows: { id: string }[], extra: object = {}) => ({
    id: '',
    orderDate: '2026-01-05',
    type: 2,
    level: 1,
    reason: '尺寸超差',
    remark: '',
    total: 0,
    attachFile: '',
    status: '',
    order: { id: '' },
    discardComponents: rows.map((c) => ({ component: { id: c.id }, total: 2, discardProcesss: [] })),
    ...extra,
  })

  beforeEach(() => {
    seedComponents(db, { count: 4, orderCount: 2 })
  })

  it('goes from saved to submitted to approved', async () => {
    const rows = componentsOf(2)
    // Guards the test's own precondition: components of two orders would be refused on creation.
    expect(rows[0].order_id).toBe(rows[1].order_id)
    expect((await call(urlOf(endpoints.createDiscard), form(rows), 'qc')).code).toBe(200)
    const [saved] = (await call(urlOf(endpoints.discardList, { query: { includeOrder: 'true', includeDiscardComponent: 'true' } }), { status: 1 })).data
    // Two rows of 2 pieces give the total of 4, although the form sent 0.
    expect(saved).toMatchObject({ status: 1, total: 4, discardComponentCount: 2, order: { id: rows[0].order_id }, creater: { username: 'qc' } })
    expect(saved.code).toMatch(/^BF\d{8}\d{3}$/)

    const items = await call(urlOf(endpoints.discardRows, { query: { page: '', rows: '', includeDiscardProcesss: 'true', includeDiscard: 'true', includeOrder: 'true' } }), {
      discard: { id: saved.id },
    })
    expect(items.data).toHaveLength(2)
    expect(items.data[0].discard).toMatchObject({ id: saved.id, order: { id: rows[0].order_id } })

    expect((await call(urlOf(endpoints.updateDiscard), { ...form(rows), id: saved.id, status: 2 }, 'qc')).code).toBe(200)
    // The creator may not approve the form; the same request from `workshop` on the next line goes
    // through.
    expect((await call(urlOf(endpoints.discardStatus), { id: saved.id, status: 3 }, 'qc')).message).toBe('没有权限执行此操作')
    expect((await call(urlOf(endpoints.discardStatus), { id: saved.id, status: 3 }, 'workshop')).code).toBe(200)
    // Approval locks the form, so from here on both an update and a deletion by its creator are
    // refused.
    expect((await call(urlOf(endpoints.updateDiscard), { ...form(rows), id: saved.id }, 'qc')).message).toBe('该单据已提交，不能修改')
    expect((await call(urlOf(endpoints.deleteDiscard, { params: { id: saved.id } }), {}, 'qc')).message).toBe('只能删除待提交的单据')
  })

  // The bodies are built by functions because the table is read while tests are collected, before
  // `beforeEach` has seeded any component. Grouping by order picks one component of each order,
  // which gives the mixed form.
  it.each([
    ['components of two orders', () => form(db.prepare('SELECT id FROM order_components GROUP BY order_id').all() as { id: string }[]), '同一工单'],
    ['no rows', () => form([]), '内容不能为空'],
    ['no type', () => form(componentsOf(1), { type: 0 }), '类型不能为空'],
    ['no reason', () => form(componentsOf(1), { reason: '' }), '原因不能为空'],
    ['an unknown picture', () => form(componentsOf(1), { attachFile: 'abc' }), '图片不存在'],
  ])('refuses a form with %s', async (_case, build, message) => {
    const reply = await call(urlOf(endpoints.createDiscard), build(), 'qc')
    expect(reply.code).toBe(500)
    expect(reply.message).toContain(message)
  })

  /** A stored form of `qc` in the given status, with two rows of one order. */
  async function storedForm(status: number) {
    const rows = componentsOf(2)
    await call(urlOf(endpoints.createDiscard), form(rows, { code: 'MINE-1' }), 'qc')
    // Creating replies without an id, so the newest form of `qc` is looked up by its row id.
    const id = (db.prepare("SELECT id FROM discards WHERE creater_id = (SELECT id FROM users WHERE username = 'qc') ORDER BY rowid DESC").get() as { id: string }).id
    // Setting the status directly reaches any state without a reviewer and without passing through
    // the rules under test.
    db.prepare('UPDATE discards SET status = ? WHERE id = ?').run(status, id)
    return { id, rows }
  }

  const NOT_CREATOR = '只有创建人可以修改或删除该单据'
  const NO_RIGHT = '没有权限执行此操作'

  // An update is open in status 1 and 4, a deletion in 1 alone, a review in 2 alone. `prod` and
  // `workshop` fail an update for different reasons: the first did not create the form, the second
  // lacks the right altogether.
  it.each([
    // action, stored status, user, refusal (null: allowed)
    ['update', 1, 'qc', null],
    ['update', 4, 'qc', null],
    ['update', 1, 'prod', NOT_CREATOR],
    ['update', 1, 'workshop', NO_RIGHT],
    ['update', 2, 'qc', '该单据已提交，不能修改'],
    ['update', 3, 'qc', '该单据已提交，不能修改'],
    ['delete', 1, 'qc', null],
    ['delete', 1, 'prod', NOT_CREATOR],
    ['delete', 1, 'viewer', NO_RIGHT],
    ['delete', 4, 'qc', '只能删除待提交的单据'],
    ['approve', 2, 'workshop', null],
    ['approve', 2, 'lead', null],
    ['approve', 2, 'qc', NO_RIGHT],
    ['approve', 1, 'workshop', '只能审核待审核的单据'],
    ['reject', 2, 'workshop', null],
    ['reject', 3, 'workshop', '只能审核待审核的单据'],
  ])('%s on a form in status %i by %s: %s', async (action, status, user, refusal) => {
    const { id, rows } = await storedForm(status)
    const request: Record<string, [string, object]> = {
      update: [urlOf(endpoints.updateDiscard), { ...form(rows), id, status: 2 }],
      delete: [urlOf(endpoints.deleteDiscard, { params: { id } }), {}],
      approve: [urlOf(endpoints.discardStatus), { id, status: 3 }],
      reject: [urlOf(endpoints.discardStatus), { id, status: 4 }],
    }
    // The update time is part of the snapshot, so a refused request that still touched the row
    // would be noticed even with the status unchanged.
    const before = db.prepare('SELECT status, update_time FROM discards WHERE id = ?').get(id)
    const reply = await call(...request[action], user)
    if (refusal === null) {
      expect(reply.code).toBe(200)
      const after = db.prepare('SELECT status FROM discards WHERE id = ?').get(id) as { status: number } | undefined
      // After a deletion no row is found, so `undefined` is the expected status there.
      expect(after?.status).toBe({ update: 2, delete: undefined, approve: 3, reject: 4 }[action])
    } else {
      expect(reply).toMatchObject({ code: 500, message: refusal })
      expect(db.prepare('SELECT status, update_time FROM discards WHERE id = ?').get(id)).toEqual(before)
    }
  })

  it('numbers forms itself and replaces the rows of a stored form whole', async () => {
    const { id, rows } = await storedForm(1)
    const code = (db.prepare('SELECT code FROM discards WHERE id = ?').get(id) as { code: string }).code
    expect(code).toMatch(/^BF\d{11}$/)
    const stored = await call(urlOf(endpoints.discardRows, { query: { includeDiscardProcesss: 'true' } }), { discard: { id } })
    // Only the second row is sent back, with its id and a new total. The first must then be gone,
    // and the second must keep its id rather than be stored as a new row.
    const kept = { ...stored.data[1], total: 7 }
    expect((await call(urlOf(endpoints.updateDiscard), { ...form([]), id, discardComponents: [kept] }, 'qc')).code).toBe(200)
    const after = await call(urlOf(endpoints.discardRows, { query: { includeDiscardProcesss: 'true' } }), { discard: { id } })
    expect(after.data.map((r: any) => [r.id, r.component.id, r.total])).toEqual([[kept.id, rows[1].id, 7]])
  })

  it('refuses a form with more than five pictures', async () => {
    const ids = Array.from({ length: 6 }, (_, i) => `${'0'.repeat(31)}${i}`)
    // The six pictures are really stored, so the refusal can come only from their number and not
    // from an unknown id.
    for (const id of ids) db.prepare("INSERT OR IGNORE INTO resources (id, file_name, thumb_name, original_name, mime, size, create_time) VALUES (?, ?, ?, '', 'image/jpeg', 1, '')").run(id, id + '.jpg', id + '.jpg-thumb')
    const reply = await call(urlOf(endpoints.createDiscard), form(componentsOf(1), { attachFile: ids.join(',') }), 'qc')
    expect(reply).toMatchObject({ code: 500, message: '最多上传5张图片' })
    // Dropping one id leaves five, the largest number allowed.
    expect((await call(urlOf(endpoints.createDiscard), form(componentsOf(1), { attachFile: ids.slice(1).join(',') }), 'qc')).code).toBe(200)
  })
})
