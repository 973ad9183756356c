/*
 * Exercises the exception-form endpoints: searching, listing items, creating, editing, approving,
 * completing and deleting. Expected ids and counts are mostly read straight from the database,
 * while every change goes through `call`, whose third argument names the acting user. Creating a
 * form returns no id, so the tests fetch the new form from the top of a list filtered by status
 * and rely on the latest form coming first.
 */
import { describe, expect, it } from 'vitest'
import { EXCEPTION_STEPS, PERSON_REFUSALS } from '../../../../contract/actions'
import { call, db, useProductionApp } from './testing'
import { endpoints } from '../../../../contract/endpoints'
import { urlOf } from '../../testing'

useProductionApp()

describe('searches and choosers', () => {
  it('finds forms by their number', async () => {
    const code = (db.prepare('SELECT code FROM exceptions ORDER BY code LIMIT 1').get() as { code: string }).code
    // A suggestion's name starts with the form's code and a space, so the first word is the code.
    // Comparing with a one-element list also proves that a full code matches no other form.
    expect((await call(urlOf(endpoints.exceptionSearch, { query: { code } }))).data.map((r: any) => r.name.split(' ')[0])).toEqual([code])
  })

  // Each row gives the stored kind, the list endpoint and a key. The key serves twice: it
  // completes the table name, as in `exception_machines`, and names the property that holds the
  // item in the reply.
  it.each([
    [1, urlOf(endpoints.exceptionComponents), 'component'],
    [2, urlOf(endpoints.exceptionMachines), 'machine'],
    [3, urlOf(endpoints.exceptionMaterials), 'material'],
  ])('lists the items of an exception of kind %i', async (type, path, key) => {
    const form = db.prepare('SELECT id FROM exceptions WHERE type = ? ORDER BY code LIMIT 1').get(type) as { id: string }
    const expected = (db.prepare(`SELECT count(*) AS n FROM exception_${key}s WHERE exception_id = ?`).get(form.id) as { n: number }).n
    const reply = await call(path, { bException: { id: form.id } })
    // Without this guard a form with no items would pass, because the lengths would both be 0 and
    // `every` is true for an empty list.
    expect(expected).toBeGreaterThan(0)
    expect(reply.data).toHaveLength(expected)
    expect(reply.data.every((item: any) => item[key].id.length === 32 && item[key].code)).toBe(true)
  })
})

