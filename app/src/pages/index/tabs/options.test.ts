/*
 * Runs the options tab through the mounted home screen, with requests answered by an in-memory
 * server. `person` gives a user record with overrides, and `options` signs that user in, fixes the
 * logout reply and switches to the tab. Rows are read by their data-test name, while a logout is
 * judged by the requests made, the navigation stack and the stored ticket.
 */
import { describe, expect, it } from 'vitest'
import type { UserRecord } from '@contract/user'
import { LocalStore } from '@/common/db'
import { answerModal, overlay } from '@/platform/ui'
import { endpoints as e } from '@contract/endpoints'
import { handle, memoryServer, mountScreen, userRecord, type Screen } from '@/testing'

/** The stored user record, with fields as a case needs them (also ones no valid record has). */
const person = (over: Record<string, unknown> = {}) => ({ ...userRecord({ roles: [{ id: 'PROD', name: '作业员' }] }), ...over }) as UserRecord

/** The home screen on its options tab, signed in as `user`, the app at version 2.3.4. */
async function options(user = person(), logoutCode = 200) {
  const server = memoryServer(handle(e.logout, { code: logoutCode, message: '退出失败' }))
  const s = await mountScreen('pages/index/index', {}, { server, user, system: { appVersion: '2.3.4' } })
  await s.wrapper.find('[data-tab="options"]').trigger('click')
  await s.settle()
  return s
}

const row = (s: Screen, name: string) => s.wrapper.find(`[data-test="row-${name}"]`).text()

describe('options tab', () => {
  it('shows the user rows and the version', async () => {
    const s = await options()
    expect(row(s, 'name')).toBe('张三')
    const mobile = s.wrapper.find('[data-test="row-mobile"]')
    expect(mobile.text()).toMatch(/^13800000000/)
    expect(mobile.findAll('.tag').map((t) => t.text())).toEqual(['+86', '中国大陆'])
    expect(row(s, 'email')).toBe('z@plant.test')
    expect(row(s, 'status')).toBe('正常')
    expect(row(s, 'version')).toBe('2.3.4')
  })

  // Numbers without a label, such as 7, and a missing status both leave the row empty instead of
  // falling back to some default text.
  it.each([
    [0, '禁用'],
    [2, '待审核'],
    [3, '离职'],
    [7, ''],
    [undefined, ''],
  ])('status %s shows "%s"', async (status, text) => {
    expect(row(await options(person({ status })), 'status')).toBe(text)
  })

  it.each([[''], [null], [undefined]])('an e-mail of %j shows 暂无', async (email) => {
    expect(row(await options(person({ email })), 'email')).toBe('暂无')
  })

  it('pushes the signed-in password form without a type', async () => {
    const s = await options()
    await s.wrapper.find('[data-test="pwd-update"]').trigger('click')
    await s.settle()
    // Entry 0 is the home screen itself, so slicing it off leaves just what the tap pushed.
    expect(s.nav.entries.slice(1).map((e) => [e.path, e.query])).toEqual([['pages/index/user/pwd-update', {}]])
  })

  it.each([
    ['confirmed, code 200', true, 200, ['/logout'], ['pages/login'], null],
    ['confirmed, refused', true, 500, ['/logout'], ['pages/index/index'], 'T-1'],
    ['cancelled', false, 200, [], ['pages/index/index'], 'T-1'],
  ])('logout %s', async (_, confirm, code, asked, paths, ticket) => {
    const s = await options(person(), code)
    await s.wrapper.find('[data-test="logout"]').trigger('click')
    expect(overlay.modals).toMatchObject([{ title: '系统提示', content: '您确定退出吗?', showCancel: true }])
    answerModal(confirm)
    await s.settle()
    expect(s.server.callsTo(e.logout).map((c) => c.path)).toEqual(asked)
    // A confirmed logout leaves login as the only entry, so there is no page underneath to go back
    // to; a refused or cancelled one leaves home in place.
    expect(s.paths()).toEqual(paths)
    // The ticket must survive unless the server accepted the logout: T-1 is still stored after
    // code 500 and after a cancel.
    expect(await LocalStore.find('ticket')).toBe(ticket)
  })
})
