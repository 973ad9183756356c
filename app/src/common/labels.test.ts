import { beforeEach, describe, expect, it, vi } from 'vitest'

type Reply = { code: number; data?: unknown }
const calls: Array<{ url?: string; reply: (r: Reply) => void }> = []
vi.mock('@/common/utils/server-client', () => ({
  get: (o: { url?: string }, ok: (r: Reply) => void) => calls.push({ url: o.url, reply: ok }),
}))

const { LABEL_DEFAULTS, applyLabels, loadLabels, menuHidden, resetLabels, useLabels } = await import('./labels')

const entry = (key: string, valueString: string, disable: unknown) => ({ key, valueString, disable })
const defaults = () => ({ ...LABEL_DEFAULTS })

describe('applying UI_LOCAL', () => {
  it.each([
    ['disable true puts the word in force', [entry('machine', '设备', true)], { machineLocal: '设备' }],
    ['disable 1 counts as true', [entry('machine', '设备', 1)], { machineLocal: '设备' }],
    ['disable false keeps the default', [entry('machine', '设备', false)], {}],
    ['disable 0 keeps the default', [entry('machine', '设备', 0)], {}],
    ['absent disable keeps the default', [{ key: 'machine', valueString: '设备' }], {}],
    ['the later entry of a key wins', [entry('order', '订单', true), entry('order', '任务单', true)], { orderLocal: '任务单' }],
    ['other keys are ignored', [entry('colour', '红', true)], {}],
    ['the material key is spelled materal', [entry('materal', '板材', true), entry('material', 'x', true)], { materalLocal: '板材' }],
    ['no entries', [], {}],
    ['no data at all', undefined, {}],
  ])('%s', (_, data, changed) => {
    expect(applyLabels(defaults(), data)).toEqual({ ...LABEL_DEFAULTS, ...changed })
  })

  it('only touches the words the target holds', () => {
    const screen = { componentLocal: '零件', title: 'x' }
    applyLabels(screen, [entry('component', '部件', true), entry('machine', '设备', true)])
    expect(screen).toEqual({ componentLocal: '部件', title: 'x' })
  })
})

describe('useLabels', () => {
  beforeEach(() => {
    calls.length = 0
    resetLabels()
  })

  it('shows the defaults, then the words of the reply; one request for calls in the same turn', async () => {
    const labels = useLabels()
    const done = vi.fn()
    loadLabels(done)
    expect(labels.machineLocal).toBe('机器')
    await Promise.resolve()
    expect(calls.map((c) => c.url)).toEqual(['/api/v1/constants/UI_LOCAL'])
    calls[0].reply({ code: 200, data: [entry('machine', '设备', true)] })
    expect(labels.machineLocal).toBe('设备')
    expect(labels.orderLocal).toBe('工单')
    expect(done).toHaveBeenCalledWith(labels)
  })

  it('a later reply that switches a word off brings back the default', async () => {
    const labels = useLabels()
    await Promise.resolve()
    calls[0].reply({ code: 200, data: [entry('process', '工艺', true)] })
    useLabels()
    await Promise.resolve()
    calls[1].reply({ code: 200, data: [entry('process', '工艺', false)] })
    expect(labels.processLocal).toBe('工序')
  })
})

describe('menu-hide switch', () => {
  it.each([
    [[], false],
    [undefined, false],
    [[{ key: 'machine', disable: true }], true],
    [[{ key: 'machine', disable: 0 }, { key: 'x', disable: 1 }], false],
  ])('%j gives %s', (data, hidden) => {
    expect(menuHidden(data)).toBe(hidden)
  })
})
