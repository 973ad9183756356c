import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import type { ApiResponse } from '@contract/api'
import { PAGE, type PageEntry } from '@/platform/navigation'
import { overlay, resetOverlayForTest } from '@/platform/ui'
import { resetScanner, setScanResult } from '@/platform/scanner'

interface Call {
  url: string
  data?: unknown
  success?: (res: ApiResponse) => void
  fail?: () => void
}

// The server, answered by hand in whatever order a case needs.
const calls: Call[] = []
vi.mock('@/common/utils/server-client', () => {
  const record = (o: { url?: string; data?: unknown } = {}, success?: Call['success'], fail?: Call['fail']) => {
    calls.push({ url: o.url ?? '', data: o.data, success, fail })
  }
  return { json: record, get: record, post: record }
})

const { default: Screen } = await import('./index.vue')

const ID = 'c'.repeat(32)
const OTHER = 'd'.repeat(32)
const component = (...processIds: string[]) => componentOf(ID, 'C00072', ...processIds)
const componentOf = (id: string, code: string, ...processIds: string[]) => ({
  id,
  code,
  name: '垫片',
  productName: '',
  quantity: 40,
  validQuantity: 0,
  unit: '',
  status: 6,
  order: { id: 'o1', code: 'WO-1', customerCode: '' },
  processes: processIds.map((p, i) => ({ id: `step-${p}`, processes: { id: p, name: `工序${p}` }, status: 1, quantity: 40, validQuantity: i })),
})
const machines = [
  { id: 'm1', code: 'CY-01', processes: [{ id: 'press' }] },
  { id: 'm2', code: 'LS-02', processes: [{ id: 'laser' }, { id: 'fold' }] },
]

function pending(part: string): Call {
  const i = calls.findIndex((c) => c.url.includes(part))
  if (i < 0) throw new Error(`no request to ${part}; sent: ${calls.map((c) => c.url).join(', ')}`)
  return calls.splice(i, 1)[0]!
}

async function answer(part: string, res: Partial<ApiResponse> = {}) {
  pending(part).success?.({ code: 200, ...res })
  await flushPromises()
}

let opened: PageEntry[] = []

function open(query: Record<string, string>) {
  const entry = reactive({ id: 1, path: 'pages/made/task/edit/index', query, fields: {}, refreshing: false, hooks: {}, loaded: false }) as unknown as PageEntry
  const w = mount(Screen, { global: { provide: { [PAGE as symbol]: entry } }, attachTo: document.body })
  for (const fn of entry.hooks.load ?? []) fn(query)
  opened.push(entry)
  return w
}

const text = (w: ReturnType<typeof open>, role: string) => w.find(`[data-role="${role}"]`).text()
const toast = () => (overlay.indicator?.kind === 'toast' ? overlay.indicator.title : null)

beforeEach(() => {
  calls.length = 0
})
afterEach(() => {
  resetScanner()
  for (const entry of opened) for (const fn of entry.hooks.unload ?? []) fn()
  opened = []
  resetOverlayForTest()
  document.body.innerHTML = ''
})

/** Opens the screen on `componentId` at machine m2 (laser, fold) with both loads answered. */
async function openAtLaser() {
  const w = open({ componentId: ID, machineId: 'm2' })
  await answer('machine/list', { data: machines })
  await answer('component/find/', { data: component('press', 'laser', 'fold') })
  return w
}

const scanQr = (payload: object | string) => setScanResult(typeof payload === 'string' ? payload : JSON.stringify(payload))

