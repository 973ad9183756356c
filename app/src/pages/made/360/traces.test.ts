import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { createNavigator, useNavigator, type Navigator } from '@/platform/navigation'
import PageStack from '@/platform/navigation/PageStack.vue'
import { resetOverlayForTest } from '@/platform/ui'

/** Every request with its callback; `reply` answers by address. */
const server = vi.hoisted(() => ({
  sent: [] as { url: string; urlData?: Record<string, unknown>; data?: unknown }[],
  reply: (_url: string, _query?: Record<string, unknown>): unknown => undefined,
}))

vi.mock('@/common/utils/server-client', () => {
  const record = (o: { url: string; urlData?: Record<string, unknown>; data?: unknown }, ok?: (r: unknown) => void) => {
    server.sent.push(o)
    const data = server.reply(o.url, o.urlData)
    if (data !== undefined) queueMicrotask(() => ok?.(data))
  }
  return { json: record, get: record, disableLoading: () => undefined }
})

const screens: Record<string, () => Promise<{ default: Component }>> = {
  'pages/made/360/order/index': () => import('./order/index.vue'),
  'pages/made/360/component/index': () => import('./component/index.vue'),
  'pages/made/360/machine/index': () => import('./machine/index.vue'),
  'pages/made/360/process/index': () => import('./process/index.vue'),
  'pages/made/360/operator/index': () => import('./operator/index.vue'),
}

let nav: Navigator
let w: VueWrapper

async function open(url: string) {
  nav = useNavigator(createNavigator((path) => ({ path, load: screens[path]! })))
  w = mount(PageStack, { props: { nav }, attachTo: document.body })
  await nav.reLaunch(url)
  await flushPromises()
}

const statusCalls = () => server.sent.filter((s) => s.url === '/api/v1/biz/workorder/status/list')
const others = () => server.sent.filter((s) => !s.url.includes('/status/list') && !s.url.includes('/constants/'))
const tab = (name: string) => w.findAll('.ms-tabs [role="tab"], .ms-tabs button').find((t) => t.text() === name)!

const status = (n: number) => ({ id: 'st' + n, firstType: 3, component: { id: 'c' }, order: { id: 'o' }, machine: {}, processes: {}, operator: {} })

beforeEach(() => {
  server.sent = []
  server.reply = () => undefined
  document.body.innerHTML = ''
})

afterEach(() => {
  w?.unmount()
  resetOverlayForTest()
})

describe('a trace opened without its id', () => {
  it.each([
    ['order/index', { order: { id: '3a071db9a5f4440ab778f6fe40ccfefa' } }, 10],
    ['component/index', { component: { id: 'noData' } }, 6],
    ['machine/index', { machine: { id: 'a791bec2fd444bc1b8945d37beaf07f8' } }, 20],
    ['process/index', { processes: { id: '40c7050bcd4441a19701a2100fbd2d47' } }, 20],
    ['operator/index', { operator: { id: 109 } }, 20],
  ])('%s asks for nothing but the fallback subject\'s status records', async (path, body, rows) => {
    await open('/pages/made/360/' + path)
    expect(others()).toEqual([])
    expect(statusCalls()).toEqual([{ url: '/api/v1/biz/workorder/status/list', urlData: { page: 1, rows }, data: body }])
  })
})

describe('a trace opened with its id', () => {
  it.each([
    ['order/index?orderId=O%201', '/api/v1/biz/workorder/find/O%201', { includeItems: true }, { order: { id: 'O 1' } }],
    ['component/index?componentId=C1', '/api/v1/biz/workorder/component/find/C1', { includeItems: true }, { component: { id: 'C1' } }],
    ['machine/index?machineId=M1', '/api/v1/bas/machine/find/M1', { includeProcesses: true, includeWorkshop: true }, { machine: { id: 'M1' } }],
    ['process/index?processId=P1', '/api/v1/bas/processes/find/P1', undefined, { processes: { id: 'P1' } }],
    ['operator/index?operatorId=105', '/api/v2/sys/user/find/105', undefined, { operator: { id: 105 } }],
  ])('%s asks for its subject and that subject\'s status records', async (path, url, urlData, body) => {
    await open('/pages/made/360/' + path)
    expect(others()).toEqual([expect.objectContaining(urlData ? { url, urlData } : { url })])
    expect(statusCalls()[0]!.data).toEqual(body)
  })
})

describe('the order trace', () => {
  it('gives each component its order and opens the component trace from it', async () => {
    const order = { id: 'O1', code: 'WO-1', components: [{ id: 'C1', code: 'C1', name: '侧板', productName: '柜', quantity: 5, validQuantity: 0, status: 6 }] }
    server.reply = (url) => (url.includes('/workorder/find/') ? { code: 200, data: order } : undefined)
    await open('/pages/made/360/order/index?orderId=O1')
    expect(w.find('[data-test="basics"]').text()).toContain('WO-1')
    await tab('零件').trigger('click')
    await w.find('[data-test="components"] [data-id="C1"]').trigger('click')
    await flushPromises()
    expect(nav.entries.map((e) => e.path)).toEqual(['pages/made/360/order/index', 'pages/made/360/component/index'])
    expect(nav.entries[1]!.query).toEqual({ componentId: 'C1' })
  })

  it('shows the empty state for an order without components', async () => {
    server.reply = (url) => (url.includes('/workorder/find/') ? { code: 200, data: { id: 'O1', code: 'WO-1' } } : undefined)
    await open('/pages/made/360/order/index?orderId=O1')
    await tab('零件').trigger('click')
    expect(w.find('[data-test="components"] .empty').exists()).toBe(true)
  })

  it('loads 25 status records in three pages of 10, with the end footer after the third', async () => {
    server.reply = (url, query) => {
      if (!url.includes('/status/list')) return undefined
      const page = Number(query?.page)
      const rows = Array.from({ length: page < 3 ? 10 : 5 }, (_, i) => status((page - 1) * 10 + i))
      return { code: 200, data: rows, total: 25 }
    }
    await open('/pages/made/360/order/index?orderId=O1')
    await tab('详情').trigger('click')
    for (let i = 0; i < 3; i++) {
      w.findComponent({ name: 'ScrollArea' }).vm.$emit('scrolltolower')
      await flushPromises()
    }
    expect(statusCalls().map((c) => c.urlData?.page)).toEqual([1, 2, 3])
    expect(w.findAll('[data-test="made-card"]')).toHaveLength(25)
    expect(w.find('.load-more').attributes('data-state')).toBe('noMore')
  })
})

describe('the component trace', () => {
  it('opens the process trace of the tapped step\'s process, not of the step', async () => {
    const component = {
      id: 'C1',
      status: 7,
      processes: [
        { id: 'step-1', status: 9, quantity: 5, validQuantity: 5, processes: { id: 'proc-1', name: '激光切割' } },
        { id: 'step-2', status: 1, quantity: 5, validQuantity: 0, processes: { id: 'proc-2', name: '折弯' } },
      ],
    }
    server.reply = (url) => (url.includes('/component/find/') ? { code: 200, data: component } : undefined)
    await open('/pages/made/360/component/index?componentId=C1')
    expect(w.find('[data-test="basics"]').text()).toContain('生产中')
    await tab('工序').trigger('click')
    expect(w.findAll('[data-test="step"] [data-mark]').map((m) => m.attributes('data-mark'))).toEqual(['finish', 'ready'])
    await w.findAll('[data-test="step"]')[1]!.trigger('click')
    await flushPromises()
    expect(nav.entries[1]!.query).toEqual({ processId: 'proc-2' })
  })
})
