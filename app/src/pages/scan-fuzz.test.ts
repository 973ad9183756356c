/**
 * Every scan entry of the screens: the production centre, the task list, the reporting screen's
 * machine and component scans, the discard and exception forms and the machine's terminal binding.
 * Hostile scanned texts may not throw out of a handler or leave the screen without its content;
 * a text that is not one of the plant's codes is answered in the scanner, with the entry's own
 * words, and the plant code read after it is taken.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { endpoints as e } from '@contract/endpoints'
import { resetOverlayForTest } from '@/platform/ui'
import { constantGroups, handle, memoryServer, mountScreen, withRoles, type Screen } from '@/testing'
import { hostileQrTexts } from '@/testing/qr-texts'

const ID = 'c'.repeat(32)
const COMPONENT = JSON.stringify({ type: 'orderAndpart', id: ID, code: 'C00072' })
const component = {
  id: ID,
  code: 'C00072',
  name: '垫片',
  productName: '',
  quantity: 40,
  validQuantity: 0,
  unit: '',
  status: 6 as const,
  order: { id: 'o1', code: 'WO-1', customerCode: '' },
  processes: [{ id: 'step-press', processes: { id: 'press', name: '冲压' }, status: 1 as const, quantity: 40, validQuantity: 0 }],
}

function plantServer() {
  return memoryServer(
    constantGroups({}),
    handle(e.webSignIn, { code: 200 }),
    handle(e.componentList, { code: 200, data: [component], total: 1 }),
    handle(e.componentByCode, { code: 200 }),
    handle(e.componentById, { code: 200, data: component }),
    handle(e.machineList, {
      code: 200,
      data: [
        { id: 'm1', code: 'CY-01', processes: [{ id: 'press' }] },
        { id: 'm2', code: 'LS-02', processes: [{ id: 'press' }] },
      ],
    }),
    handle(e.findStatus, { code: 200 }),
    handle(e.exceptionComponents, { code: 200, data: [] }),
    handle(e.processList, { code: 200, data: [] }),
    handle(e.userList, { code: 200, data: [] }),
  )
}

interface ScanEntry {
  name: string
  open(): Promise<Screen>
  /** The button that starts the scan. */
  trigger: string
  /** What the screen shows as long as it is not blank. */
  content: string
  /** The entry's answer to a code that is not the plant's. */
  answer: string
  /** A plant code the entry takes, and what shows that it took it. */
  taken: string
  took(s: Screen): boolean
}

const reporting = () => mountScreen('pages/made/task/edit/index', { componentId: ID }, { server: plantServer(), user: withRoles('PROD') })

async function onTab(s: Screen, name: string) {
  const tab = s.wrapper.findAll('.ms-tabs .tab').find((el) => el.text() === name)
  await tab!.trigger('click')
  await s.settle()
  return s
}

/** The entries fed the hostile texts. */
const FUZZED: ScanEntry[] = [
  {
    name: 'production centre',
    open: async () => {
      const s = await mountScreen('pages/index/index', {}, { server: plantServer(), user: withRoles('PROD') })
      await s.wrapper.find('[data-tab="made"]').trigger('click')
      await s.settle()
      return s
    },
    trigger: '[data-test="scan"]',
    content: '[data-test="menu-entry"]',
    answer: '请扫描正确的二维码',
    taken: JSON.stringify({ type: 'machine', id: 'm1', code: 'CY-01' }),
    // An operator's sheet for a machine: its details and an exception (editing it is an administrator's).
    took: (s) => s.wrapper.findAll('.sheet-item:not(.sheet-cancel)').length === 2,
  },
  {
    name: 'task list',
    open: () => mountScreen('pages/made/task/list/index', {}, { server: plantServer(), user: withRoles('PROD') }),
    trigger: '[data-test="scan"]',
    content: '.row',
    answer: '请扫描正确的二维码',
    taken: COMPONENT,
    took: (s) => s.nav.entries.at(-1)?.path === 'pages/made/task/edit/index',
  },
  {
    name: 'task reporting, machine scan',
    open: reporting,
    trigger: '[data-test="scan-machine"]',
    content: '.m-scan-input',
    answer: '请扫描正确的机器二维码',
    taken: JSON.stringify({ type: 'machine', id: 'm2', code: 'LS-02' }),
    took: (s) => s.wrapper.find('[data-test="machine"]').text().includes('LS-02'),
  },
  {
    name: 'task reporting, component scan',
    open: reporting,
    trigger: '[data-test="scan-component"]',
    content: '[data-test="scan-machine"]',
    answer: '请扫描正确的零件二维码',
    taken: COMPONENT,
    took: (s) => s.server.callsTo(e.componentById).length > 1,
  },
]

