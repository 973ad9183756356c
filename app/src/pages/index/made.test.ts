import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { createNavigator, useNavigator, type Navigator } from '@/platform/navigation'
import { overlay, resetOverlayForTest } from '@/platform/ui'
import { resetScanner, setScanResult } from '@/platform/scanner'

const server = vi.hoisted(() => ({ admin: false, replies: [] as string[] }))

vi.mock('@/common/role', () => ({
  valid: (_role: string, cb: (ok: boolean) => void) => cb(server.admin),
  may: (_right: string, cb: (ok: boolean) => void) => cb(server.admin),
}))
vi.mock('@/common/utils/server-client', async (original) => {
  const { withQuery } = await original<typeof import('@/common/utils/server-client')>()
  return {
    json: (options: { url: string; urlData?: Record<string, unknown> }, success: (r: { code: number }) => void) => {
      server.replies.push(withQuery(options.url, options.urlData))
      success({ code: 200 })
    },
  }
})

import MadeTab from './made.vue'

const WORDS = {
  orderLocal: '工单',
  machineLocal: '设备',
  materalLocal: '材料',
  componentLocal: '零件',
  processLocal: '工序',
  workshopLocal: '车间',
}

let nav: Navigator

function made() {
  return mount(MadeTab, { props: WORDS, attachTo: document.body })
}

const entries = (w: ReturnType<typeof made>) => w.findAll('[data-test="menu-entry"]').map((e) => e.text())
const sheet = (w: ReturnType<typeof made>) => w.findAll('.sheet-item:not(.sheet-cancel)')
const top = () => nav.entries[nav.entries.length - 1]

async function scanned(w: ReturnType<typeof made>, text: string) {
  setScanResult(text)
  await w.find('[data-test="scan"]').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  const screen = defineComponent({ template: '<div />' })
  nav = useNavigator(createNavigator((path) => ({ path, load: async () => ({ default: screen }) })))
  server.admin = false
  server.replies = []
})

afterEach(() => {
  resetScanner()
  resetOverlayForTest()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('production centre', () => {
  it.each([
    [false, ['生产任务', '报废/返工', '异常管理']],
    [true, ['生产任务', '报废/返工', '异常管理', '设备管理', '工序管理', '车间管理', '材料管理', '常量管理', '异常原因']],
  ])('an administrator (%s) sees %j', (admin, expected) => {
    server.admin = admin
    expect(entries(made())).toEqual(expected)
  })

  it.each([
    ['machine', ['设备详情:M-01', '设备编辑:M-01', '异常设备:M-01']],
    ['orderAndpart', ['零件详情:M-01', '零件生产:M-01', '异常:零件M-01', '报废零件:M-01', '返工零件:M-01']],
    ['material', ['零件详情:M-01', '零件生产:M-01', '异常:零件M-01']],
  ])('a %s code offers %j', async (type, captions) => {
    const w = made()
    await scanned(w, JSON.stringify({ type, id: 'A1', code: 'M-01' }))
    expect(sheet(w).map((b) => b.text())).toEqual(captions)
  })

  it.each([
    ['machine', 0, '/pages/made/360/machine/index', { machineId: 'A 1' }],
    ['machine', 2, '/pages/made/exception/edit/index', { choose: '2', machineId: 'A 1' }],
    ['orderAndpart', 0, '/pages/made/360/component/index', { componentId: 'A 1' }],
    ['orderAndpart', 3, '/pages/made/discard/edit/index', { status: '1', componentId: 'A 1' }],
    ['orderAndpart', 4, '/pages/made/discard/edit/index', { status: '2', componentId: 'A 1' }],
  ])('button %2$i of a %1$s code opens %3$s and hides the sheet', async (type, index, path, query) => {
    const w = made()
    await scanned(w, JSON.stringify({ type, id: 'A 1', code: 'C' }))
    await sheet(w)[index].trigger('click')
    await flushPromises()
    expect('/' + top().path).toBe(path)
    expect(top().query).toEqual(query)
    expect(sheet(w)).toHaveLength(0)
  })

  it.each([
    ['the gap above the cancel row', '.sheet-gap'],
    ['the cancel row', '.sheet-cancel'],
    ['the panel around the buttons', '.action-sheet'],
  ])('a tap on %s hides the sheet and opens nothing', async (_, target) => {
    const w = made()
    await scanned(w, JSON.stringify({ type: 'machine', id: 'A1', code: 'M-01' }))
    await w.find(target).trigger('click')
    await flushPromises()
    expect(sheet(w)).toHaveLength(0)
    expect(nav.entries).toHaveLength(0)
  })

  it('opens nothing from the details button of another object type', async () => {
    const w = made()
    await scanned(w, JSON.stringify({ type: 'material', id: 'A1', code: 'C' }))
    await sheet(w)[0].trigger('click')
    await flushPromises()
    expect(nav.entries).toHaveLength(0)
    expect(sheet(w)).toHaveLength(0)
  })

  it('confirms a web sign-in code once and shows the success toast half a second later, without a sheet', async () => {
    vi.useFakeTimers()
    const w = made()
    await scanned(w, JSON.stringify({ type: 'login', uuid: 'a b&c', generateTime: 1 }))
    expect(server.replies).toEqual(['/api/v2/sys/user/scan?id=a%20b%26c'])
    expect(overlay.indicator).toBeNull()
    vi.advanceTimersByTime(500)
    expect(overlay.indicator).toMatchObject({ title: '扫码登陆成功!', icon: 'success', duration: 2000 })
    expect(sheet(w)).toHaveLength(0)
  })

  it.each(['not json', '{"type":"machine","id":"A1"}'])('rejects %s with a toast and leaves the sheet closed', async (text) => {
    const w = made()
    await scanned(w, text)
    expect(overlay.indicator?.title).toBe('请扫描正确的二维码')
    expect(sheet(w)).toHaveLength(0)
    expect(server.replies).toEqual([])
  })

  it('does nothing on a cancelled scan', async () => {
    const w = made()
    setScanResult(null)
    await w.find('[data-test="scan"]').trigger('click')
    await flushPromises()
    expect(overlay.indicator).toBeNull()
    expect(sheet(w)).toHaveLength(0)
  })
})