describe('task reporting screen', () => {
  it.each([
    ['machines first', ['machine/list', 'component/find/']],
    ['component first', ['component/find/', 'machine/list']],
  ])('chooses the machine and the first matching step whichever load arrives first (%s)', async (_, order) => {
    const w = open({ componentId: ID, machineId: 'm2' })
    for (const part of order) {
      await answer(part, { data: part === 'machine/list' ? machines : component('press', 'laser', 'fold') })
    }
    expect(text(w, 'machine')).toContain('LS-02')
    expect(text(w, 'step')).toContain('工序laser')
    const find = pending('status/find')
    expect(find.data).toEqual({ orderProcesses: { id: 'step-laser' }, machine: { id: 'm2' } })
    expect(calls.filter((c) => c.url.includes('status/find'))).toHaveLength(0)
  })

  it('opens a production run with its clock from the server elapsed seconds', async () => {
    const w = open({ componentId: ID })
    await answer('machine/list', { data: machines })
    await answer('component/find/', { data: component('press') })
    await answer('status/find', { data: { firstType: 3, secondType: 4 }, sinceSecond: 59 })
    expect(text(w, 'main')).toBe('结束生产')
    expect(w.find('[data-role="main"]').attributes('data-colour')).toBe('red')
    expect(text(w, 'clock')).toBe('00:59')
    expect(w.find('[data-role="valid"]').exists()).toBe(true)
    expect(w.find('[data-role="to-debug"]').exists()).toBe(false)
  })

  it('sends one status for two quick taps and reloads the same step afterwards', async () => {
    const w = open({ componentId: ID })
    await answer('machine/list', { data: machines })
    await answer('component/find/', { data: component('press') })
    await answer('status/find', {})
    expect(text(w, 'main')).toBe('开始生产')

    await w.find('[data-role="main"]').trigger('click')
    await w.find('[data-role="main"]').trigger('click')
    const submit = pending('status/submit')
    expect(calls.filter((c) => c.url.includes('status/submit'))).toHaveLength(0)
    expect(submit.data).toMatchObject({ firstType: 3, secondType: 4, validQuantity: 0, reason: '' })

    submit.success?.({ code: 200 })
    await flushPromises()
    await answer('component/find/', { data: component('press') })
    expect(pending('status/find').data).toEqual({ orderProcesses: { id: 'step-press' }, machine: { id: 'm1' } })
  })

  it('lets the button be tapped again after a refused submit', async () => {
    const w = open({ componentId: ID })
    await answer('machine/list', { data: machines })
    await answer('component/find/', { data: component('press') })
    await answer('status/find', {})
    await w.find('[data-role="main"]').trigger('click')
    pending('status/submit').fail?.()
    await w.find('[data-role="main"]').trigger('click')
    expect(calls.filter((c) => c.url.includes('status/submit'))).toHaveLength(1)
  })

  it('offers no step when the machine does none of them, and says so on tap', async () => {
    const w = open({ componentId: ID })
    await answer('machine/list', { data: machines })
    await answer('component/find/', { data: component('weld') })
    expect(text(w, 'step')).toContain('请选择')
    await w.find('[data-role="step"]').trigger('click')
    expect(toast()).toBe('当前零件/机器工序不匹配 或 您没有权限操作')
    expect(calls.some((c) => c.url.includes('status/find'))).toBe(false)
  })

  it('shows "暂无权限" to a user without machines and asks for a machine on submit', async () => {
    const w = open({ componentId: ID })
    await answer('machine/list', { data: [] })
    await answer('component/find/', { data: component('press') })
    expect(text(w, 'machine')).toContain('暂无权限')
    await w.find('[data-role="main"]').trigger('click')
    expect(toast()).toBe('请选择机器')
  })

  it('loads no component for an id that is not 32 characters long', () => {
    open({ componentId: 'short' })
    expect(calls.some((c) => c.url.includes('component/find'))).toBe(false)
  })

  it('keeps the shown component when a typed code does not exist', async () => {
    const w = open({ componentId: ID })
    await answer('machine/list', { data: machines })
    await answer('component/find/', { data: component('press') })
    await answer('status/find', {})
    await w.find('.m-scan-input input').setValue('NOPE')
    await w.find('.m-scan-input input').trigger('keydown', { key: 'Enter' })
    const find = pending('component/find')
    expect(find.data).toEqual({ code: 'NOPE' })
    find.success?.({ code: 200 })
    await flushPromises()
    expect(toast()).toBe('零件编号不存在')
    expect(w.find('.ms-component .row').exists()).toBe(true)
  })

  it('ends production with the entered pieces, clamped to the stepper range, and the chosen reason', async () => {
    const w = await openAtLaser()
    await answer('status/find', { data: { firstType: 3, secondType: 4 }, sinceSecond: 5 })
    await answer('QUALITYA_BNORMALITY', { data: [{ id: 'r1', key: 'k1', valueString: '毛刺', groupKey: 'QUALITYA_BNORMALITY', disable: 0 }] })
    const good = w.find('[data-role="valid"] input')
    await good.setValue('12345678')
    await good.trigger('blur')
    await w.find('[data-role="invalid"] .van-stepper__plus').trigger('click')
    await w.find('textarea').setValue('换刀')
    await w.find('[data-role="main"]').trigger('click')
    expect(toast()).toBe('请选择不良原因')
    expect(calls.some((c) => c.url.includes('status/submit'))).toBe(false)

    resetOverlayForTest()
    await w.find('[data-role="reason"] button').trigger('click')
    await w.find('.van-picker__confirm').trigger('click')
    expect(text(w, 'reason')).toContain('毛刺')
    await w.find('[data-role="main"]').trigger('click')
    expect(pending('status/submit').data).toEqual({
      orderProcesses: { id: 'step-laser' },
      machine: { id: 'm2' },
      firstType: 3,
      secondType: 5,
      validQuantity: 9999999,
      invalidQuantity: 1,
      reason: '毛刺',
      remark: '换刀',
    })
  })

  it('looks up the step chosen in the sheet, and a scanned other component starts afresh on its first step', async () => {
    const w = await openAtLaser()
    await answer('status/find', {})
    await w.find('[data-role="step"]').trigger('click')
    const rows = w.findAll('[data-role="sheet"] .sheet-row')
    expect(rows.map((r) => r.text())).toEqual(['工序laser1 / 40', '工序fold2 / 40'])
    await rows[1]!.trigger('click')
    await flushPromises()
    expect(w.find('[data-role="sheet"]').exists()).toBe(false)
    expect(pending('status/find').data).toEqual({ orderProcesses: { id: 'step-fold' }, machine: { id: 'm2' } })
    expect(text(w, 'step')).toContain('工序fold')
    await w.find('textarea').setValue('换刀')

    scanQr({ type: 'orderAndpart', id: OTHER, code: 'C00099' })
    await w.find('.m-scan-input .scan').trigger('click')
    await flushPromises()
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('')
    expect(w.find('.ms-component .row').exists()).toBe(false)
    await answer(`component/find/${OTHER}`, { data: componentOf(OTHER, 'C00099', 'laser', 'fold') })
    expect(text(w, 'step')).toContain('工序laser')
    expect((w.find('.m-scan-input input').element as HTMLInputElement).value).toBe('C00099')
  })

  it.each([
    ['another of the user\'s machines', { type: 'machine', id: 'm1', code: 'CY-01' }, null, 'CY-01'],
    ['the chosen machine', { type: 'machine', id: 'm2', code: 'LS-02' }, null, 'LS-02'],
    ['a machine the user may not operate', { type: 'machine', id: 'm9', code: 'ZZ-09' }, '您扫描的机器不在当前可操作的机器中', 'LS-02'],
    ['a component code', { type: 'orderAndpart', id: OTHER, code: 'C00099' }, '请扫描正确的机器二维码', 'LS-02'],
    ['a text that is no plant code', 'LS-02', null, 'LS-02'],
  ])('scanning %s in the machine row', async (_, payload, shown, chosen) => {
    const w = await openAtLaser()
    await answer('status/find', {})
    scanQr(payload)
    await w.find('[data-role="scan-machine"]').trigger('click')
    await flushPromises()
    expect(toast()).toBe(shown)
    expect(text(w, 'machine')).toContain(chosen)
    // Only a change of machine computes the steps again: m1 does "press".
    const lookups = calls.filter((c) => c.url.includes('status/find')).map((c) => c.data)
    expect(lookups).toEqual(chosen === 'CY-01' ? [{ orderProcesses: { id: 'step-press' }, machine: { id: 'm1' } }] : [])
  })
})
