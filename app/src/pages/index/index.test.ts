import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { createNavigator, useNavigator, type Navigator } from '@/platform/navigation'
import PageStack from '@/platform/navigation/PageStack.vue'

const server = vi.hoisted(() => ({ menuHide: false, labels: [] as unknown[], gets: [] as string[] }))

vi.mock('@/common/utils/server-client', () => ({
  get: (options: { url: string }, success: (r: { code: number; data: unknown }) => void) => {
    server.gets.push(options.url)
    const hide = options.url.endsWith('UI-APP-MENU-HIDE')
    success({ code: 200, data: hide ? [{ key: 'm', disable: server.menuHide }] : server.labels })
  },
  json: () => undefined,
}))
vi.mock('@/common/role', () => ({
  valid: (_r: string, cb: (ok: boolean) => void) => cb(false),
  may: (_r: string, cb: (ok: boolean) => void) => cb(false),
}))

import Home from './index.vue'

const GREEN = 'color: #39b54a'
let nav: Navigator

async function openHome() {
  const other = defineComponent({ template: '<div class="other" />' })
  nav = useNavigator(
    createNavigator((path) => ({ path, load: async () => ({ default: path === 'pages/index/index' ? Home : other }) })),
  )
  const w = mount(PageStack, { props: { nav }, attachTo: document.body })
  await nav.reLaunch('/pages/index/index')
  await flushPromises()
  return w
}

const paths = () => nav.entries.map((e) => e.path)

async function handBack(search: unknown) {
  await nav.navigateTo('/pages/search/index')
  await flushPromises()
  nav.entries[0].fields.search = search
  nav.navigateBack()
  await flushPromises()
}

beforeEach(() => {
  server.menuHide = false
  server.labels = []
  server.gets = []
  document.body.innerHTML = ''
})

describe('home screen', () => {
  it('starts on the cockpit tab, drawn green, and loads the switch and the words', async () => {
    const w = await openHome()
    expect(w.find('[data-tab="cockpit"]').attributes('style')).toContain(GREEN)
    expect(w.find('[data-tab="made"]').attributes('style')).not.toContain(GREEN)
    expect(server.gets.sort()).toEqual(['/api/v1/constants/UI-APP-MENU-HIDE', '/api/v1/constants/UI_LOCAL'])
  })

  it.each([
    [1, 'pages/made/360/prod/index', 'prodId'],
    [2, 'pages/made/360/order/index', 'orderId'],
    [3, 'pages/made/360/component/index', 'componentId'],
    [4, 'pages/made/360/machine/index', 'machineId'],
    [5, 'pages/made/360/process/index', 'processId'],
    [6, 'pages/made/360/operator/index', 'operatorId'],
  ])('opens the trace for a search result of type %i once', async (type, path, key) => {
    await openHome()
    await handBack({ type, id: 'X9' })
    expect(paths()).toEqual(['pages/index/index', path])
    expect(nav.entries[1].query).toEqual({ [key]: 'X9' })
    expect('search' in nav.entries[0].fields).toBe(false)
    nav.navigateBack()
    await flushPromises()
    expect(paths()).toEqual(['pages/index/index'])
  })

  it.each([['a plain keyword'], [{ type: 7, id: 'X' }], [{ type: 4 }], [null]])('opens nothing for %j', async (search) => {
    await openHome()
    await handBack(search)
    expect(paths()).toEqual(['pages/index/index'])
  })

  it('keeps one tab element at a time and pushes the chat screen without changing the tab', async () => {
    const w = await openHome()
    await w.find('[data-tab="made"]').trigger('click')
    expect(w.text()).toContain('生产中心')
    expect(w.text()).not.toContain('电子看板')
    await w.find('[data-tab="chat"]').trigger('click')
    await flushPromises()
    expect(paths()).toEqual(['pages/index/index', 'pages/chat/chat'])
    nav.navigateBack()
    await flushPromises()
    expect(w.find('[data-tab="made"]').attributes('style')).toContain(GREEN)
  })

  it.each([
    ['report', ['/api/v1/constants/UI_LOCAL']],
    ['cockpit', ['/api/v1/constants/UI-APP-MENU-HIDE', '/api/v1/constants/UI_LOCAL']],
    ['chat', []],
  ])('a tap on %s (already current or not) asks for %j again', async (tab, asked) => {
    const w = await openHome()
    await w.find('[data-tab="report"]').trigger('click')
    await flushPromises()
    server.gets = []
    await w.find(`[data-tab="${tab}"]`).trigger('click')
    await flushPromises()
    expect(server.gets.sort()).toEqual(asked)
  })

  it('passes the plant words down and hides the machine board when the switch is on', async () => {
    server.menuHide = true
    server.labels = [{ key: 'machine', valueString: '设备', disable: true }]
    const w = await openHome()
    await w.find('[data-tab="report"]').trigger('click')
    await flushPromises()
    expect(w.text()).toContain('设备统计')
    await w.find('[data-tab="cockpit"]').trigger('click')
    await flushPromises()
    expect(w.findAll('[data-test="tile"]')).toHaveLength(3)
  })
})
