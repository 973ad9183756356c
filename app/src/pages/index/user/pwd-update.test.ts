/*
 * Tests the password change screen in its two forms, chosen by the query: type '1' is the
 * signed-out form, no type the signed-in one. `open` mounts the screen with a matching session and
 * a server that gives both endpoints the same reply, and `save` types into the fields and presses
 * the button. Cases check the client-side refusals, the body sent to each endpoint, and what
 * remains in storage and on the stack afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { LocalStore } from '@/common/db'
import { overlay } from '@/platform/ui'
import { endpoints as e } from '@contract/endpoints'
import { handle, memoryServer, mountScreen, userRecord, type Reply, type Screen } from '@/testing'

type Form = Partial<Record<'用户名' | '手机号' | '原密码' | '新密码' | '重复密码', string>>
/**
 * Inputs are found by their placeholder, so these texts must match the screen's exactly.
 */
const PLACEHOLDER = { 用户名: '请输入用户名', 手机号: '请输入手机号', 原密码: '请输入原密码', 新密码: '请输入新密码', 重复密码: '请再次输入新密码' }

async function open(query: Record<string, string>, reply: Reply = { code: 200 }) {
  return mountScreen('pages/index/user/pwd-update', query, {
    server: memoryServer(handle(e.changePassword, reply), handle(e.changePasswordSignedOut, reply)),
    user: query.type === '1' ? null : userRecord({ token: 'T' }),
    loginName: 'zhang',
  })
}

const input = (s: Screen, label: keyof typeof PLACEHOLDER) => s.wrapper.find(`input[placeholder="${PLACEHOLDER[label]}"]`)

async function save(s: Screen, form: Form) {
  // Only the labels present in `form` are typed; the other fields keep their contents, so an empty
  // object just presses the button again.
  for (const [label, text] of Object.entries(form)) await input(s, label as keyof typeof PLACEHOLDER).setValue(text)
  await s.wrapper.find('[data-test="save"]').trigger('click')
  await s.settle()
}

afterEach(() => {
  vi.useRealTimers()
})

describe('password change screen', () => {
  it.each([
    [{ type: '1' }, true],
    [{} as Record<string, string>, false],
  ])('with query %j shows the account and mobile rows: %s', async (query, shown) => {
    const s = await open(query)
    expect([input(s, '用户名').exists(), input(s, '手机号').exists(), input(s, '原密码').exists()]).toEqual([shown, shown, true])
  })

  // The rows also fix the order of the checks. In the last one the current password is missing and
  // the new one is too short, and the missing password is what gets reported.
  it.each<[string, Form, string]>([
    ['an empty form', {}, '新密码和旧密码不能相同!'],
    ['two different new passwords', { 原密码: 'old-pass', 新密码: 'abcdef', 重复密码: 'abcdeg' }, '新密码和旧密码不能相同!'],
    ['the current password again', { 原密码: 'abcdef', 新密码: 'abcdef', 重复密码: 'abcdef' }, '新密码和旧密码不能相同!'],
    ['five characters with a current password', { 原密码: 'old-pass', 新密码: 'abcde', 重复密码: 'abcde' }, '新密码不能小于六位数'],
    ['five characters without a current password', { 新密码: 'abcde', 重复密码: 'abcde' }, '密码不能为空'],
  ])('%s shows %s and sends nothing', async (_name, form, toast) => {
    const s = await open({})
    await save(s, form)
    expect(overlay.indicator).toMatchObject({ title: toast, icon: 'none' })
    expect(s.server.calls).toEqual([])
  })

  it('sends the signed-in form, then ends the session on the login screen 2000 ms later', async () => {
    const s = await open({})
    // Must come before saving, so that the 2000 ms wait is scheduled on the fake clock.
    vi.useFakeTimers()
    await save(s, { 原密码: 'old-pass', 新密码: 'new-pass', 重复密码: 'new-pass' })
    // The repeated password serves the client-side check only and is not part of the body.
    expect(s.server.callsTo(e.changePassword).map((c) => c.body)).toEqual([{ newPassword: 'new-pass', password: 'old-pass' }])
    expect(overlay.indicator).toMatchObject({ title: '修改成功，请重新登陆', icon: 'success', duration: 2000 })
    await vi.advanceTimersByTimeAsync(2000)
    await s.settle()
    expect(s.paths()).toEqual(['pages/login'])
    expect(await LocalStore.find('ticket')).toBeNull()
    // Ending the session removes the ticket but keeps the login name.
    expect(await LocalStore.find('login')).toBe('zhang')
  })

  it('sends account and mobile number in the signed-out form and remembers the account for the login screen', async () => {
    const s = await open({ type: '1' })
    await save(s, { 用户名: 'qc', 手机号: '13820260006', 原密码: 'old-pass', 新密码: 'new-pass', 重复密码: 'new-pass' })
    expect(s.server.callsTo(e.changePasswordSignedOut).map((c) => c.body)).toEqual([
      { username: 'qc', mobile: '13820260006', newPassword: 'new-pass', password: 'old-pass' },
    ])
    // The screen was opened with 'zhang' as the stored name, so 'qc' shows that the typed account
    // replaced it.
    expect(await LocalStore.find('login')).toBe('qc')
  })

  it('keeps everything typed when the server refuses, and may be sent again', async () => {
    const s = await open({ type: '1' }, { code: 500, message: '用户名与手机号不匹配' })
    const form = { 用户名: 'qc', 手机号: '13800000000', 原密码: 'old-pass', 新密码: 'new-pass', 重复密码: 'new-pass' }
    await save(s, form)
    expect(overlay.indicator).toMatchObject({ title: '用户名与手机号不匹配' })
    // Keys and values of one object come in the same order, so each field is compared with the
    // text typed into it.
    expect(Object.keys(form).map((label) => (input(s, label as keyof typeof PLACEHOLDER).element as HTMLInputElement).value)).toEqual(Object.values(form))
    await save(s, {})
    // The second save typed nothing, so a second request shows both that the kept values pass the
    // checks and that the button works again after a refusal.
    expect(s.server.callsTo(e.changePasswordSignedOut)).toHaveLength(2)
    expect(s.paths()).toEqual(['pages/index/user/pwd-update'])
  })
})
