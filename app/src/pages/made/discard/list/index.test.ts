/*
 * Mounts the discard list over an in-memory server and checks the cards drawn, the requests sent
 * and the addresses opened. The list request is answered with the same two forms whatever tab is
 * chosen, so a difference between tabs comes from the screen and not from its data. The tests
 * settle after a click before they look, because replies and redraws arrive later.
 */
import { describe, expect, it } from 'vitest'
import type { DiscardRecord } from '@contract/records'
import { endpoints as e } from '@contract/endpoints'
import { handle, memoryServer, mountScreen, swipeLeft, withRoles, type Loose, type Screen } from '@/testing'

/**
 * One character repeated 32 times: ID('a') is a run of 32 "a", which keeps the forms apart in
 * request params and addresses.
 */
const ID = (c: string) => c.repeat(32)
/** A form of `status`, created by the user with id `creater` (the signed-in test user is 1). */
const form = (id: string, status: number, creater = 1): Loose<DiscardRecord> => ({
  id: ID(id),
  creater: { id: creater },
  code: `BF-${id}`,
  type: 1,
  level: 2,
  reason: '尺寸超差',
  status: status as 1,
  orderDate: '2026-12-20 00:00:00',
  updateTime: '',
  discardComponentCount: 2,
})

/**
 * The replies are registered before mounting because the screen asks for its list at once. The
 * search reply is not among them, so the keyword test adds its own.
 */
function open(roles: string[]) {
  const server = memoryServer(
    handle(e.discardList, { code: 200, data: [form('a', 1), form('b', 1, 2)], total: 2 }),
    handle(e.deleteDiscard, { code: 200 }),
  )
  return mountScreen('pages/made/discard/list/index', {}, { server, user: withRoles(...roles) })
}

const cards = (s: Screen) => s.wrapper.findAll('[data-test="discard"]')

/**
 * The index counts from 0, so 1 is the second tab.
 */
async function toTab(s: Screen, i: number) {
  await s.wrapper.findAll('.tab')[i]!.trigger('click')
  await s.settle()
}

describe('discard list screen', () => {
  it('shows a card per form with its texts', async () => {
    const s = await open(['QC'])
    expect(s.server.callsTo(e.discardList).map((c) => [c.query, c.body])).toEqual([
      [{ includeOrder: 'true', includeDiscardComponent: 'true', page: '1', rows: '20' }, {}],
    ])
    // Traces form('a', 1): status 1 reads 待提交, type 1 报废, level 2 紧急, and the time part of the
    // order date is dropped.
    expect(cards(s)[0]!.text()).toBe('BF-a待提交类报废紧急因尺寸超差共2个零件2026-12-20')
  })

  // The button needs a writer, the second tab and the user's own form together; the three refusing
  // rows each break exactly one of these. Card 0 belongs to the signed-in user, card 1 to user 2.
  it.each([
    ['a writer on the second tab, his own form', ['QC'], 1, 0, true],
    ['a writer on the second tab, a colleague\'s form', ['QC'], 1, 1, false],
    ['a writer on the first tab, his own form', ['QC'], 0, 0, false],
    ['a reviewer on the second tab', ['WORKSHOP'], 1, 0, false],
  ])('reveals the delete button to %s: %s', async (_case, roles, tab, card, shown) => {
    const s = await open(roles)
    if (tab) await toTab(s, tab)
    await swipeLeft(cards(s)[card]!)
    expect(cards(s)[card]!.find('[data-test="delete"]').exists()).toBe(shown)
  })

  it.each([
    [['QC'], true],
    [['PROD'], true],
    [['WORKSHOP'], false],
    [[], false],
  ])('offers "+" to a user holding %j: %s', async (roles, shown) => {
    const s = await open(roles)
    expect(s.wrapper.find('[data-test="add"]').exists()).toBe(shown)
  })

  it('deletes a confirmed card without reloading; a cancelled dialog sends nothing', async () => {
    const { answerModal } = await import('@/platform/ui')
    const s = await open(['PROD'])
    await toTab(s, 1)
    // Counted after the tab change, so that the tab's own load is not taken for a reload caused by
    // the delete.
    const loads = s.server.callsTo(e.discardList).length
    await swipeLeft(cards(s)[0]!)
    await cards(s)[0]!.find('[data-test="delete"]').trigger('click')
    await s.settle()
    answerModal(false)
    await s.settle()
    expect(s.server.callsTo(e.deleteDiscard)).toEqual([])
    // No second swipe is made: the button has to stay revealed after the cancelled dialog.
    await cards(s)[0]!.find('[data-test="delete"]').trigger('click')
    await s.settle()
    answerModal(true)
    await s.settle()
    expect(s.server.callsTo(e.deleteDiscard).map((c) => c.params)).toEqual([{ id: ID('a') }])
    expect(cards(s).map((c) => c.find('.code').text())).toEqual(['BF-b'])
    expect(s.server.callsTo(e.discardList)).toHaveLength(loads)
  })

  it('opens the form a plain keyword names, by its number', async () => {
    const s = await open(['QC'])
    // The wanted form comes second and the keyword is in lower case, so opening the first record
    // or comparing case strictly would fail here.
    s.server.on(e.discardSearch, { code: 200, data: [{ id: ID('a'), name: 'BF-a 报废' }, { id: ID('b'), name: 'BF-b 报废' }] })
    await s.handBack({ search: 'bf-b' })
    expect(s.server.callsTo(e.discardSearch).map((c) => c.query)).toEqual([{ code: 'bf-b' }])
    expect(s.addresses().slice(1)).toEqual([`/pages/made/discard/edit/index?id=${ID('b')}`])
  })

  // The last column counts list loads including the first one, so 1 means no reload and 2 means
  // one more, again for page 1.
  it.each([
    ['a suggestion record opens its form', { search: { id: ID('a'), name: 'BF-a 报废' } }, [`/pages/made/discard/edit/index?id=${ID('a')}`], 1],
    ['a changed form reloads from page 1', { isDoRefresh: true }, [], 2],
  ])('acts on what comes back: %s', async (_case, fields, opened, loads) => {
    const s = await open(['QC'])
    await s.handBack(fields)
    expect(s.addresses().slice(1)).toEqual(opened)
    expect(s.server.callsTo(e.discardList).map((c) => c.query.page)).toEqual(Array(loads).fill('1'))
    // A refresh flag left true could trigger another reload on a later return.
    expect(s.entry.fields.isDoRefresh ?? false).toBe(false)
  })
})
