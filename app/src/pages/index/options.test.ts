/*
 * Tests the options tab mounted on its own, with the session, system and server-client modules
 * replaced by fakes. The hoisted `fake` object links cases and mocks: a case sets the user and the
 * logout code there, and the mocked functions record requested URLs and login redirects for the
 * assertions. Navigation and overlay are not mocked, so pushes are read from `nav` and dialogs
 * from `overlay`. Hooks refill `fake` and `nav` before each case and clear the overlay and the
 * document after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { createNavigator, useNavigator, type Navigator } from '@/platform/navigation'
import { answerModal, overlay, resetOverlayForTest } from '@/platform/ui'

/**
 * Hoisted together with the vi.mock factories, which run before ordinary module constants are
 * initialised, so the object exists whenever a mocked function reads it.
 */
const fake = vi.hoisted(() => ({
  user: null as unknown,
  logoutCode: 200,
  gets: [] as string[],
  toLogin: 0,
}))

vi.mock('@/common/utils/session', () => ({ user: (cb: (v: unknown) => void) => cb(fake.user) }))
vi.mock('@/platform/system', () => ({ getSystemInfo: () => Promise.resolve({ appVersion: '2.3.4' }) }))
vi.mock('@/common/utils/server-client', () => ({
  get: (o: { url: string }, ok: (r: { code: number }) => void) => {
    fake.gets.push(o.url)
    // The client calls the success handler for code 200 only; others get its toast.
    if (fake.logoutCode === 200) ok({ code: 200 })
  },
  toLogin: () => {
    fake.toLogin++
  },
}))

import OptionsTab from './options.vue'

const person = (over: Record<string, unknown> = {}) => ({
  id: 'U1',
  username: 'zhang',
  name: '张三',
  mobile: '13800000000',
  email: 'z@plant.test',
  status: 1,
  roles: [{ id: 'PROD', name: '作业员' }],
  ...over,
})

let nav: Navigator

async function options() {
  const w = mount(OptionsTab, { attachTo: document.body })
  // The mocked getSystemInfo answers through a promise, so the version row can be filled only
  // after this flush.
  await flushPromises()
  return w
}

const row = (w: Awaited<ReturnType<typeof options>>, name: string) => w.find(`[data-test="row-${name}"]`).text()

beforeEach(() => {
  const screen = defineComponent({ template: '<div />' })
  // The resolver accepts whatever path it is given and loads an empty screen, so a push completes
  // without the real target page.
  nav = useNavigator(createNavigator((path) => ({ path, load: async () => ({ default: screen }) })))
  fake.user = person()
  fake.logoutCode = 200
  fake.gets = []
  fake.toLogin = 0
})
afterEach(() => {
  resetOverlayForTest()
  document.body.innerHTML = ''
})

describe('options tab', () => {
  it('shows the user rows and the version', async () => {
    const w = await options()
    expect(row(w, 'name')).toBe('张三')
    const mobile = w.find('[data-test="row-mobile"]')
    expect(mobile.text()).toMatch(/^13800000000/)
    expect(mobile.findAll('.tag').map((t) => t.text())).toEqual(['+86', '中国大陆'])
    expect(row(w, 'email')).toBe('z@plant.test')
    expect(row(w, 'status')).toBe('正常')
    expect(row(w, 'version')).toBe('2.3.4')
  })

  it.each([
    [0, '禁用'],
    [2, '待审核'],
    [3, '离职'],
    [7, ''],
    [undefined, ''],
  ])('status %s shows "%s"', async (status, text) => {
    fake.user = person({ status })
    expect(row(await options(), 'status')).toBe(text)
  })

  it.each([[''], [null], [undefined]])('an e-mail of %j shows 暂无', async (email) => {
    fake.user = person({ email })
    expect(row(await options(), 'email')).toBe('暂无')
  })

  it('pushes the signed-in password form without a type', async () => {
    const w = await options()
    await w.find('[data-test="pwd-update"]').trigger('click')
    await flushPromises()
    expect(nav.entries.map((e) => [e.path, e.query])).toEqual([['pages/index/user/pwd-update', {}]])
  })

  it.each([
    ['confirmed, code 200', true, 200, ['/logout'], 1],
    ['confirmed, refused', true, 500, ['/logout'], 0],
    ['cancelled', false, 200, [], 0],
  ])('logout %s', async (_, confirm, code, gets, toLogin) => {
    // With 500 the fake records '/logout' but does not call the success handler, so `gets` has one
    // entry while `toLogin` stays 0.
    fake.logoutCode = code
    const w = await options()
    await w.find('[data-test="logout"]').trigger('click')
    expect(overlay.modals).toMatchObject([{ title: '系统提示', content: '您确定退出吗?', showCancel: true }])
    answerModal(confirm)
    await flushPromises()
    expect(fake.gets).toEqual(gets)
    expect(fake.toLogin).toBe(toLogin)
  })
})
