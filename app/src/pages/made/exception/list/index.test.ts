/*
 * Mounts the exception list against an in-memory server and follows it from the first request
 * through tab changes, values handed back by other pages, and deletion. `open` sets the user's
 * roles and the rows served; the tests then compare the requests sent with the cards and tabs
 * shown. The list reply is the same whatever status is asked for, so a tab is judged by its
 * request and not by its rows.
 */
import { describe, expect, it } from 'vitest'
import type { ExceptionRecord } from '@contract/records'
import { endpoints as e } from '@contract/endpoints'
import { answerModal } from '@/platform/ui'
import { handle, memoryServer, mountScreen, swipeLeft, userRecord, type Loose, type Screen } from '@/testing'

const LIST = e.exceptionList
const DELETE = e.deleteException

const ME = 7
/**
 * By default a draft created by the signed-in user, which is the one combination that can be
 * deleted.
 */
const form = (over: Loose<ExceptionRecord> = {}): Loose<ExceptionRecord> => ({
  id: 'e1',
  code: 'YC20261223001',
  type: 2,
  level: 3,
  status: 1,
  reason: '模具损坏',
  orderDate: '2026-12-23 08:00:00',
  exceptionMachineCount: 2,
  creater: { id: ME },
  ...over,
})

function open(roles: string[], rows: Loose<ExceptionRecord>[] = [form()]) {
  const server = memoryServer(handle(LIST, { code: 200, data: rows, total: rows.length }), handle(DELETE, { code: 200 }))
  return mountScreen('pages/made/exception/list/index', {}, { server, user: userRecord({ id: ME, roles: roles.map((id) => ({ id, name: id })) }) })
}

const tabs = (s: Screen) => s.wrapper.findAll('.tab').map((t) => t.text())

describe('exception list screen', () => {
  // `tap` counts visible tabs only: the third for an approver and the second for others are both
  // the follow-up tab, so both rows expect status 3.
  it.each([
    ['an approver', ['CLASS'], ['待提交', '待审批', '跟进中', '已完成'], 2, 3],
    ['anyone else', ['QC'], ['待提交', '跟进中', '已完成'], 1, 3],
  ])('shows %s the tabs of their statuses', async (_, roles, names, tap, status) => {
    const s = await open(roles)
    expect(tabs(s)).toEqual(names)
    expect(s.server.callsTo(LIST)[0]).toMatchObject({ query: { page: '1', rows: '20', includeProcesses: 'true', includeItems: 'true' }, body: { status: 1 } })
    await s.wrapper.findAll('.tab')[tap]!.trigger('click')
    await s.settle()
    expect(s.server.callsTo(LIST).at(-1)!.body).toEqual({ status })
  })

  it('writes the card of a machine exception with its count and the list\'s texts', async () => {
    const s = await open(['QC'])
    const card = s.wrapper.find('[data-test="card"]').text()
    for (const text of ['YC20261223001', '待提交', '机器异常', '特批', '模具损坏', '共2台机器', '2026-12-23']) expect(card).toContain(text)
  })

  it('reloads once when the form hands back isDoRefresh, and opens a searched form', async () => {
    const s = await open(['QC'])
    await s.handBack({ isDoRefresh: true })
    expect(s.server.callsTo(LIST)).toHaveLength(2)
    // The flag is put back to false after the reload, so showing the page again does not reload it
    // once more.
    expect(s.entry.fields.isDoRefresh).toBe(false)
    await s.handBack({ search: { id: 'e9', name: 'YC1' } })
    // The first address is the list itself; only what was opened after it is compared.
    expect(s.addresses().slice(1)).toEqual(['/pages/made/exception/edit/index?id=e9'])
  })

  // Deleting needs both status 1 and the user's own form. The second and third rows each break
  // just one of these.
  it.each([
    ['the creator\'s own draft', form(), true],
    ['another user\'s draft', form({ creater: { id: 99 } }), false],
    ['a submitted form', form({ status: 2 }), false],
  ])('offers swipe-delete for %s: %s', async (_, row, deletable) => {
    const s = await open(['QC'], [row])
    await swipeLeft(s.wrapper.find('[data-test="card"]'))
    expect(s.wrapper.find('[data-test="delete"]').exists()).toBe(deletable)
    if (!deletable) return
    await s.wrapper.find('[data-test="delete"]').trigger('click')
    answerModal(true)
    await s.settle()
    expect(s.server.callsTo(DELETE).map((c) => c.params)).toEqual([{ id: 'e1' }])
    // The served list still holds the row, so the card's disappearance does not depend on fetching
    // the list again.
    expect(s.wrapper.findAll('[data-test="card"]')).toHaveLength(0)
  })
})
