/*
 * Mounts the home screen on an in-memory server that serves the menu-hide switch and the plant's
 * words as two constant groups. Search results enter through the fields of the screen's page entry
 * and lead to a trace screen, a toast or nothing; taps on the tab bar change the tab or push the
 * chat screen. The outcome is read from the page stack, the rendered page and the list of server
 * calls. That list is cut at a saved position where the requests of a single tap are wanted.
 */
import { describe, expect, it } from 'vitest'
import type { ConstantEntry } from '@contract/constants'
import { searchEndpoints } from '@contract/endpoints/search'
import { overlay } from '@/platform/ui'
import { constantGroups, memoryServer, mountScreen, type Loose, type Screen } from '@/testing'

const MENU_HIDE = 'UI-APP-MENU-HIDE'
const UI_LOCAL = 'UI_LOCAL'
/**
 * The style of the current tab contains this text, which is how the tests tell which tab is
 * selected.
 */
const GREEN = 'color: var(--green)'

/** The plant's menu-hide switch and words, as the constants endpoint gives them. */
function plant({ menuHide = false, labels = [] as Loose<ConstantEntry>[] } = {}) {
  // The switch travels in the disable field of its entry, where true means hide. Without arguments
  // it is off and the plant has no words of its own.
  return memoryServer(constantGroups({ [MENU_HIDE]: [{ key: 'm', disable: menuHide }], [UI_LOCAL]: labels }))
}

const openHome = (server = plant()) => mountScreen('pages/index/index', {}, { server })
/** The constant groups asked for, from the `from`th request on. */
const asked = (s: Screen, from = 0) => s.server.calls.slice(from).map((c) => (c.params as { group?: string }).group).sort()

async function tap(s: Screen, tab: string) {
  await s.wrapper.find(`[data-tab="${tab}"]`).trigger('click')
  await s.settle()
}

describe('home screen', () => {
  it('starts on the cockpit tab, drawn green, and loads the switch and the words', async () => {
    const s = await openHome()
    expect(s.wrapper.find('[data-tab="cockpit"]').attributes('style')).toContain(GREEN)
    expect(s.wrapper.find('[data-tab="made"]').attributes('style')).not.toContain(GREEN)
    // asked sorts the groups, so this pins which ones are requested and not their order.
    expect(asked(s)).toEqual([MENU_HIDE, UI_LOCAL])
  })

  it.each([
    [1, 'pages/made/360/prod/index', 'prodId'],
    [2, 'pages/made/360/order/index', 'orderId'],
    [3, 'pages/made/360/component/index', 'componentId'],
    [4, 'pages/made/360/machine/index', 'machineId'],
    [5, 'pages/made/360/process/index', 'processId'],
    [6, 'pages/made/360/operator/index', 'operatorId'],
  ])('opens the trace for a search result of type %i once', async (type, path, key) => {
    const s = await openHome()
    // The type picks both the path and the name of the query key: type 4 with id X9 opens the
    // machine trace with machineId X9.
    await s.handBack({ search: { type, id: 'X9' } })
    expect(s.paths()).toEqual(['pages/index/index', path])
    expect(s.top().query).toEqual({ [key]: 'X9' })
    // The result has to be taken out of the entry once used, as it could otherwise open the same
    // trace again on the way back, which the next steps check.
    expect('search' in s.entry.fields).toBe(false)
    s.nav.navigateBack()
    await s.settle()
    expect(s.paths()).toEqual(['pages/index/index'])
  })

  // The objects fail on a type outside 1 to 6 and on a missing id.
  it.each([['a plain keyword'], [{ type: 7, id: 'X' }], [{ type: 4 }], [null]])('opens nothing for %j', async (search) => {
    const s = await openHome()
    await s.handBack({ search })
    expect(s.paths()).toEqual(['pages/index/index'])
  })

  it.each([
    ['opens the one record of exactly that name', 'jg-01', [{ id: 'M1', name: 'JG-01', type: 4 }, { id: 'M2', name: 'JG-010', type: 4 }], 'pages/made/360/machine/index', null],
    ['says so when no record has that name', 'JG-0', [{ id: 'M1', name: 'JG-01', type: 4 }], null, '未找到“JG-0”'],
    ['says so when two records have that name', 'A', [{ id: 'x', name: 'A', type: 2 }, { id: 'y', name: 'A', type: 3 }], null, '未找到“A”'],
  ] as const)('for a typed keyword %s', async (_, keyword, found, opened, toast) => {
    const server = plant()
    // The server gives the same records whatever the keyword, so finding the exact name is left to
    // the screen: 'jg-01' matches JG-01 in spite of its case, but not JG-010.
    server.on(searchEndpoints.madeSearch, { code: 200, data: [...found] })
    const s = await openHome(server)
    await s.handBack({ search: keyword })
    expect(server.callsTo(searchEndpoints.madeSearch).map((c) => c.params.keyword)).toEqual([keyword])
    expect(s.paths()).toEqual(opened ? ['pages/index/index', opened] : ['pages/index/index'])
    // A title counts only when the indicator is a toast; any other kind reads as null here.
    expect(overlay.indicator?.kind === 'toast' ? overlay.indicator.title : null).toBe(toast)
  })

  it('keeps one tab element at a time and pushes the chat screen without changing the tab', async () => {
    const s = await openHome()
    await tap(s, 'made')
    expect(s.wrapper.text()).toContain('生产中心')
    // text() also returns text that is hidden by style, so this needs the text to be gone from the
    // page and not merely out of sight.
    expect(s.wrapper.text()).not.toContain('电子看板')
    await tap(s, 'chat')
    expect(s.paths()).toEqual(['pages/index/index', 'pages/chat/chat'])
    s.nav.navigateBack()
    await s.settle()
    // The chat tab only pushes a screen, so going back finds the tab that was selected before it.
    expect(s.wrapper.find('[data-tab="made"]').attributes('style')).toContain(GREEN)
  })

  it.each([
    ['report', [UI_LOCAL]],
    ['cockpit', [MENU_HIDE, UI_LOCAL]],
    ['chat', []],
  ])('a tap on %s (already current or not) asks for %j again', async (tab, again) => {
    const s = await openHome()
    await tap(s, 'report')
    // The first tap makes report the current tab, so the report row is a tap on the tab already
    // shown. The position is saved after it, which leaves out the requests of the opening and of
    // that first tap.
    const before = s.server.calls.length
    await tap(s, tab)
    expect(asked(s, before)).toEqual(again)
  })

  it('passes the plant words down and hides the machine board when the switch is on', async () => {
    const s = await openHome(plant({ menuHide: true, labels: [{ key: 'machine', valueString: '设备', disable: true }] }))
    await tap(s, 'report')
    // The plant's word for the machine stands at the start of this label, so finding it shows that
    // the word reached the report tab.
    expect(s.wrapper.text()).toContain('设备统计')
    await tap(s, 'cockpit')
    // With the switch on, the machine board's tile is missing from this count.
    expect(s.wrapper.findAll('[data-test="tile"]')).toHaveLength(3)
  })
})
