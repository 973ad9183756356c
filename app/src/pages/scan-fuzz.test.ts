/**
 * Hostile scanned texts through every scan entry of the screens: the production centre, the
 * task list, and the reporting screen's machine and component scans. No text may throw out of a
 * handler or leave the screen without its content.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { endpoints as e } from '@contract/endpoints'
import { resetOverlayForTest } from '@/platform/ui'
import { constantGroups, handle, memoryServer, mountScreen, withRoles, type Screen } from '@/testing'
import { hostileQrTexts } from '@/testing/qr-texts'

const ID = 'c'.repeat(32)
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
    handle(e.machineList, { code: 200, data: [{ id: 'm1', code: 'CY-01', processes: [{ id: 'press' }] }] }),
    handle(e.findStatus, { code: 200 }),
  )
}

interface ScanEntry {
  name: string
  open(): Promise<Screen>
  /** The button that starts the scan. */
  trigger: string
  /** What the screen shows as long as it is not blank. */
  content: string
}

const ENTRIES: ScanEntry[] = [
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
  },
  {
    name: 'task list',
    open: () => mountScreen('pages/made/task/list/index', {}, { server: plantServer(), user: withRoles('PROD') }),
    trigger: '[data-test="scan"]',
    content: '.row',
  },
  {
    name: 'task reporting, machine scan',
    open: () => mountScreen('pages/made/task/edit/index', { componentId: ID }, { server: plantServer(), user: withRoles('PROD') }),
    trigger: '[data-test="scan-machine"]',
    content: '.m-scan-input',
  },
  {
    name: 'task reporting, component scan',
    open: () => mountScreen('pages/made/task/edit/index', { componentId: ID }, { server: plantServer(), user: withRoles('PROD') }),
    trigger: '[data-test="scan-component"]',
    content: '[data-test="scan-machine"]',
  },
]

afterEach(() => resetOverlayForTest())

describe.each(ENTRIES)('scan fuzz: $name', (entry) => {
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
