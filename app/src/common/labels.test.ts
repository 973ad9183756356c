/*
 * Tests how the plant's words from the server replace the built-in ones, with the server client
 * mocked so that requests wait in `calls` until a test answers them. The first group feeds entry
 * lists straight to `applyLabels`. The second goes through `useLabels` and `loadLabels`, where
 * `answer` settles requests in the order they were made, which lets a test look at a screen's
 * words before and after its own reply. The last group checks the menu switch.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

type Reply = { code: number; data?: unknown }
/**
 * Shared with the mocked `get` below, which records the success callback instead of running it, so
 * no reply arrives by itself.
 */
const calls: Array<{ url?: string; reply: (r: Reply) => void }> = []
vi.mock('@/common/utils/server-client', () => ({
  get: (o: { url?: string }, ok: (r: Reply) => void) => calls.push({ url: o.url, reply: ok }),
}))

/**
 * Imported dynamically after `calls` is set up, so that the module loads against the mocked
 * client.
 */
const { LABEL_DEFAULTS, applyLabels, loadLabels, menuHidden, useLabels } = await import('./labels')

const entry = (key: string, valueString: string, disable: unknown) => ({ key, valueString, disable })
/**
 * A fresh copy for each case, because `applyLabels` writes into its target and `LABEL_DEFAULTS` is
 * frozen.
 */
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
    // `changed` holds just the fields that should differ; an empty object means every default
    // stays.
    expect(applyLabels(defaults(), data)).toEqual({ ...LABEL_DEFAULTS, ...changed })
  })

  it('only touches the words the target holds', () => {
    const screen = { componentLocal: '零件', title: 'x' }
    // The `machine` entry is on, but `screen` has no `machineLocal`, so it must not add that
    // field.
    applyLabels(screen, [entry('component', '部件', true), entry('machine', '设备', true)])
    expect(screen).toEqual({ componentLocal: '部件', title: 'x' })
  })
})

describe("each screen's words", () => {
  beforeEach(() => {
    // Emptied in place, since the mock keeps pushing to this same array.
    calls.length = 0
  })

  /** Answers the oldest request not yet answered. */
  const answer = (data: unknown[]) => calls.shift()!.reply({ code: 200, data })

  it('holds only the words the screen shows, the defaults until its own reply has arrived', () => {
    const list = useLabels(['componentLocal', 'orderLocal'])
    expect(list).toEqual({ componentLocal: '零件', orderLocal: '工单' })
    expect(calls.map((c) => c.url)).toEqual(['/api/v1/constants/UI_LOCAL'])
    answer([entry('component', '部件', true), entry('machine', '设备', true)])
    expect(list).toEqual({ componentLocal: '部件', orderLocal: '工单' })
  })

  it("a screen's reply changes no other screen's words, and each screen asks for its own", () => {
    const home = useLabels(['machineLocal'])
    const edit = useLabels(['machineLocal', 'processLocal'], { load: false })
    // One request for two screens: `edit` was made with `load: false`.
    expect(calls).toHaveLength(1)
    answer([entry('machine', '设备', true)])
    expect([home.machineLocal, edit.machineLocal]).toEqual(['设备', '机器'])
    const done = vi.fn()
    loadLabels(edit, done)
    answer([entry('machine', '机台', true), entry('process', '工艺', true)])
    expect(edit).toEqual({ machineLocal: '机台', processLocal: '工艺' })
    expect(done).toHaveBeenCalledWith(edit)
    expect(home.machineLocal).toBe('设备')
  })

  it('a word switched off after being on goes back to the default only in the screen that loaded it', () => {
    const home = useLabels(['processLocal'])
    const edit = useLabels(['processLocal'])
    // The first reply goes to `home` and the second to `edit`, so both hold the plant's word
    // before `home` loads again.
    answer([entry('process', '工艺', true)])
    answer([entry('process', '工艺', true)])
    loadLabels(home)
    answer([entry('process', '工艺', false)])
    // A reload starts from the defaults, so the switched-off entry leaves `home` with 工序, while
    // `edit` keeps what its own reply gave.
    expect([home.processLocal, edit.processLocal]).toEqual(['工序', '工艺'])
  })

  it("leaves a screen's other fields alone", () => {
    const state = { cursor: 'made', machineLocal: '机器' }
    loadLabels(state)
    answer([entry('machine', '设备', true)])
    expect(state).toEqual({ cursor: 'made', machineLocal: '设备' })
  })
})

describe('menu-hide switch', () => {
  // The first entry alone decides: in the last row its `disable` is 0, so the 1 in the second
  // entry changes nothing.
  it.each([
    [[], false],
    [undefined, false],
    [[{ key: 'machine', disable: true }], true],
    [[{ key: 'machine', disable: 0 }, { key: 'x', disable: 1 }], false],
  ])('%j gives %s', (data, hidden) => {
    expect(menuHidden(data)).toBe(hidden)
  })
})
