/*
 * Mounts the task list screen on an in-memory server and checks which requests it sends and which
 * screens it opens. Each test mounts through `open` or `mountScreen`, acts by tapping, scanning or
 * handing back a search result, then reads the recorded calls or the addresses on the navigation
 * stack. The server's replies are fixed at mounting, so a test that needs another reply has to
 * pass it in before the screen exists.
 */
import { describe, expect, it } from 'vitest'
import type { OrderComponent } from '@contract/records'
import { endpoints as e } from '@contract/endpoints'
import { noteChanged } from '@/common/changes'
import { handle, memoryServer, mountScreen, withRoles, type Loose, type Screen } from '@/testing'

const LIST = e.componentList
const FIND = e.componentByCode

const ID = 'a'.repeat(32)
const row = { id: ID, code: 'C1', name: 'part', productName: '', quantity: 1, status: 6 as const, order: { id: 'o', code: 'WO-1' } }

/** The task list of a user holding `roles`; the component search finds `found`. */
function open(roles: string[] = ['PROD'], found?: Loose<OrderComponent>) {
  // Without `found` the search still answers code 200 but carries no data, which is how a keyword
  // matching no component looks, as opposed to a failed request.
  const server = memoryServer(handle(LIST, { code: 200, data: [row], total: 1 }), handle(FIND, { code: 200, data: found }))
  return mountScreen('pages/made/task/list/index', {}, { server, user: withRoles(...roles) })
}

/**
 * Drops the list screen's own address, so an empty array means that nothing is open on top of it.
 */
const opened = (s: Screen) => s.addresses().slice(1)

async function tap(s: Screen, selector: string) {
  await s.wrapper.find(selector).trigger('click')
  await s.settle()
}

describe('task list screen', () => {
  it("asks for 20 rows of the tab's components", async () => {
    const s = await open()
    expect(s.server.callsTo(LIST).map((c) => c.query)).toEqual([{ filterStatus: 'work', page: '1', rows: '20' }])
    await s.wrapper.findAll('.tab')[1]!.trigger('click')
    await s.settle()
    expect(s.server.callsTo(LIST).at(-1)?.query).toEqual({ filterStatus: 'finish', page: '1', rows: '20' })
  })

  // Role and tab both decide: the edit screen needs `PROD` and the first tab, and each of the
  // other two rows changes just one of these.
  it.each([
    ['an operator on the first tab', ['PROD'], 0, `/pages/made/task/edit/index?componentId=${ID}`],
    ['a user without "PROD"', ['QC'], 0, `/pages/made/360/component/index?componentId=${ID}`],
    ['an operator on the second tab', ['PROD'], 1, `/pages/made/360/component/index?componentId=${ID}`],
  ])('sends %s to the right screen on a tap', async (_, held, tab, url) => {
    const s = await open(held)
    if (tab) {
      await s.wrapper.findAll('.tab')[tab]!.trigger('click')
      await s.settle()
    }
    await tap(s, '.row')
    expect(opened(s)).toEqual([url])
  })

  it.each([
    ['a machine code', JSON.stringify({ type: 'machine', id: 'm1', code: 'CY-01' }), ['/pages/made/task/edit/index?machineId=m1']],
    ['a web sign-in code', JSON.stringify({ type: 'login', uuid: 'u', generateTime: 1 }), []],
    ['plain text', 'hello', []],
  ])('on scanning %s', async (_, text, urls) => {
    const s = await open()
    // Set before the tap, because the tap starts the scan that reads it.
    s.platform.scanner.next(text)
    await tap(s, '[data-test="scan"]')
    expect(opened(s)).toEqual(urls)
  })

  it.each([
    ['a suggestion record', { id: ID, name: 'C1 part' }, undefined, [`/pages/made/task/edit/index?componentId=${ID}`]],
    ['a keyword that is a component code', 'C1', { id: ID, code: 'C1' }, [`/pages/made/task/edit/index?componentId=${ID}`]],
    ['a keyword that is no component code', 'nothing', undefined, []],
    ['nothing (cleared)', null, undefined, []],
  ])('acts once on %s handed back by the search screen', async (_, search, found, urls) => {
    const s = await open(['PROD'], found)
    await s.handBack({ search })
    expect(opened(s)).toEqual(urls)
    // Back on the list, shown again: the hand-back was used up.
    s.nav.navigateBack()
    await s.settle()
    // Shows the list again without a new search; a `search` value left over from the first time
    // would open the screen a second time.
    await s.handBack({})
    expect(opened(s)).toEqual([])
    expect(s.entry.fields.search ?? null).toBeNull()
    // Only a text keyword costs a lookup, a record already has its id. Counting after the second
    // showing also proves that the lookup was not repeated.
    expect(s.server.callsTo(FIND)).toHaveLength(typeof search === 'string' ? 1 : 0)
  })

  it('refreshes in place the loaded rows another screen changed when shown again, once', async () => {
    const other = 'b'.repeat(32)
    const server = memoryServer(
      handle(LIST, { code: 200, data: [row, { ...row, id: other, code: 'C2' }], total: 40 }),
      handle(e.componentById, { code: 200, data: { ...row, status: 7, validQuantity: 1 } }),
    )
    const s = await mountScreen('pages/made/task/list/index', {}, { server, user: withRoles('PROD') })
    noteChanged('component', ID)
    // No loaded row has this id, so it must cause no request.
    noteChanged('component', 'z'.repeat(32))
    await s.handBack({})
    // Only the loaded row that changed is asked for; no page is loaded again.
    expect(s.server.callsTo(e.componentById).map((c) => c.params)).toEqual([{ id: ID }])
    expect(s.server.callsTo(LIST)).toHaveLength(1)
    const shown = s.wrapper.find(`.row[data-id="${ID}"]`)
    // The listed row had no `validQuantity`; the 1 before the slash comes from the
    // single-component reply.
    expect(shown.find('.qty').text()).toBe('1/1')
    expect(shown.find('[data-mark]').attributes('data-mark')).toBe('work')
    expect(s.wrapper.findAll('.row')).toHaveLength(2)
    // The noted change was used up by the first showing, so the count of requests stays at 1.
    await s.handBack({})
    expect(s.server.callsTo(e.componentById)).toHaveLength(1)
  })
})
