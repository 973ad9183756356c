import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import type { ApiResponse } from '@contract/api'
import { resetScanner, setScanResult } from '@/platform/scanner'
import { resetOverlayForTest } from '@/platform/ui'

const sent: { url: string; urlData?: Record<string, unknown>; success?: (r: ApiResponse) => void }[] = []
const opened: string[] = []
let roles: string[] = []

vi.mock('@/common/utils/server-client', () => {
  const record = (o: { url?: string; urlData?: Record<string, unknown> } = {}, success?: (r: ApiResponse) => void) => {
    sent.push({ url: o.url ?? '', urlData: o.urlData, success })
  }
  return { json: record, get: record, post: record }
})
vi.mock('@/common/role', async () => {
  const { PERMISSIONS } = await import('@contract/roles')
  const held = (wanted: readonly string[]) => wanted.some((r) => roles.includes(r))
  return {
    valid: (role: string, cb: (ok: boolean) => void) => queueMicrotask(() => cb(roles.includes(role))),
    may: (right: keyof typeof PERMISSIONS, cb: (ok: boolean) => void) => queueMicrotask(() => cb(held(PERMISSIONS[right]))),
  }
})
vi.mock('@/platform/navigation', async (original) => ({
  ...(await original<typeof import('@/platform/navigation')>()),
  navigateTo: (url: string) => {
    opened.push(url)
  },
}))

const { PAGE } = await import('@/platform/navigation')
const { default: Screen } = await import('./index.vue')

const ID = 'a'.repeat(32)
const row = { id: ID, code: 'C1', name: 'part', productName: '', quantity: 1, status: 6, order: { id: 'o', code: 'WO-1' } }

function open() {
  const entry = reactive({ id: 1, path: 'pages/made/task/list/index', query: {}, fields: {} as Record<string, unknown>, refreshing: false, hooks: {} as Record<string, Array<(a?: unknown) => void>>, loaded: false })
  const w = mount(Screen, { global: { provide: { [PAGE as symbol]: entry } } })
  for (const hook of ['load', 'show', 'ready']) for (const fn of entry.hooks[hook] ?? []) fn({})
  return { w, entry }
}

async function firstPage() {
  const list = sent.filter((s) => s.url.endsWith('/component/list')).at(-1)!
  list.success?.({ code: 200, data: [row], total: 1 })
  await flushPromises()
}

beforeEach(() => {
  sent.length = 0
  opened.length = 0
})
afterEach(() => {
  resetScanner()
  resetOverlayForTest()
})

describe('task list screen', () => {
  it('asks for 20 rows of the tab\'s components', async () => {
    const { w } = open()
    expect(sent.find((s) => s.url.endsWith('/component/list'))?.urlData).toEqual({ filterStatus: 'work', page: 1, rows: 20 })
    sent.length = 0
    await w.findAll('.tab')[1]!.trigger('click')
    expect(sent.find((s) => s.url.endsWith('/component/list'))?.urlData).toEqual({ filterStatus: 'finish', page: 1, rows: 20 })
  })

  it.each([
    ['an operator on the first tab', ['PROD'], 0, `/pages/made/task/edit/index?componentId=${ID}`],
    ['a user without "PROD"', ['QC'], 0, `/pages/made/360/component/index?componentId=${ID}`],
    ['an operator on the second tab', ['PROD'], 1, `/pages/made/360/component/index?componentId=${ID}`],
  ])('sends %s to the right screen on a tap', async (_, held, tab, url) => {
    roles = held
    const { w } = open()
    if (tab) await w.findAll('.tab')[tab]!.trigger('click')
    await firstPage()
    await w.find('.row').trigger('click')
    await flushPromises()
    expect(opened).toEqual([url])
  })

  it.each([
    ['a machine code', JSON.stringify({ type: 'machine', id: 'm1', code: 'CY-01' }), ['/pages/made/task/edit/index?machineId=m1']],
    ['a web sign-in code', JSON.stringify({ type: 'login', uuid: 'u', generateTime: 1 }), []],
    ['plain text', 'hello', []],
  ])('on scanning %s', async (_, text, urls) => {
    roles = ['PROD']
    setScanResult(text)
    const { w } = open()
    await w.find('[data-role="scan"]').trigger('click')
    await flushPromises()
    expect(opened).toEqual(urls)
  })

  it.each([
    ['a suggestion record', { id: ID, name: 'C1 part' }, undefined, [`/pages/made/task/edit/index?componentId=${ID}`]],
    ['a keyword that is a component code', 'C1', { id: ID, code: 'C1' }, [`/pages/made/task/edit/index?componentId=${ID}`]],
    ['a keyword that is no component code', 'nothing', undefined, []],
    ['nothing (cleared)', null, undefined, []],
  ])('acts once on %s handed back by the search screen', async (_, search, found, urls) => {
    roles = ['PROD']
    const { entry } = open()
    entry.fields.search = search
    for (const fn of entry.hooks.show ?? []) fn()
    const find = sent.find((s) => s.url.endsWith('/component/find'))
    find?.success?.({ code: 200, data: found })
    await flushPromises()
    for (const fn of entry.hooks.show ?? []) fn()
    await flushPromises()
    expect(opened).toEqual(urls)
    expect(entry.fields.search ?? null).toBeNull()
    expect(sent.filter((s) => s.url.endsWith('/component/find'))).toHaveLength(typeof search === 'string' ? 1 : 0)
  })
})