describe('exceptions', () => {
  it('is approved to a follow-up person and completed with the handling', async () => {
    const machine = db.prepare('SELECT id FROM machines LIMIT 1').get() as { id: string }
    // The same machine is sent twice on purpose. The route folds repeated ids, so the stored form
    // must count 1 machine, not 2. Status 2 submits the form at once instead of keeping a draft.
    const body = { id: '', type: 2, level: 2, reason: '模具损坏', remark: '', status: 2, processes: {}, attachFile: '', exceptionMachines: [{ machine: { id: machine.id }, total: 0 }, { machine: { id: machine.id }, total: 0 }] }
    expect((await call(urlOf(endpoints.createException), body, 'prod')).code).toBe(200)
    const [created] = (await call(urlOf(endpoints.exceptionList, { query: { page: '1', rows: '1', includeProcesses: 'true', includeItems: 'true' } }), { status: 2 })).data
    expect(created).toMatchObject({ type: 2, exceptionMachineCount: 1, exceptionMachines: [{ machine: { id: machine.id } }] })
    const watcher = db.prepare("SELECT id FROM users WHERE username = 'class'").get() as { id: number }

    // The approver may take this step, but approval also has to name who follows up. The refusal
    // leaves the form at status 2, which the successful approval two calls later depends on.
    expect((await call(urlOf(endpoints.exceptionStatus), { id: created.id, status: 3 }, 'lead')).message).toBe('请选择跟进人')
    // The follow-up person is present here, so the only thing left to refuse is the user, who may
    // create forms but not approve them.
    expect((await call(urlOf(endpoints.exceptionStatus), { id: created.id, status: 3, watcher: { id: watcher.id } }, 'prod')).message).toBe('没有权限执行此操作')
    expect((await call(urlOf(endpoints.exceptionStatus), { id: created.id, status: 3, watcher: { id: watcher.id } }, 'lead')).code).toBe(200)
    // Goes from 3 straight to 9, without the intermediate status 5.
    const completion = { id: created.id, status: 9, execution: '更换模具', result: '恢复' }
    // Having approved the form does not entitle its approver to complete it; that belongs to the
    // chosen follow-up person.
    expect((await call(urlOf(endpoints.exceptionStatus), completion, 'lead')).message).toBe(PERSON_REFUSALS.notWatcher)
    expect((await call(urlOf(endpoints.exceptionStatus), completion, 'class')).code).toBe(200)
    const found = (await call(urlOf(endpoints.exceptionById, { params: { id: created.id }, query: { includeItems: 'true' } }))).data
    expect(found).toMatchObject({ status: 9, watcher: { id: watcher.id }, auditer: { username: 'lead' }, execution: '更换模具', result: '恢复' })
  })

  it('keeps the edits of a draft and submits it', async () => {
    const draft = { id: '', type: 4, level: 1, reason: '停电', remark: '', status: 1, processes: {}, attachFile: '' }
    expect((await call(urlOf(endpoints.createException), draft, 'prod')).code).toBe(200)
    const [saved] = (await call(urlOf(endpoints.exceptionList, { query: { page: '1', rows: '1' } }), { status: 1 })).data
    // One save carries both the changed fields and status 2, so the draft is edited and submitted
    // in the same call.
    const edit = { ...draft, id: saved.id, level: 3, reason: '电网检修停电', remark: '已通知车间', status: 2 }
    expect((await call(urlOf(endpoints.updateException), edit, 'lead')).message).toBe(PERSON_REFUSALS.notCreator)
    expect((await call(urlOf(endpoints.updateException), edit, 'prod')).code).toBe(200)
    const found = (await call(urlOf(endpoints.exceptionById, { params: { id: saved.id } }))).data
    expect(found).toMatchObject({ code: saved.code, status: 2, level: 3, reason: '电网检修停电', remark: '已通知车间', creater: { username: 'prod' }, updater: { username: 'prod' } })
    // Submitted meanwhile: a later save from a screen still showing the draft is refused and changes nothing.
    expect((await call(urlOf(endpoints.updateException), { ...edit, reason: '旧原因', status: 1 }, 'prod')).message).toBe(EXCEPTION_STEPS.update.refused)
    expect((await call(urlOf(endpoints.exceptionById, { params: { id: saved.id } }))).data).toMatchObject({ status: 2, reason: '电网检修停电' })
  })

  it('replaces the items of a stored form whole and numbers new forms apart', async () => {
    const machines = (db.prepare('SELECT id FROM machines ORDER BY code LIMIT 3').all() as { id: string }[]).map((m) => ({ machine: { id: m.id }, total: 0 }))
    // The empty status is stored as a draft, which is why both forms are found below under status
    // 1.
    const draft = { id: '', type: 2, level: 1, reason: '漏油', remark: '', status: '', processes: {}, attachFile: '', exceptionMachines: machines.slice(0, 2) }
    await call(urlOf(endpoints.createException), draft, 'qc')
    await call(urlOf(endpoints.createException), draft, 'qc')
    const [second, first] = (await call(urlOf(endpoints.exceptionList, { query: { page: '1', rows: '2', includeItems: 'true' } }), { status: 1 })).data
    expect(second.code).not.toBe(first.code)
    // Two machines are stored and one different machine is sent. A merge would leave three items,
    // a replacement leaves just the new one.
    expect((await call(urlOf(endpoints.updateException), { ...draft, id: first.id, exceptionMachines: [machines[2]] }, 'qc')).code).toBe(200)
    const items = (await call(urlOf(endpoints.exceptionMachines), { bException: { id: first.id } })).data
    expect(items.map((i: any) => i.machine.id)).toEqual([machines[2]!.machine.id])
  })

  it.each([
    ['another user', 'viewer', PERSON_REFUSALS.notCreator],
    ['an approver', 'lead', PERSON_REFUSALS.notCreator],
  ])('refuses the deletion of a form by %s and keeps it', async (_, as, message) => {
    // Every row creates its own form as `qc`, so the cases do not depend on each other. Kind 4
    // carries no items.
    await call(urlOf(endpoints.createException), { id: '', type: 4, level: 1, reason: '停气', status: 1, attachFile: '' }, 'qc')
    const [mine] = (await call(urlOf(endpoints.exceptionList, { query: { page: '1', rows: '1' } }), { status: 1 })).data
    expect((await call(urlOf(endpoints.deleteException, { params: { id: mine.id } }), {}, as)).message).toBe(message)
    expect((await call(urlOf(endpoints.exceptionById, { params: { id: mine.id } }))).data?.id).toBe(mine.id)
    // The creator now deletes the very form that the other user could not, which shows that the
    // refusal hung on the user and not on the state of the form.
    expect((await call(urlOf(endpoints.deleteException, { params: { id: mine.id } }), {}, 'qc')).code).toBe(200)
    // Looking up a form that is gone succeeds without data instead of being refused.
    expect((await call(urlOf(endpoints.exceptionById, { params: { id: mine.id } }))).data).toBeUndefined()
  })
})
