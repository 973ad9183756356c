/*
 * Mounts the card on a stubbed session and checks the name, the joined role names, the wrap class
 * and the company it draws. A case puts its user into a shared holder before mounting, because the
 * stubbed `user` passes on whatever the holder contains at the moment it is called.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * Hoisted because the mock factory runs while the imports load, before an ordinary constant would
 * be initialised.
 */
const fake = vi.hoisted(() => ({ user: null as unknown }))
vi.mock('@/common/utils/session', () => ({ user: (cb: (v: unknown) => void) => cb(fake.user) }))

import MsCard from './index.vue'

const roles = (...names: string[]) => names.map((name, i) => ({ id: 'R' + i, name }))

beforeEach(() => {
  fake.user = null
})

it.each([
  ['two roles, in their order, one line', { name: '张三', roles: roles('质检员', '作业员'), platform: { name: '某钣金厂' } }, '质检员,作业员', false, '某钣金厂'],
  ['four roles wrap', { name: '李四', roles: roles('A', 'B', 'C', 'D') }, 'A,B,C,D', true, ''],
  ['no roles, no platform', { name: '王五' }, '', false, ''],
])('%s', async (_, user, names, wraps, company) => {
  fake.user = user
  const w = mount(MsCard)
  await flushPromises()
  expect(w.find('[data-test="card-name"]').text()).toBe(user.name)
  const line = w.find('[data-test="card-roles"]')
  expect(line.text()).toBe(names)
  expect(line.classes('wrap')).toBe(wraps)
  expect(w.find('[data-test="card-company"]').text()).toBe(company)
})

it('shows an empty card when no user is stored', async () => {
  const w = mount(MsCard)
  await flushPromises()
  expect(w.find('[data-test="card-name"]').text()).toBe('')
  expect(w.find('[data-test="card-roles"]').text()).toBe('')
})