const ENTRIES: ScanEntry[] = [
  ...FUZZED,
  {
    name: 'discard form',
    open: async () => onTab(await mountScreen('pages/made/discard/edit/index', {}, { server: plantServer(), user: withRoles('QC') }), '内容'),
    trigger: '[data-test="scan"]',
    content: '.ms-tabs',
    answer: '请扫描正确的二维码',
    taken: COMPONENT,
    took: (s) => s.wrapper.findAll('[data-test="row"]').length === 1,
  },
  {
    name: 'exception form',
    open: async () => onTab(await mountScreen('pages/made/exception/edit/index', {}, { server: plantServer(), user: withRoles('QC') }), '补充'),
    trigger: '[data-test="scan"]',
    content: '[data-test="supplement"]',
    answer: '请扫描正确的二维码',
    taken: COMPONENT,
    took: (s) => s.server.callsTo(e.componentById).length > 0 || s.server.callsTo(e.componentList).length > 0,
  },
  {
    name: 'new machine, terminal binding',
    open: () => mountScreen('pages/made/machine/edit', {}, { server: plantServer(), user: withRoles('ADMIN') }),
    trigger: '[data-test="scan"]',
    content: '[data-test="iot-code"]',
    answer: '请扫描正确的二维码',
    taken: JSON.stringify({ type: 'IoT', id: 'GW1000-0000007', code: 'GW1000' }),
    took: (s) => (s.wrapper.find('[data-test="iot-code"]').element as HTMLInputElement).value === 'GW1000-0000007',
  },
]

afterEach(() => resetOverlayForTest())

describe.each(FUZZED)('scan fuzz: $name', (entry) => {
  it('survives 1000 generated and hostile texts with its content on screen', async () => {
    const s = await entry.open()
    const errors: string[] = []
    const config = s.wrapper.vm.$.appContext.config
    config.errorHandler = (err) => void errors.push(String(err))
    const texts = hostileQrTexts(1000)
    const blank: string[] = []
    for (const text of texts) {
      // Back to the scanning screen when a code has opened another one.
      while (s.nav.entries.length > 1) {
        s.nav.navigateBack()
        await s.settle()
      }
      s.platform.scanner.next(text)
      await s.wrapper.find(entry.trigger).trigger('click')
      await s.settle()
      if (!s.wrapper.find(entry.content).exists()) blank.push(text.slice(0, 80))
      resetOverlayForTest()
    }
    expect(errors).toEqual([])
    expect(blank).toEqual([])
  }, 120_000)
})

describe.each(ENTRIES)('scan answers: $name', (entry) => {
  it.each(['https://example.com/menu', 'C00072', '{"type":"machine","id":"m1"}'])(
    'answers %s in the scanner with its own words, then takes the plant code read next',
    async (foreign) => {
      const s = await entry.open()
      s.platform.scanner.next(foreign)
      s.platform.scanner.next(entry.taken)
      await s.wrapper.find(entry.trigger).trigger('click')
      await s.settle()
      expect(s.platform.scanner.refusals).toEqual([entry.answer])
      expect(entry.took(s)).toBe(true)
      expect(s.wrapper.find(entry.content).exists()).toBe(true)
    },
  )
})
